// CSV as Excel opens it in China: UTF-8 with a byte-order mark (else Excel reads the Chinese as
// the local code page), lines ended by CRLF, a field quoted when it holds a comma, a quote or a
// line break. A text that Excel would take for a formula (starting with = + - @, or a tab or
// carriage return before one) gets a leading apostrophe, so that a dish or remark a diner or a
// staff member typed is shown, never run. Numbers are the system's own and written as they are.

/** A number as the system formats it ("-12.50"): written as it is, never taken for a formula. */
export interface CsvFigure {
  figure: string
}

export type CsvCell = string | number | CsvFigure

const FORMULA_START = /^[=+\-@\t\r]/
const NEEDS_QUOTES = /[",\r\n]/

function field(cell: CsvCell): string {
  const text = typeof cell === 'number' ? String(cell) : typeof cell === 'object' ? cell.figure : FORMULA_START.test(cell) ? `'${cell}` : cell
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

export function csvText(rows: ReadonlyArray<readonly CsvCell[]>): string {
  return `\uFEFF${rows.map((row) => row.map(field).join(',')).join('\r\n')}\r\n`
}
