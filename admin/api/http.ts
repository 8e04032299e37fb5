import { ElMessage } from 'element-plus'
import { ApiFailure, ConsoleCode } from './failure'
import { csrfToken, session } from './session'

const API = '/admin/api'

export interface CallOptions {
  /** codes the caller answers itself: no message is shown for them */
  handled?: readonly number[]
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

type Query = Record<string, string | number | boolean | null | undefined>

/** Where the console goes when the server says the session has ended or must be set up first. */
let onSessionChange: (code: number) => void = () => {}
export function whenSessionChanges(handler: (code: number) => void): void {
  onSessionChange = handler
}

const REDIRECTING = new Set<number>([ConsoleCode.needLogin, ConsoleCode.mustChangePassword, ConsoleCode.mustSetUpTotp])

async function call<T>(method: 'GET' | 'POST', path: string, query: Query | undefined, body: unknown, options: CallOptions): Promise<T> {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value))
  }
  const qs = params.toString()
  let res: Response
  try {
    res = await fetch(API + path + (qs ? `?${qs}` : ''), {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrfToken() } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
  } catch {
    ElMessage.error('网络错误,请稍后再试')
    throw new ApiFailure(0, '网络错误,请稍后再试')
  }
  let envelope: Envelope<T>
  try {
    envelope = await res.json() as Envelope<T>
  } catch {
    ElMessage.error('服务器繁忙,请稍后再试')
    throw new ApiFailure(res.status, '服务器繁忙,请稍后再试')
  }
  if (envelope.code === ConsoleCode.ok) return envelope.data
  if (REDIRECTING.has(envelope.code) && !options.handled?.includes(envelope.code)) {
    if (envelope.code === ConsoleCode.needLogin) session.me = null
    onSessionChange(envelope.code)
  } else if (!options.handled?.includes(envelope.code)) {
    ElMessage.error(envelope.msg)
  }
  throw new ApiFailure(envelope.code, envelope.msg)
}

/** GET of a path under /admin/api: the reply's data, or a rejection after the server's message is shown. */
export function get<T>(path: string, query?: Query, options: CallOptions = {}): Promise<T> {
  return call<T>('GET', path, query, undefined, options)
}

/** POST with a JSON body and the session's CSRF token. */
export function post<T>(path: string, body?: unknown, options: CallOptions = {}): Promise<T> {
  return call<T>('POST', path, undefined, body, options)
}
