// A read spreadsheet as the import sees it: the main process reads the file, the domain works on
// this shape.
export type Zelle = string | number;

export interface Datenzeile {
  zeile: number;
  werte: Zelle[];
  abschnitt?: string;
}

export interface Tabelle {
  kopf: string[];
  zeilen: Datenzeile[];
  abgeschnitten: boolean;
  format: 'Excel' | 'CSV';
  blatt: string | null;
}
