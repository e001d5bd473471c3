// The one clock of the program. Tests set their own instant; everything that reads the
// time of day asks here.
export type Uhr = () => Date;

let aktuelle: Uhr = () => new Date();

export function jetzt(): Date {
  return aktuelle();
}

export function uhrSetzen(uhr: Uhr | null): void {
  aktuelle = uhr ?? (() => new Date());
}
