import type { HttpReply, HttpRequest } from '@/platform/http'

// A transport that holds every call until the test answers it; an unanswered call fails with the
// platform's time-out text once its `timeout` has passed, as the real one does.

type FailureClass = new (errMsg: string, timedOut?: boolean) => Error
let Failure: FailureClass = Error

/** The failure class the code under test checks for (the real HttpFailure). */
export function useFailureClass(cls: FailureClass): void {
  Failure = cls
}

export interface FakeCall {
  req: HttpRequest
  reply(data: unknown, statusCode?: number): void
  fail(errMsg: string): void
}

export const transport = {
  calls: [] as FakeCall[],
  send(req: HttpRequest): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Failure('request:fail timeout', true)), req.timeout)
      transport.calls.push({
        req,
        reply(data, statusCode = 200) {
          clearTimeout(timer)
          resolve({ statusCode, data })
        },
        fail(errMsg) {
          clearTimeout(timer)
          reject(new Failure(errMsg))
        },
      })
    })
  },
  last(): FakeCall {
    const call = transport.calls[transport.calls.length - 1]
    if (!call) throw new Error('no call was sent')
    return call
  },
  reset(): void {
    transport.calls.length = 0
  },
}
