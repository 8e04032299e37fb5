/*
 * Signs the operator in and out and keeps session.me in step with the server's answers. POSTs take
 * their CSRF token from session.me, so the reply of login must be stored before a later POST can
 * carry one.
 */
import { get, post } from './http'
import { ConsoleCode } from './failure'
import { session, type Me } from './session'
import type { TotpSecret } from '../../server/features/operators'

/** Asks the server who is signed in; null when nobody is. */
export async function loadMe(): Promise<Me | null> {
  try {
    // Being signed out is an expected answer here; unhandled, needLogin would trigger the
    // session-change handler.
    session.me = await get<Me>('/me', undefined, { handled: [ConsoleCode.needLogin] })
  } catch {
    // A network failure ends here too, not only a refusal.
    session.me = null
  }
  return session.me
}

export async function login(name: string, password: string, code?: string): Promise<Me> {
  // Assigned only after the reply, so a refused login leaves session.me as it was.
  session.me = await post<Me>('/login', { name, password, ...(code ? { code } : {}) }, { handled: [ConsoleCode.needTotpCode] })
  return session.me
}

export async function logout(): Promise<void> {
  try {
    await post('/logout')
  } finally {
    // Cleared even when the POST fails; the rejection still reaches the caller.
    session.me = null
  }
}

export async function changePassword(current: string, password: string): Promise<void> {
  await post('/password', { current, password })
  await loadMe()
}

export function startTotp(): Promise<TotpSecret> {
  return post<TotpSecret>('/totp/start')
}

export async function confirmTotp(code: string): Promise<void> {
  await post('/totp/confirm', { code })
  await loadMe()
}
