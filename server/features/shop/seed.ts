/*
 * Adds the four starting notices with one insert inside the caller's transaction, so they are
 * committed or rolled back together with the caller's other work.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import type { SeedOptions } from '../../db/seed'

const notices: Array<{ val: string; url: string }> = [
  { val: '发货前请核对收货信息,发货后请保留好截图等发货证明', url: 'send' },
  { val: '买家确认收货或提供短信收货码后,货款即可申请提现', url: 'money' },
  { val: '提现前请先设置收款帐户,并核对好真实姓名', url: 'pay' },
  { val: '新发布的商品需要平台审核,审核通过后自动上架', url: 'goods' },
]

/** The sellers' notice ticker of a new database. */
export async function seedShop(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  // The array position becomes `sort`, so the ticker keeps the written order: 'send' gets 0 and
  // 'goods' gets 3.
  await trx.insertInto('shop_notices').values(notices.map((n, i) => ({ ...n, sort: i, created_at: opts.now }))).execute()
}
