import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { fail } from '../../http/envelope'

export interface ShopForm { name: string; wechat: string; describe: string }

/** The shop profile as its form reads it; `open` 0 and empty fields while the member has no shop. */
export async function shopProfile(db: Kysely<Database>, memberId: number) {
  const shop = await db.selectFrom('shops').select(['name', 'wechat', 'description', 'avatar', 'level']).where('member_id', '=', memberId).executeTakeFirst()
  if (!shop) return { open: 0, name: '', wechat: '', describe: '' }
  return { open: 1, id: memberId, name: shop.name, wechat: shop.wechat, describe: shop.description, avatar: shop.avatar, level: shop.level }
}

const chars = (s: string) => [...s].length

/** Saves the profile; the first save opens the member's shop, later ones change it. */
export async function saveShopProfile(db: Kysely<Database>, memberId: number, form: ShopForm, now: number): Promise<'opened' | 'saved'> {
  const name = form.name.trim()
  const wechat = form.wechat.trim()
  const describe = form.describe.trim()
  if (name === '') throw fail('请输入店铺昵称')
  if (chars(name) > 11) throw fail('店铺名称最多11个字')
  if (chars(wechat) > 30) throw fail('店长微信最多30个字')
  if (chars(describe) > 100) throw fail('店铺描述最多100个字')
  const inserted = await db.insertInto('shops').values({ member_id: memberId, name, wechat, description: describe, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('member_id').doNothing()).returning('member_id').executeTakeFirst()
  if (inserted) return 'opened'
  await db.updateTable('shops').set({ name, wechat, description: describe, updated_at: now }).where('member_id', '=', memberId).execute()
  return 'saved'
}
