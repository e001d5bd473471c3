// The most data rows a table carries. The readers stop once they have read 50 raw rows more
// than that (titles, blank lines, sub-headings), so an oversized list costs no more than this.
export const MAX_ZEILEN = 5000;
export const ROH_ZEILEN = MAX_ZEILEN + 51;

// A workbook may unpack to at most this much in all.
export const ENTPACKT_MAX = 200 * 1024 * 1024;

// A cell value: a text or a finite number.
export type { Zelle } from '../../shared/tabelle';
