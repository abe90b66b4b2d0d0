// Resident identity numbers (GB 11643-1999): 17 digits and a check character. The checks run in a
// fixed order and the first one that fails names the problem the diner is told about. The app checks
// before sending and the server checks again, with these same rules and messages.
// Plain code without schema imports: the app loads it at run time.

/** The first two digits: the provinces, Taiwan, Hong Kong and Macao, and 91 for abroad. */
const REGIONS: ReadonlySet<number> = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 91,
])

/** 2 to the power (17 − position), modulo 11. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2, 1]

export type IdCardProblem = 'format' | 'region' | 'birthDate' | 'checksum'

export const ID_CARD_MESSAGES: Readonly<Record<IdCardProblem, string>> = {
  format: '你输入的身份证长度或格式错误',
  region: '你的身份证地区非法',
  birthDate: '身份证上的出生日期非法',
  checksum: '你输入的身份证号非法',
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** YYYYMMDD as written on the card: a year from 1000 (no leading zero), a month and a day that exist. */
function isRealDate(text: string): boolean {
  const year = Number(text.slice(0, 4))
  const month = Number(text.slice(4, 6))
  const day = Number(text.slice(6, 8))
  if (String(year) !== text.slice(0, 4)) return false
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)
}

function characterValue(character: string): number {
  return character === 'X' || character === 'x' ? 10 : Number(character)
}

/** The weighted sum of the first `length` characters. */
function weightedSum(text: string, length: number): number {
  let sum = 0
  for (let i = 0; i < length; i++) sum += characterValue(text.charAt(i)) * (WEIGHTS[i] as number)
  return sum
}

/** The first check an identity number fails, or null when it passes them all. */
export function idCardProblem(text: string): IdCardProblem | null {
  if (!/^\d{17}[\dXx]$/.test(text)) return 'format'
  if (!REGIONS.has(Number(text.slice(0, 2)))) return 'region'
  if (!isRealDate(text.slice(6, 14))) return 'birthDate'
  if (weightedSum(text, 18) % 11 !== 1) return 'checksum'
  return null
}

/** What the diner reads for the first failed check, or null for a valid number. */
export function idCardMessage(text: string): string | null {
  const problem = idCardProblem(text)
  return problem === null ? null : ID_CARD_MESSAGES[problem]
}

/** The form the backend keeps and the app sends: a final X as a lower-case "x". */
export function normaliseIdCard(text: string): string {
  return text.replace(/X$/, 'x')
}

/** Completes a 17-digit stem with its check character (a final "x" for ten). */
export function withCheckCharacter(stem: string): string {
  const value = (12 - (weightedSum(stem, 17) % 11)) % 11
  return stem + (value === 10 ? 'x' : String(value))
}
