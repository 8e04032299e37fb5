import crypto from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { DialectName } from '../../db/migrations'
import type { Database } from '../../db/schema'
import { Code, fail } from '../../http/envelope'
import type { SmsSender } from '../../services/sms'
import { startOfLocalDay } from '../../util/time'
import type { CodePurpose } from './tables'

/** Rules of the SMS codes. */
export const CodeRules = {
  /** seconds a code stays valid */
  lifetime: 5 * 60,
  /** seconds between two codes to one number */
  gap: 60,
  /** codes one number may get in a local day */
  perDay: 10,
  /** wrong codes tried against one code before it is spent */
  attempts: 5,
} as const

function codeHash(phone: string, purpose: CodePurpose, code: string): string {
  return crypto.createHash('sha256').update(`${phone}:${purpose}:${code}`, 'utf8').digest('hex')
}

function codeText(purpose: CodePurpose, code: string): string {
  const doing = purpose === 'login' ? '登录' : '注册'
  return `【明禾集】您正在${doing}明禾集,验证码${code},${CodeRules.lifetime / 60}分钟内有效。如非本人操作请忽略,请勿将验证码告诉他人。`
}

/** SMS verification codes: issued with their limits, used once. */
export class SmsCodes {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly sms: SmsSender,
    private readonly timeZone: string,
    private readonly dialect: DialectName = 'sqlite',
  ) {}

  /**
   * Sends a new code to a number, unless the number had one in the last minute or has had its
   * codes of the day. The check and the new row are one transaction (on PostgreSQL holding a lock
   * on the number), so two requests at once cannot both pass the one-a-minute rule. A code the
   * provider could not send is taken back.
   */
  async issue(phone: string, purpose: CodePurpose, now: number): Promise<void> {
    const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0')
    const id = await this.db.transaction().execute(async (trx) => {
      // SQLite runs one transaction at a time; PostgreSQL serialises the requests of one number here
      if (this.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${'sms:' + phone}))`.execute(trx)
      const dayStart = startOfLocalDay(now, this.timeZone)
      const recent = await trx.selectFrom('sms_codes')
        .select((eb) => eb.fn.max<number>('created_at').as('last'))
        .where('phone', '=', phone).where('created_at', '>=', Math.min(dayStart, now - CodeRules.gap))
        .executeTakeFirst()
      const last = recent?.last === null || recent?.last === undefined ? null : Number(recent.last)
      if (last !== null && now - last < CodeRules.gap) {
        throw fail(`验证码已发送,请${CodeRules.gap - (now - last)}秒后再试`, Code.tooMany)
      }
      const today = await trx.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone).where('created_at', '>=', dayStart).executeTakeFirst()
      if (Number(today?.n ?? 0) >= CodeRules.perDay) throw fail('今日获取验证码次数已达上限,请明天再试', Code.tooMany)
      const row = await trx.insertInto('sms_codes').values({
        phone, purpose, code_hash: codeHash(phone, purpose, code), created_at: now, expires_at: now + CodeRules.lifetime,
      }).returning('id').executeTakeFirstOrThrow()
      return row.id
    })
    try {
      await this.sms.send(phone, codeText(purpose, code), { kind: 'code', code })
    } catch {
      await this.db.deleteFrom('sms_codes').where('id', '=', id).execute()
      throw fail('短信发送失败,请稍后再试', Code.serverError)
    }
  }

  /**
   * Uses the number's newest code of that purpose: true when it matches, has not expired and was
   * not used before. A wrong code counts against the code, which is spent after a few.
   */
  async use(phone: string, purpose: CodePurpose, code: string, now: number): Promise<boolean> {
    if (!/^\d{6}$/.test(code)) return false
    const row = await this.db.selectFrom('sms_codes')
      .select(['id', 'code_hash', 'attempts', 'expires_at', 'used_at'])
      .where('phone', '=', phone).where('purpose', '=', purpose)
      .orderBy('id', 'desc').limit(1)
      .executeTakeFirst()
    if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= CodeRules.attempts) return false
    const given = Buffer.from(codeHash(phone, purpose, code), 'hex')
    if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      await this.db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', row.id).execute()
      return false
    }
    // only one of two requests with the same code gets the row
    const res = await this.db.updateTable('sms_codes').set({ used_at: now })
      .where('id', '=', row.id).where('used_at', 'is', null)
      .executeTakeFirst()
    return Number(res.numUpdatedRows) === 1
  }
}

/** The login code or the receipt code in a text of the development outbox; the order number beside it is not one. */
export function codeInText(text: string): string | null {
  return /(?:验证码|收货码)(\d{6})/.exec(text)?.[1] ?? null
}
