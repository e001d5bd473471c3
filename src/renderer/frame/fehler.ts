// A refused request as the screens see it: the message, and the field messages when the
// input was wrong.
export class AnfrageFehler extends Error {
  fields?: Record<string, string>;
  keinRecht?: boolean;
  constructor(message: string, fields?: Record<string, string>, keinRecht?: boolean) {
    super(message);
    this.name = 'AnfrageFehler';
    if (fields) this.fields = fields;
    if (keinRecht) this.keinRecht = true;
  }
}

export function nachricht(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Unbekannter Fehler';
}
