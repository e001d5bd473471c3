// The support client's error as the channels meet it (same name, message and offline flag),
// for tests that do not build the client.
export class SupportFehler extends Error {
  constructor(
    message: string,
    public offline = false,
    public status = 0,
    public felder: Record<string, string> | null = null,
  ) {
    super(message);
    this.name = 'SupportFehler';
  }
}
