import { config } from '@/config'
import { TEXT_NO_CONNECTION } from '@/platform/failureText'
import { HttpFailure, httpRequest, sendAhead, type HttpRequest } from '@/platform/http'
import { getNetworkType, networkTypeNow } from '@/platform/network'
import { currentPath, push } from '@/platform/nav'
import * as storage from '@/platform/storage'
import { hideNavLoading, showNavLoading } from '@/platform/ui'
import { $message } from './message'
import { StorageKey } from './storageKeys'

export interface Envelope<T = unknown> { code: number; msg: string; data: T }
export interface RequestOptions { url: string; method?: string; data?: object; header?: Record<string, string> }
/** How a call without a reply of code 200 ended: the envelope's code (0 when none came) and the text shown for it. */
export interface CallFailure { code: number; text: string }
/**
 * Completes only for code 200; `ended` settles when the call ends, whatever its outcome: with the failure
 * when the call failed, with nothing after a reply of code 200.
 */
export type Pending<T> = Promise<Envelope<T>> & { ended: Promise<CallFailure | void> }

export const REQUEST_TIMEOUT_MS = 60000
export const CODE_OK = 200
export const CODE_NO_SESSION = 50008
export const LOGIN_PATH = '/pages/user/login'
export const TEXT_OFFLINE = '网络连接不可用'
export const TEXT_BAD_REPLY = '服务器返回数据异常'
/** shown for a refused call whose reply carries no text of its own */
export const TEXT_REFUSED = '请求失败'

/**
 * Opens the login screen for a refused session. Several calls refused at once open one: a second login
 * screen on top would be where the member lands after logging in, instead of the screen they were on.
 */
export function askForLogin(): void {
  if (currentPath() !== LOGIN_PATH.slice(1)) push(LOGIN_PATH)
}

/** Calls in flight across all screens; the loading indicator is up while it is above 0. */
let inFlight = 0

export function callsInFlight(): number {
  return inFlight
}

function storedToken(): string {
  const token = storage.get<unknown>(StorageKey.token)
  return typeof token === 'string' ? token : token == null ? '' : String(token)
}

/** Whether the app holds a session token; without one, every call that needs a session is refused. */
export function hasSession(): boolean {
  return storedToken() !== ''
}

/** The caller's headers, then ours; a caller's header differing from ours only in case is dropped too. */
function buildHeaders(own: Record<string, string> | undefined): Record<string, string> {
  const ours: Record<string, string> = {
    'x-token': storedToken(),
    'client-type': String(config.clientType),
    'app-version': config.version,
  }
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(own ?? {})) {
    if (!(name.toLowerCase() in ours)) headers[name] = value
  }
  return { ...headers, ...ours }
}

function isEnvelope(body: unknown): body is { code: number; msg?: unknown; data?: unknown } {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    && typeof (body as { code?: unknown }).code === 'number'
}

/** The member's words for a call that got no reply; the transport's own are logged. */
function failureText(err: unknown, url: string): string {
  console.warn('no reply', url, err instanceof HttpFailure ? err.errMsg : err)
  return err instanceof HttpFailure ? err.text : TEXT_NO_CONNECTION
}

async function networkIsDown(): Promise<boolean> {
  try {
    return (await getNetworkType()) === 'none'
  } catch {
    // an unanswered network query does not stop the call
    return false
  }
}

/** What goes to the transport, headers read now: a call sent ahead and its screen's call build it alike. */
function transportCall(opts: RequestOptions): Omit<HttpRequest, 'timeout'> {
  return {
    url: config.baseUrl + opts.url,
    method: (opts.method ?? 'POST').toUpperCase(),
    data: opts.data ?? {},
    header: buildHeaders(opts.header),
  }
}

async function run<T>(opts: RequestOptions, complete: (e: Envelope<T>) => void): Promise<CallFailure | void> {
  if (await networkIsDown()) {
    $message.error(TEXT_OFFLINE)
    return { code: 0, text: TEXT_OFFLINE }
  }
  const call = transportCall(opts)
  inFlight++
  showNavLoading()
  try {
    const reply = await httpRequest({ ...call, timeout: REQUEST_TIMEOUT_MS })
    const body = reply.data
    if (!isEnvelope(body)) {
      console.error('reply is not an envelope', opts.url, reply.statusCode)
      $message.error(TEXT_BAD_REPLY)
      return { code: 0, text: TEXT_BAD_REPLY }
    } else if (body.code === CODE_OK) {
      const msg = typeof body.msg === 'string' ? body.msg : body.msg == null ? '' : String(body.msg)
      complete({ ...body, code: body.code, msg, data: (body.data ?? null) as T })
    } else if (body.code === CODE_NO_SESSION) {
      askForLogin()
      return { code: body.code, text: '' }
    } else {
      const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : TEXT_REFUSED
      $message.error(msg)
      return { code: body.code, text: msg }
    }
  } catch (err) {
    const text = failureText(err, opts.url)
    $message.error(text)
    hideNavLoading()
    return { code: 0, text }
  } finally {
    inFlight = Math.max(0, inFlight - 1)
    if (inFlight === 0) hideNavLoading()
  }
}

/**
 * Sends one call to the API server. The result completes with the whole envelope only for code 200;
 * every failure is shown here and leaves the result pending for ever, so callers write only the
 * success path. Callers that must know the call ended (busy buttons) wait on `ended`.
 */
export function request<T = unknown>(opts: RequestOptions): Pending<T> {
  let complete: (e: Envelope<T>) => void = () => undefined
  const result = new Promise<Envelope<T>>((resolve) => { complete = resolve })
  const ended = run<T>(opts, complete).catch((err: unknown) => {
    console.error('request layer fault', opts.url, err)
  })
  return Object.assign(result, { ended })
}

/**
 * Sends a call that a screen about to open makes first, before the screen's code has arrived; the
 * screen's own identical `request` then takes this reply instead of sending a second call. Everything
 * a call shows (its failure, the login screen for 50008, the loading indicator) and its end happen in
 * that `request`, once, as for any call. Nothing is sent while offline. `owner` is the screen's
 * page-stack entry, whose closing drops the call.
 */
export function requestAhead(opts: RequestOptions, owner: number): void {
  // known at once in a browser, so the call leaves before the tap's task goes on to draw the screen
  const now = networkTypeNow()
  sendAhead(transportCall(opts), owner, now === null ? networkIsDown().then((down) => !down) : now !== 'none')
}
