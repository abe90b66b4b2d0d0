import { fenOfYuan } from '../wallet/amounts.ts'
import { GRANT_MAX_FEN, LINE_PROBLEMS } from './rules.ts'

// Reading a grant file: lines of "mobile number,amount in yuan", as a spreadsheet saves them (a
// byte-order mark, CRLF or LF, fields in quotes, a header line, blank lines). Every line is read
// and judged on its own; who is a member is for the caller to say.

export interface FileLine {
  /** The line's number in the file, from 1. */
  line: number
  mobile: string
  amountText: string
  /** Whole fen; null for an amount that is none. */
  amountFen: number | null
  /** What is wrong with the line by itself; "" for nothing. */
  problem: string
}

const MOBILE = /^1[3-9]\d{9}$/
const HEADER = /手机|电话|mobile|phone/i

const unquote = (field: string) =>
  field
    .trim()
    .replace(/^"(.*)"$/s, '$1')
    .replaceAll('""', '"')
    .trim()

function readLine(text: string, line: number, firstAt: Map<string, number>): FileLine {
  const fields = text.split(/[,\t]/).map(unquote)
  const [mobile = '', amountText = ''] = fields
  const lineOf = (problem: string, amountFen: number | null = null): FileLine => ({ line, mobile, amountText, amountFen, problem })
  if (fields.length < 2 || fields.slice(2).some((f) => f !== '')) return lineOf(LINE_PROBLEMS.format)
  if (!MOBILE.test(mobile)) return lineOf(LINE_PROBLEMS.mobile)
  const first = firstAt.get(mobile)
  if (first !== undefined) return lineOf(LINE_PROBLEMS.duplicate(first))
  firstAt.set(mobile, line)
  const amountFen = fenOfYuan(amountText)
  if (amountFen === null || amountFen === 0) return lineOf(LINE_PROBLEMS.amount)
  if (amountFen > GRANT_MAX_FEN) return lineOf(LINE_PROBLEMS.amountTooLarge, amountFen)
  return lineOf('', amountFen)
}

/** The file's lines with what is wrong with each by itself; blank lines and a header line are left out. */
export function readGrantFile(text: string): FileLine[] {
  const firstAt = new Map<string, number>()
  const lines: FileLine[] = []
  text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .forEach((raw, index) => {
      if (raw.trim() === '' || /^[,\s]*$/.test(raw)) return
      if (index === 0 && HEADER.test(raw)) return
      lines.push(readLine(raw, index + 1, firstAt))
    })
  return lines
}
