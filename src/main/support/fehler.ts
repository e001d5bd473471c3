// A failure on the way to the support service or an answer of the service refusing a request.
export class SupportFehler extends Error {
  status: number;
  felder: Record<string, string> | null;
  offline: boolean;
  // the access of this PC failed (registration, or a new token refused), not the request itself
  zugang = false;
  constructor(message: string, status = 0, felder: Record<string, string> | null = null, offline = false) {
    super(message);
    this.name = 'SupportFehler';
    this.status = status;
    this.felder = felder;
    this.offline = offline;
  }
}
