import { fail } from '../errors.ts'

/** A name as typed, trimmed; refused in words when empty, too long, or when it holds a comma where one is not allowed. */
export function nameOf(value: string, max: number, message: string, { noComma = false } = {}): string {
  const text = value.trim()
  if (text.length === 0 || [...text].length > max || (noComma && /[,，]/.test(text))) throw fail.badInput(message)
  return text
}
