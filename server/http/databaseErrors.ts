/**
 * What a failed statement says about the database, read from the errors of pg (SQLSTATE codes)
 * and of Node's sockets. SQLite, a file of the process, has neither.
 */
type ErrorFields = { code?: unknown; syscall?: unknown; message?: unknown }

/** Messages pg gives for a connection that went away or never came */
const LOST_CONNECTION = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
]

/**
 * The database cannot be reached for now: its connection was cut (the server restarting, a backend
 * terminated), refused, or no connection came within the pool's wait.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false
  const { code, syscall, message } = error as ErrorFields
  if (typeof code === 'string') {
    // 08: connection exception; 57P01-57P03: shut down or starting; 53300: too many connections
    if (code.startsWith('08') || ['57P01', '57P02', '57P03', '53300'].includes(code)) return true
    if (syscall === 'connect' && ['ECONNREFUSED', 'ENOENT', 'ETIMEDOUT', 'EHOSTUNREACH'].includes(code)) return true
    if (code === 'ECONNRESET' || code === 'EPIPE') return true
  }
  return typeof message === 'string' && LOST_CONNECTION.some((m) => message.startsWith(m))
}

/**
 * The database refused a value it was given: out of its column's range, not of its type, or text it
 * cannot hold (SQLSTATE class 22). Input the request checks should have refused.
 */
export function isRefusedValue(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false
  const { code } = error as ErrorFields
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code)
}
