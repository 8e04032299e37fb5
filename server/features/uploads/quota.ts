import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { DialectName } from '../../db/migrations'
import { Code, fail } from '../../http/envelope'
import type { Settings } from '../../settings'
import { startOfLocalDay } from '../../util/time'

const MB = 1024 * 1024

export const QUOTA_REACHED = '今日上传的图片已达上限,请明天再试'

/** On PostgreSQL, makes the uploads of one member wait for each other until the transaction ends; SQLite writes one at a time anyway. */
export async function lockMemberUploads(trx: Kysely<Database>, dialect: DialectName, memberId: number): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${'uploads:' + memberId}))`.execute(trx)
}

/**
 * Refuses an upload of `adding` bytes when the member's pictures stored since the start of the local
 * day would come past UPLOAD_DAILY_MB, or have reached it. Pictures removed since no longer count.
 */
export async function checkDailyQuota(db: Kysely<Database>, settings: Settings, memberId: number, adding: number, now: number): Promise<void> {
  const row = await db.selectFrom('uploads').select((eb) => eb.fn.sum<number | string | null>('size').as('total'))
    .where('member_id', '=', memberId).where('created_at', '>=', startOfLocalDay(now, settings.timeZone)).executeTakeFirst()
  const used = Number(row?.total ?? 0)
  const quota = settings.uploadDailyMegabytes * MB
  if (used >= quota || used + adding > quota) throw fail(QUOTA_REACHED, Code.tooMany)
}
