import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { formatDate } from '../../util/time'

/** Counts a member's look at a goods page, once per member, goods and local day; guests are not counted. */
export async function recordGoodsView(db: Kysely<Database>, goodsId: number, shopId: number, memberId: number, now: number, timeZone: string): Promise<void> {
  if (memberId <= 0 || memberId === shopId) return
  await db.insertInto('goods_views').values({ goods_id: goodsId, shop_id: shopId, member_id: memberId, day: formatDate(now, timeZone), created_at: now })
    .onConflict((oc) => oc.columns(['goods_id', 'member_id', 'day']).doNothing()).execute()
}
