import type { Transaction } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { seedAccounts, type SeedOptions } from '../../db/seed'
import { formatDate } from '../../util/time'

/*
 * Reviews of a new database: most goods on sale get a few, in every rating class, by members other
 * than the seller and the platform; the first goods on sale gets enough of each class to fill several pages. Each
 * review stands for a received order, numbered as one.
 */

const texts: Record<'high' | 'mid' | 'low', string[]> = {
  high: [
    '秒到账,主播已经收到了,好评!',
    '店长很耐心,沟通好直播间后几分钟就送出了',
    '价格比官方实惠,下次还来',
    '第三次买了,一直很稳定',
    '',
    '礼物特效很炫,主播还点名感谢了,值!',
    '发货快,全程有截图,放心',
  ],
  mid: [
    '到账比说好的慢了一点,总体还行',
    '客服回复有点慢,礼物是送到了',
    '一般般,价格没有太大优势',
    '',
  ],
  low: [
    '等了两个小时才送,体验很差',
    '联系不上店长,最后申请了退款',
    '送错了直播间,沟通半天才补送',
    '',
  ],
}

/** review counts by position among the goods on sale; the first gets the long list */
const counts = [0, 3, 7, 1, 12, 0, 5, 2, 9, 4, 6, 3]
const SHOWCASE = { high: 14, mid: 7, low: 6 }

function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Klass = keyof typeof texts

/** The classes of a goods' reviews in writing order: with three or more, one of each comes first. */
function classesFor(n: number, rand: () => number): Klass[] {
  const out: Klass[] = []
  for (let k = 0; k < n; k++) {
    if (n >= 3 && k < 3) out.push((['high', 'mid', 'low'] as const)[k])
    else {
      const r = rand()
      out.push(r < 0.65 ? 'high' : r < 0.85 ? 'mid' : 'low')
    }
  }
  return out
}

function starFor(klass: Klass, rand: () => number): number {
  if (klass === 'mid') return 3
  if (klass === 'high') return rand() < 0.7 ? 5 : 4
  return rand() < 0.5 ? 1 : 2
}

export async function seedGoodsReviews(trx: Transaction<Database>, opts: SeedOptions): Promise<number> {
  const goods = await trx.selectFrom('goods').select(['id', 'shop_id'])
    .where('state', '=', GoodsState.onSale).where('stock', '>', 0)
    .orderBy('id').execute()
  // the platform's own account buys nothing
  const members = (await trx.selectFrom('members').select('id')
    .where('phone', '!=', seedAccounts.platform).orderBy('id').execute()).map((m) => m.id)
  const rand = random(20261224)
  const hour = 3600
  let written = 0
  for (const [i, g] of goods.entries()) {
    const classes = i === 0
      ? [...Array(SHOWCASE.high).fill('high'), ...Array(SHOWCASE.mid).fill('mid'), ...Array(SHOWCASE.low).fill('low')] as Klass[]
      : classesFor(counts[i % counts.length], rand)
    const reviewers = members.filter((id) => id !== g.shop_id)
    if (reviewers.length === 0) continue
    for (const [k, klass] of classes.entries()) {
      // spread over the past weeks, the first of each goods the newest
      const createdAt = opts.now - (k * 9 + (i % 5) + 1) * hour - Math.floor(rand() * 50) * 60
      const pool = texts[klass]
      await trx.insertInto('goods_reviews').values({
        order_num: formatDate(createdAt, opts.timeZone).replace(/-/g, '') + String(g.id).padStart(6, '0') + String(k + 1).padStart(3, '0'),
        goods_id: g.id,
        member_id: reviewers[(i + k) % reviewers.length],
        star: starFor(klass, rand),
        content: pool[(i + k) % pool.length],
        anonymous: (i + k) % 6 === 5 ? 1 : 0,
        created_at: createdAt,
      }).execute()
      written++
    }
  }
  return written
}
