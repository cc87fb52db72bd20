// CSV text for spreadsheets: every field quoted, a doubled quote inside, a cell that a spreadsheet would
// run as a formula (= + - @ at its start) written as text, and a byte-order mark so the Chinese headers read.

import { saveTextFile } from './save-file.ts';

const FORMULA = /^[=+\-@\t\r]/;

export function csvCell(v: unknown): string {
  let s = v === undefined || v === null ? '' : String(v);
  if (FORMULA.test(s)) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

export function csvText(rows: unknown[][]): string {
  return `\uFEFF${rows.map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

/** Offers the text as a file to save; the temporary link is released a second later. */
export function saveCsv(name: string, text: string): void {
  saveTextFile(name, text, 'text/csv;charset=utf-8;', 1000);
}
