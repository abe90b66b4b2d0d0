import { Ajv } from 'ajv'
import type { ErrorObject, Options } from 'ajv'
import type { FastifyInstance, FastifySchema } from 'fastify'
import { fail } from '../domain/errors.ts'

// Query strings and route parameters carry texts, so they are coerced by schema; JSON bodies are
// taken as typed, so a number sent where a text belongs is refused rather than silently turned.
const options: Options = { allErrors: false, verbose: true, useDefaults: true, keywords: ['errorMessage'], strict: false }
const coercing = new Ajv({ ...options, coerceTypes: true })
const exact = new Ajv({ ...options, coerceTypes: false })

export const UNREADABLE_CHARACTER = '内容含有无法识别的字符，请删除后重试'

/** Half of a surrogate pair standing alone: text that is not well-formed Unicode. A whole pair (an emoji) is one character and passes. */
const LONE_SURROGATE = /\p{Cs}/u

/** True when a text anywhere in the value, a member's name included, holds a character no engine keeps as sent. */
function holdsUnreadable(value: unknown): boolean {
  // A list of work, not recursion: a body may nest as deep as its megabyte allows.
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next === 'string') {
      if (next.includes('\u0000') || LONE_SURROGATE.test(next)) return true
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item)
    } else if (next !== null && typeof next === 'object') {
      for (const [key, member] of Object.entries(next)) pending.push(key, member)
    }
  }
  return false
}

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const ajv = httpPart === 'body' ? exact : coercing
    return ajv.compile(schema as FastifySchema & object)
  })
  // PostgreSQL keeps no NUL in a text and refuses a query that carries one; a lone surrogate half
  // becomes invalid UTF-8 in SQLite and U+FFFD in PostgreSQL, so neither reads back as sent. Such a
  // text is refused before any endpoint stores or looks it up, on both engines alike.
  app.addHook('preValidation', (request, _reply, done) => {
    done(holdsUnreadable(request.query) || holdsUnreadable(request.body) ? fail.badInput(UNREADABLE_CHARACTER) : undefined)
  })
}

interface SchemaWithMessage {
  errorMessage?: string
  properties?: Record<string, { errorMessage?: string }>
}

/** The message the failed field's schema gives the diner, if any. */
export function messageFor(errors: readonly Partial<ErrorObject>[]): string | null {
  for (const error of errors) {
    const parent = error.parentSchema as SchemaWithMessage | undefined
    if (error.keyword === 'required') {
      const missing = (error.params as { missingProperty?: string } | undefined)?.missingProperty
      const fieldMessage = missing === undefined ? undefined : parent?.properties?.[missing]?.errorMessage
      if (fieldMessage !== undefined) return fieldMessage
      // A record with a message of its own says it for a member it lacks.
      if (parent?.errorMessage !== undefined) return parent.errorMessage
      continue
    }
    if (parent?.errorMessage !== undefined) return parent.errorMessage
  }
  return null
}
