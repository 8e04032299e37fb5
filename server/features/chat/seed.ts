/*
 * Fills the chat tables for four seeded accounts within the caller's transaction. Phones are first
 * resolved to member ids; then the messages go in, followed by one conversation row for each
 * owner's side. Nothing is written unless the four accounts are found, and the group parts depend
 * on a group existing.
 */
import type { Transaction } from 'kysely'
import { ChatKind, type Database } from '../../db/schema'
import { seedAccounts, type SeedOptions } from '../../db/seed'
import './tables'

/**
 * Seconds in a minute, as `ago` counts minutes: a message with `ago` 90 is stamped 5400 seconds
 * before `opts.now`.
 */
const MINUTE = 60

/** Conversations of the test members: read and unread messages, a notice line, and the group's welcome. */
export async function seedChat(trx: Transaction<Database>, opts: SeedOptions): Promise<void> {
  const rows = await trx.selectFrom('members').select(['id', 'phone'])
    .where('phone', 'in', [seedAccounts.platform, seedAccounts.buyer, seedAccounts.seller, seedAccounts.buyer2]).execute()
  // The query sets no row order, so each id is matched by its phone and not by position.
  const id = (phone: string) => rows.find((r) => r.phone === phone)?.id
  const [platform, buyer, seller, buyer2] = [seedAccounts.platform, seedAccounts.buyer, seedAccounts.seller, seedAccounts.buyer2].map(id)
  if (!platform || !buyer || !seller || !buyer2) return
  const group = await trx.selectFrom('chat_groups').select('id').orderBy('id').executeTakeFirst()

  const messages: Array<{ from: number; to: number; group?: number; content: string; kind?: number; read: boolean; ago: number }> = [
    { from: seller, to: buyer, content: '订单请注意查收,礼物将在付款后送出', kind: ChatKind.notice, read: true, ago: 120 },
    { from: buyer, to: seller, content: '你好,火箭还有货吗?', read: true, ago: 90 },
    { from: seller, to: buyer, content: '有的,拍下后十分钟内送到直播间', read: true, ago: 85 },
    { from: seller, to: buyer, content: '需要的话今天下单有优惠', read: false, ago: 30 },
    { from: buyer2, to: buyer, content: '小明,上次那家店靠谱吗?', read: false, ago: 12 },
    { from: buyer2, to: buyer, content: '在吗', read: false, ago: 10 },
    { from: platform, to: 0, group: group?.id, content: '欢迎加入明禾集交易交流群,交易请走平台担保', read: true, ago: 600 },
  ]
  for (const m of messages) {
    // Without a group the welcome has neither a group nor a recipient (`to` is 0), so it is
    // skipped.
    if (m.group === undefined && m.to === 0) continue
    await trx.insertInto('chat_messages').values({
      from_id: m.from, to_id: m.to, group_id: m.group ?? 0, content: m.content, kind: m.kind ?? ChatKind.text,
      is_read: m.read ? 1 : 0, pushed_at: opts.now - m.ago * MINUTE, created_at: opts.now - m.ago * MINUTE,
    }).execute()
  }
  // Each pair of members needs two rows, one per owner. The unique key covers owner, partner and
  // group, so a repeated triple would make the insert fail.
  const lists: Array<[number, number, number]> = [[buyer, seller, 0], [seller, buyer, 0], [buyer, buyer2, 0], [buyer2, buyer, 0]]
  if (group) for (const member of [platform, buyer, seller, buyer2]) lists.push([member, 0, group.id])
  for (const [owner, partner, groupId] of lists) {
    await trx.insertInto('chat_conversations').values({
      owner_id: owner, partner_id: partner, group_id: groupId, unread: 0, hidden: 0, created_at: opts.now, updated_at: opts.now,
    }).execute()
  }
}
