// CSV files the server writes for the shop to open in a spreadsheet. Every cell is quoted with inner quotes
// doubled; a cell that a spreadsheet would run as a formula (= + - @ tab or CR at its start) gets a leading
// apostrophe, so a customer or staff name never turns into one. A plain number (a negative amount) stays a
// number: a spreadsheet reads "-300.00" as a value, never as a formula.

const FORMULA = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

export function csvCell(v: unknown): string {
  let s = v === undefined || v === null ? '' : String(v);
  if (FORMULA.test(s) && !PLAIN_NUMBER.test(s)) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

/** The whole file: a byte-order mark so that the Chinese headers read, rows joined by CR LF. */
export function csvFile(rows: unknown[][]): string {
  return `\uFEFF${rows.map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

/** Money cells of a file: yuan with two decimals, no currency sign. */
export const csvMoney = (cents: number): string => (Math.round(cents) / 100).toFixed(2);
