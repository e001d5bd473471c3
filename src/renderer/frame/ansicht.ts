// What every screen's render function receives.

// Only the latest navigation draws: a screen that waited for a request asks before it writes.
export interface Zeichnung {
  aktuell(): boolean;
}

export type RenderFunktion = (main: HTMLElement, zeichnung: Zeichnung) => void | Promise<void>;
