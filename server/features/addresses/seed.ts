/*
 * Inserts fixed addresses for the two test buyers inside the transaction it is given. Each buyer
 * is found by phone, so members must be seeded first; rows of a missing member are skipped.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import { seedAccounts, type SeedOptions } from '../../db/seed'

/** Delivery addresses of the two test buyers: 小明 has two (one the default), 小红 one. */
export async function seedAddresses(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  // phone finds the member, while mobile is the number stored on the address. Only one row per
  // member may have isDefault 1, or the unique index rejects the insert.
  const rows: Array<[phone: string, receiver: string, mobile: string, area: string, remark: string, isDefault: number]> = [
    [seedAccounts.buyer, '小明', '13800000001', '抖音直播间 88866688', '主播昵称: 小鱼儿, 晚上8点后送达', 0],
    [seedAccounts.buyer, '小明', '13800000001', '快手直播间 520520', '开播时送出即可', 1],
    [seedAccounts.buyer2, '小红', '13800000003', '虎牙 王者荣耀区 123456', '', 1],
  ]
  for (const [phone, receiver, mobile, area, remark, isDefault] of rows) {
    const member = await trx.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst()
    if (!member) continue
    await trx.insertInto('addresses').values({
      member_id: member.id, receiver, phone: mobile, area, remark, is_default: isDefault, created_at: opts.now, updated_at: opts.now,
    }).execute()
  }
}
