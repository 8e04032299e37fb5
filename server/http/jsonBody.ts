import type { FastifyInstance } from 'fastify'

/** Deeper than any request of the app; a body nested further is refused before it is parsed. */
export const MAX_JSON_DEPTH = 32

/**
 * The deepest nesting of arrays and objects in a JSON text, counted without parsing it and stopping
 * as soon as `limit` is passed: brackets inside strings do not count.
 */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
  return false
}

class BodyTooDeepError extends Error {
  readonly statusCode = 400
  readonly code = 'BODY_TOO_DEEP'
  constructor() {
    super('request body nested too deeply')
  }
}

/**
 * The JSON body parser of every route: an empty body is an empty request ({} rather than an
 * error), and a body nested deeper than MAX_JSON_DEPTH is bad input, refused before it is parsed
 * or validated.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string
    if (text.trim() === '') return done(null, {})
    if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) return done(new BodyTooDeepError(), undefined)
    return defaultJson(request, text, done)
  })
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {}
  })
}
