import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyRateLimit from '@fastify/rate-limit'
import type { CounterStore } from '../../services/counters'
import { rateLimitStoreOf, type NamedLimit } from '../../services/rateLimitStore'
import type { Settings } from '../../settings'

/**
 * Wrong logins are counted per mobile number and per client address; a try is reserved before the
 * check and given back when it succeeds, so only failures count and a burst of tries at once cannot
 * slip past the count.
 */
export interface FailureLimiter {
  /** reserves a try for the number; the refusal text when the number or the address has had too many */
  reserve(request: FastifyRequest, phone: string): Promise<string | null>
  /** gives the reserved try back: the login succeeded */
  refund(request: FastifyRequest, phone: string): Promise<void>
  /** counts an SMS code request of the client address; the refusal text when it has asked too often */
  codeRequest(request: FastifyRequest): Promise<string | null>
}

/** SMS code requests one client address may make in an hour, whatever the numbers. */
export const CODE_REQUESTS_PER_ADDRESS_HOUR = 30

type Check = ReturnType<FastifyInstance['createRateLimit']>
type LimitOptions = Parameters<FastifyInstance['createRateLimit']>[0]

/** A limit's options with the name its counts are kept under in the shared counter store. */
function named(nameSpace: string, options: LimitOptions): LimitOptions {
  // the plugin hands every option on to the store's child, including this one its types do not list
  const withName: LimitOptions & NamedLimit = { ...options, nameSpace }
  return withName
}

/** Registers the rate-limit plugin on `scope` (a plugin scope of its own) and builds the limiter. */
export async function createFailureLimiter(scope: FastifyInstance, settings: Settings, counters: CounterStore): Promise<FailureLimiter> {
  // the counts live in the counter store, which instances on one database share
  await scope.register(fastifyRateLimit, { global: false, store: rateLimitStoreOf(counters) })
  const phoneOf = new WeakMap<FastifyRequest, string>()
  const timeWindow = settings.loginFailureMinutes * 60 * 1000
  const byNumber: Check = scope.createRateLimit(named('login-number', {
    max: settings.loginMaxFailures,
    timeWindow,
    keyGenerator: (request) => 'number:' + (phoneOf.get(request) ?? ''),
  }))
  const byAddress: Check = scope.createRateLimit(named('login-address', { max: settings.loginMaxFailuresPerAddress, timeWindow }))
  const codesByAddress: Check = scope.createRateLimit(named('code-address', { max: CODE_REQUESTS_PER_ADDRESS_HOUR, timeWindow: 60 * 60 * 1000 }))
  const minutes = settings.loginFailureMinutes
  return {
    async codeRequest(request) {
      const limit = await codesByAddress(request)
      return !limit.isAllowed && limit.isExceeded ? '获取验证码太频繁,请稍后再试' : null
    },
    async reserve(request, phone) {
      phoneOf.set(request, phone)
      const address = await byAddress(request)
      if (!address.isAllowed && address.isExceeded) return `登录尝试过于频繁,请${minutes}分钟后再试`
      const number = await byNumber(request)
      if (!number.isAllowed && number.isExceeded) {
        await byAddress(request, { refund: true })
        return `登录失败次数过多,请${minutes}分钟后再试`
      }
      return null
    },
    async refund(request, phone) {
      phoneOf.set(request, phone)
      await byNumber(request, { refund: true })
      await byAddress(request, { refund: true })
    },
  }
}
