// The rights and the acting user as types only, so that domain modules and the function table
// can name them without reaching the rights checks, which read that table.
export type Recht =
  | 'bestellen'
  | 'senden'
  | 'wareneingang'
  | 'reklamation'
  | 'inventur'
  | 'stammdaten'
  | 'preise'
  | 'auswertung'
  | 'einstellungen';

// The acting user as the main process puts it into the arguments.
export interface Wer {
  id: number | null;
  name: string;
  rolle_id?: number | null;
  rechte?: Recht[];
  inhaber?: boolean;
}
