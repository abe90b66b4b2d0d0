// Resident identity numbers (GB 11643-1999): 17 digits and a check character, region, birth date.

const REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63,
  64, 65, 71, 81, 82, 91,
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2, 1]

export type IdCardProblem = 'format' | 'region' | 'birthDate' | 'checksum'

export const ID_CARD_MESSAGES: Record<IdCardProblem, string> = {
  format: '你输入的身份证长度或格式错误',
  region: '你的身份证地区非法',
  birthDate: '身份证上的出生日期非法',
  checksum: '你输入的身份证号非法',
}

function isRealDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

export function checkIdCard(value: string): IdCardProblem | null {
  if (!/^\d{17}[\dXx]$/.test(value)) return 'format'
  if (!REGIONS.has(Number(value.slice(0, 2)))) return 'region'
  if (!isRealDate(Number(value.slice(6, 10)), Number(value.slice(10, 12)), Number(value.slice(12, 14)))) {
    return 'birthDate'
  }
  let sum = 0
  for (let i = 0; i < 18; i++) {
    const ch = value[i] as string
    sum += (ch === 'X' || ch === 'x' ? 10 : Number(ch)) * (WEIGHTS[i] as number)
  }
  return sum % 11 === 1 ? null : 'checksum'
}

/** The stored form ends in a lower-case x, as the app sends it. */
export function normaliseIdCard(value: string): string {
  return value.toLowerCase()
}

/** Completes a 17-digit stem with its check character; the seed uses it for demo numbers. */
export function withCheckCharacter(stem: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(stem[i]) * (WEIGHTS[i] as number)
  for (let c = 0; c <= 10; c++) {
    if ((sum + c) % 11 === 1) return stem + (c === 10 ? 'x' : String(c))
  }
  throw new Error('unreachable')
}
