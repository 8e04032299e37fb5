import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyRateLimit from '@fastify/rate-limit'
import type { CounterStore } from '../../services/counters'
import { rateLimitStoreOf, type NamedLimit } from '../../services/rateLimitStore'
import type { Settings } from '../../settings'

/**
 * The secret a login try checks: a password, or an SMS code sent to the member's phone. The two are
 * counted apart, so that wrong passwords tried by someone who knows only the number never keep its
 * owner from logging in by code (and the other way round).
 */
export type LoginSecret = 'password' | 'code'

/**
 * Wrong logins are counted per secret, mobile number and client address: past LOGIN_MAX_FAILURES one
 * address is refused for that number until the window ends. Counted over all addresses of a number,
 * and over all numbers of one address, tries past the limits are slowed down, one each
 * LOGIN_SLOWDOWN_SECONDS, rather than refused: members behind a shared address, and the owner of a
 * number someone else is guessing at, still get in. A try is reserved before the check and given
 * back when it succeeds, so only failures count and a burst of tries at once cannot slip past.
 */
export interface FailureLimiter {
  /** reserves a try for the number; the refusal text when it has had too many */
  reserve(request: FastifyRequest, phone: string, secret: LoginSecret): Promise<string | null>
  /** gives the reserved try back: the login succeeded */
  refund(request: FastifyRequest, phone: string, secret: LoginSecret): Promise<void>
  /** counts an SMS code request of the client address; the refusal text when it has asked too often */
  codeRequest(request: FastifyRequest): Promise<string | null>
}

/** SMS code requests one client address may make in an hour, whatever the numbers. */
export const CODE_REQUESTS_PER_ADDRESS_HOUR = 30

type Check = ReturnType<FastifyInstance['createRateLimit']>
type Outcome = Awaited<ReturnType<Check>>
type LimitOptions = Parameters<FastifyInstance['createRateLimit']>[0]

const refused = (o: Outcome) => !o.isAllowed && o.isExceeded

/** A limit's options with the name its counts are kept under in the shared counter store. */
function named(nameSpace: string, options: LimitOptions): LimitOptions {
  // the plugin hands every option on to the store's child, including this one its types do not list
  const withName: LimitOptions & NamedLimit = { ...options, nameSpace }
  return withName
}

/**
 * Registers the rate-limit plugin on `scope` (a plugin scope of its own) and builds the limiter. Logins of
 * another kind of account (the operators') keep their counts apart under a `space` of their own.
 */
export async function createFailureLimiter(scope: FastifyInstance, settings: Settings, counters: CounterStore, space = ''): Promise<FailureLimiter> {
  // the counts live in the counter store, which instances on one database share
  await scope.register(fastifyRateLimit, { global: false, store: rateLimitStoreOf(counters) })
  const tryOf = new WeakMap<FastifyRequest, { phone: string; secret: LoginSecret }>()
  const numberKey = (request: FastifyRequest) => {
    const t = tryOf.get(request)
    return t ? `${t.secret}:${t.phone}` : ''
  }
  const timeWindow = settings.loginFailureMinutes * 60 * 1000
  const slowWindow = Math.max(1, Math.round(settings.loginSlowdownSeconds * 1000))
  // every limit keeps its counts under a name of its own, so that counts kept in one store never meet
  const byNumberAndAddress: Check = scope.createRateLimit(named(space + 'login-pair', {
    max: settings.loginMaxFailures,
    timeWindow,
    keyGenerator: (request) => `${numberKey(request)}:${request.ip}`,
  }))
  const byNumber: Check = scope.createRateLimit(named(space + 'login-number', {
    max: settings.loginMaxFailures,
    timeWindow,
    keyGenerator: numberKey,
  }))
  const numberPace: Check = scope.createRateLimit(named(space + 'login-number-pace', {
    max: 1,
    timeWindow: slowWindow,
    keyGenerator: numberKey,
  }))
  const byAddress: Check = scope.createRateLimit(named(space + 'login-address', {
    max: settings.loginMaxFailuresPerAddress,
    timeWindow,
    keyGenerator: (request) => request.ip,
  }))
  const addressPace: Check = scope.createRateLimit(named(space + 'login-address-pace', {
    max: 1,
    timeWindow: slowWindow,
    keyGenerator: (request) => request.ip,
  }))
  const codesByAddress: Check = scope.createRateLimit(named(space + 'code-address', {
    max: CODE_REQUESTS_PER_ADDRESS_HOUR,
    timeWindow: 60 * 60 * 1000,
    keyGenerator: (request) => request.ip,
  }))
  const minutes = settings.loginFailureMinutes
  const slowDown = (seconds: number) => `登录尝试过于频繁,请${Math.max(1, seconds)}秒后再试`

  /** Past the count, one try each slow window; the refusal text when this one comes too soon. */
  async function paced(count: Check, pace: Check, request: FastifyRequest, taken: Check[]): Promise<string | null> {
    const counted = await count(request)
    taken.push(count)
    if (!refused(counted)) return null
    const slot = await pace(request)
    return !slot.isAllowed && slot.isExceeded ? slowDown(slot.ttlInSeconds) : null
  }

  async function giveBack(request: FastifyRequest, checks: Check[]): Promise<void> {
    for (const check of checks) await check(request, { refund: true })
  }

  return {
    async codeRequest(request) {
      const limit = await codesByAddress(request)
      return refused(limit) ? '获取验证码太频繁,请稍后再试' : null
    },
    async reserve(request, phone, secret) {
      tryOf.set(request, { phone, secret })
      if (refused(await byNumberAndAddress(request))) {
        await giveBack(request, [byNumberAndAddress])
        return `登录失败次数过多,请${minutes}分钟后再试`
      }
      const taken: Check[] = [byNumberAndAddress]
      const tooSoon = await paced(byAddress, addressPace, request, taken) ?? await paced(byNumber, numberPace, request, taken)
      if (tooSoon) {
        // a try refused for its pace is no failure: the counts stay where they were
        await giveBack(request, taken)
        return tooSoon
      }
      return null
    },
    async refund(request, phone, secret) {
      tryOf.set(request, { phone, secret })
      await giveBack(request, [byNumberAndAddress, byNumber, byAddress])
    },
  }
}
