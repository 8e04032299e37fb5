import type { Envelope, Pending } from '@/utils/request'

/** The result of a call the server answered with code 200 and this data. */
export function answered<T>(data: T, msg = ''): Pending<T> {
  const envelope: Envelope<T> = { code: 200, msg, data }
  return Object.assign(Promise.resolve(envelope), { ended: Promise.resolve() })
}

/** The result of a call that failed: it never completes, and its `ended` has settled. */
export function refused<T>(): Pending<T> {
  return Object.assign(new Promise<Envelope<T>>(() => {}), { ended: Promise.resolve() })
}
