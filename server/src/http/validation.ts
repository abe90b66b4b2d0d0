import { Ajv } from 'ajv'
import type { ErrorObject, Options } from 'ajv'
import type { FastifyInstance, FastifySchema } from 'fastify'

// Query strings and route parameters carry texts, so they are coerced by schema; JSON bodies are
// taken as typed, so a number sent where a text belongs is refused rather than silently turned.
const options: Options = { allErrors: false, verbose: true, useDefaults: true, keywords: ['errorMessage'], strict: false }
const coercing = new Ajv({ ...options, coerceTypes: true })
const exact = new Ajv({ ...options, coerceTypes: false })

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const ajv = httpPart === 'body' ? exact : coercing
    return ajv.compile(schema as FastifySchema & object)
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
      continue
    }
    if (parent?.errorMessage !== undefined) return parent.errorMessage
  }
  return null
}
