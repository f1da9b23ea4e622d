// CSV files of the exports: ";" between values (what French spreadsheets open directly), CRLF
// between records, a byte-order mark, and quoting as RFC 4180 asks (a value holding the
// separator, a quote or a line break is quoted, its quotes doubled).

/** A text cell that a spreadsheet would read as a formula starts with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(v: unknown): string {
  if (v === null || v === undefined) return '';
  let s = typeof v === 'number' ? String(v).replace('.', ',') : String(v);
  // Free text typed by a guard must never run as a formula in the payroll spreadsheet.
  if (typeof v === 'string' && FORMULA_START.test(s)) s = `'${s}`;
  return /[;"\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function toCsv(header: string[], rows: unknown[][]): string {
  return '\uFEFF' + [header, ...rows].map((r) => r.map(csvCell).join(';')).join('\r\n') + '\r\n';
}
