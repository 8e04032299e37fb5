import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { formatDate } from '../../util/time'

/** Visits this instance remembers having written for the day, at most; past it, it starts over. */
const REMEMBERED_VISITS = 100_000

/**
 * Counts a member's look at a goods page, once per member, goods and local day; guests and the seller
 * are not counted. A visit this instance has already written today is not written again: the row stays
 * (the key of the table makes a second one a no-op), so a member's repeat looks cost no write.
 */
export class GoodsViews {
  private day = ''
  private dayOf = -1
  private readonly written = new Set<string>()

  constructor(
    private readonly db: Kysely<Database>,
    private readonly timeZone: string,
  ) {}

  async record(goodsId: number, shopId: number, memberId: number, now: number): Promise<void> {
    if (memberId <= 0 || memberId === shopId) return
    const day = this.localDay(now)
    const key = `${goodsId}:${memberId}`
    if (this.written.has(key)) return
    await this.db.insertInto('goods_views').values({ goods_id: goodsId, shop_id: shopId, member_id: memberId, day, created_at: now })
      .onConflict((oc) => oc.columns(['goods_id', 'member_id', 'day']).doNothing()).execute()
    // another day may have begun while the row was written: it is remembered for the day it went to only
    if (day !== this.day) return
    if (this.written.size >= REMEMBERED_VISITS) this.written.clear()
    this.written.add(key)
  }

  /** The local day of `now`; what was remembered of another day is let go. */
  private localDay(now: number): string {
    if (now !== this.dayOf) {
      const day = formatDate(now, this.timeZone)
      this.dayOf = now
      if (day !== this.day) {
        this.day = day
        this.written.clear()
      }
    }
    return this.day
  }
}
