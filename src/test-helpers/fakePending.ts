import type { CallFailure, Envelope, Pending } from '@/utils/request'

/** The result of a call the server answered with code 200 and this data. */
export function answered<T>(data: T, msg = ''): Pending<T> {
  const envelope: Envelope<T> = { code: 200, msg, data }
  return Object.assign(Promise.resolve(envelope), { ended: Promise.resolve() })
}

/** The result of a call that failed: it never completes, and its `ended` has settled, with the failure when given. */
export function refused<T>(failure?: CallFailure): Pending<T> {
  return Object.assign(new Promise<Envelope<T>>(() => {}), { ended: Promise.resolve(failure) })
}
