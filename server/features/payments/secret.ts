import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

const META_KEY = 'pay_notice_secret'

/**
 * The key of the payment notices: the setting when given, else one made at random for this database
 * on first use and kept in it, so that every server on the database signs and checks alike.
 */
export function noticeSecret(db: Kysely<Database>, fromSettings: string): () => Promise<string> {
  let pending: Promise<string> | null = null
  return () => {
    if (fromSettings !== '') return Promise.resolve(fromSettings)
    pending ??= (async () => {
      await db.insertInto('app_meta').values({ key: META_KEY, value: crypto.randomBytes(32).toString('hex') })
        .onConflict((oc) => oc.column('key').doNothing()).execute()
      const row = await db.selectFrom('app_meta').select('value').where('key', '=', META_KEY).executeTakeFirstOrThrow()
      return row.value
    })().catch((err: unknown) => {
      pending = null
      throw err
    })
    return pending
  }
}

export interface PaymentNotice {
  pay_no: string
  /** fen */
  amount: number
  status: 'paid'
  /** Unix seconds */
  time: number
}

function canonical(n: PaymentNotice): string {
  return `amount=${n.amount}&pay_no=${n.pay_no}&status=${n.status}&time=${n.time}`
}

export function signNotice(n: PaymentNotice, secret: string): string {
  return crypto.createHmac('sha256', secret).update(canonical(n)).digest('hex')
}

export function noticeSigned(n: PaymentNotice, sign: string, secret: string): boolean {
  const expected = Buffer.from(signNotice(n, secret), 'hex')
  const given = /^[0-9a-f]{64}$/.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0)
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}
