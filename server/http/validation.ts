import type { FastifySchemaCompiler } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { Value } from 'typebox/value'

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/

type JsonSchema = {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  items?: JsonSchema
  anyOf?: JsonSchema[]
}

function wantsNumber(schema: JsonSchema): boolean {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  if (types.includes('integer') || types.includes('number')) return !types.includes('string')
  return !!schema.anyOf && schema.anyOf.some(wantsNumber) && !schema.anyOf.some((s) => s.type === 'string')
}

/**
 * Screens pass ids read from their address ("goods=12") as text, so a number field accepts the text
 * of a plain decimal number. Nothing else is converted: 1.5 stays 1.5 and fails an integer field,
 * true stays true, and "" stays "".
 */
function convertNumberTexts(schema: JsonSchema, value: unknown): unknown {
  if (typeof value === 'string' && wantsNumber(schema) && NUMBER_TEXT.test(value.trim())) {
    return Number(value.trim())
  }
  if (schema.properties && value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const obj = value as Record<string, unknown>
    for (const [key, sub] of Object.entries(schema.properties)) {
      if (Object.prototype.hasOwnProperty.call(obj, key)) obj[key] = convertNumberTexts(sub, obj[key])
    }
    return obj
  }
  if (schema.items && Array.isArray(value)) return value.map((item) => convertNumberTexts(schema.items!, item))
  return value
}

/**
 * A copy of the parts of a body that validation may change: the objects and lists the schema names.
 * Fields the schema does not name are carried over as they are, never walked or copied.
 */
function copyNamed(schema: JsonSchema, value: unknown): unknown {
  if (Array.isArray(value)) return schema.items ? value.map((item) => copyNamed(schema.items!, item)) : [...value]
  if (value === null || typeof value !== 'object') return value
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) }
  for (const [key, sub] of Object.entries(schema.properties ?? {})) {
    if (Object.prototype.hasOwnProperty.call(copy, key)) copy[key] = copyNamed(sub, copy[key])
  }
  return copy
}

/** Whether a default is named anywhere in the schema. */
function hasDefaults(schema: unknown): boolean {
  if (schema === null || typeof schema !== 'object') return false
  if (!Array.isArray(schema) && Object.prototype.hasOwnProperty.call(schema, 'default')) return true
  return Object.values(schema).some(hasDefaults)
}

/** TypeBox validation for every route: defaults filled in, number texts read, then checked. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema)
  // filling in defaults walks the whole body: a schema without any is spared it
  const withDefaults = hasDefaults(schema)
    ? (input: unknown) => Value.Default(schema, copyNamed(schema as JsonSchema, input))
    : (input: unknown) => copyNamed(schema as JsonSchema, input)
  return (input: unknown) => {
    const value = convertNumberTexts(schema as JsonSchema, withDefaults(input))
    if (check.Check(value)) return { value }
    return { error: check.Errors(value).map((e) => ({ ...e, message: e.message ?? 'invalid' })) as never }
  }
}
