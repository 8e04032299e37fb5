import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../../settings'

/** The operator's session cookie: sent to the console's paths only, never readable by scripts. */
export const SESSION_COOKIE = 'op_session'
const COOKIE_PATH = '/admin'

/** The value of the session cookie the request carries, or null. */
export function sessionCookieOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie
  if (typeof header !== 'string') return null
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim()
  }
  return null
}

function secure(settings: Settings): boolean {
  return settings.production || settings.publicUrl.startsWith('https:')
}

function cookieLine(settings: Settings, value: string, extra: string[]): string {
  return [`${SESSION_COOKIE}=${value}`, `Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict', ...(secure(settings) ? ['Secure'] : []), ...extra].join('; ')
}

/** Hands the browser the session's token; it ends with the browser, and earlier by the session's limits. */
export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  reply.header('set-cookie', cookieLine(settings, token, []))
}

export function clearSessionCookie(reply: FastifyReply, settings: Settings): void {
  reply.header('set-cookie', cookieLine(settings, '', ['Max-Age=0']))
}
