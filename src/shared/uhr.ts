// The main process's clock, which tests set to their own instant. Domain code never reads it
// (the lint holds that): a domain function gets the time of a call as its argument, from the
// request road or from the main-process caller that reads this clock.
export type Uhr = () => Date;

let aktuelle: Uhr = () => new Date();

export function jetzt(): Date {
  return aktuelle();
}

export function uhrSetzen(uhr: Uhr | null): void {
  aktuelle = uhr ?? (() => new Date());
}
