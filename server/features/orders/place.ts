import crypto from 'node:crypto'
import { sql, type Kysely, type Transaction } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { ApiError, fail } from '../../http/envelope'
import { findAddress } from '../addresses'
import { Account, changeAccount } from '../ledger'
import { newOrderNumber } from './orderNumber'
import { coinDeduction, priceLines, splitDeduction } from './pricing'
import { lockMemberCoins } from './lock'
import { releaseUnpaid } from './release'
import { OrderState } from './tables'

export interface PlaceRequest {
  buyerId: number
  addressId: number
  useCoins: boolean
  gids: readonly number[]
  nums: readonly number[]
  note: string
  /** the order numbers an earlier save on the same screen gave */
  earlier: readonly string[]
  now: number
  deadlineSeconds: number
  timeZone: string
}

/**
 * Makes one order per goods, in state "placed", in one transaction: the goods are priced on the
 * server, their stock is reserved, the coins are taken off, the address is copied and the goods
 * leave the cart. A save that names the orders an earlier save made, for the same goods and
 * quantities, brings those up to date instead of making new ones. Gives the order numbers.
 */
export async function placeOrders(db: Kysely<Database>, r: PlaceRequest): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    // one member's saves wait for each other, so two at once cannot both pass the purchase limit
    const coinsAtLock = await lockMemberCoins(trx, r.buyerId)
    const address = await findAddress(trx, r.buyerId, r.addressId)
    if (!address) throw fail('收货地址不存在,请重新选择')
    const reused = await reuseEarlier(trx, r, coinsAtLock)
    if (reused) {
      await trx.updateTable('orders').set({
        addr_user: address.receiver, addr_phone: address.phone, addr: address.area, addr_remark: address.remark,
        buyer_note: r.note, updated_at: r.now,
      }).where('order_num', 'in', reused).where('status', '=', OrderState.placed).execute()
      return reused
    }
    const lines = await priceLines(trx, r.buyerId, r.gids, r.nums, r.now)
    // earlier orders made void give their coins back: then they are read again
    const coins = r.earlier.length === 0 ? coinsAtLock
      : (await trx.selectFrom('members').select('coins').where('id', '=', r.buyerId).executeTakeFirstOrThrow()).coins
    const total = lines.reduce((sum, l) => sum + l.fullFen, 0)
    const deduction = r.useCoins ? coinDeduction(coins, total) : 0
    const shares = splitDeduction(deduction, lines.map((l) => l.fullFen))
    const numbers: string[] = []
    // stock is reserved in goods id order, so two saves of the same goods never lock each other out
    for (const line of [...lines].sort((a, b) => a.goods.id - b.goods.id)) {
      // still on sale when reserved: the shop's owner closing the account meanwhile takes it off sale first
      const reserved = await trx.updateTable('goods').set({ stock: sql`stock - ${line.num}`, updated_at: r.now })
        .where('id', '=', line.goods.id).where('state', '=', GoodsState.onSale).where('stock', '>=', line.num).executeTakeFirst()
      if (Number(reserved.numUpdatedRows) !== 1) throw fail(await stillOnSale(trx, line.goods.id) ? `商品「${line.goods.title}」库存不足` : `商品「${line.goods.title}」已下架`)
    }
    for (const [i, line] of lines.entries()) {
      // the number is made from the id, known once the row is in
      const placeholder = `new-${crypto.randomUUID()}`
      const row = await trx.insertInto('orders').values({
        order_num: placeholder, buyer_id: r.buyerId, seller_id: line.goods.shop_id, goods_id: line.goods.id,
        title: line.goods.title, img: line.goods.img, cate: line.cate, price_fen: line.unitFen, num: line.num,
        full_fen: line.fullFen, discount_fen: shares[i], coins_used: shares[i], money_fen: line.fullFen - shares[i], points: line.points,
        addr_user: address.receiver, addr_phone: address.phone, addr: address.area, addr_remark: address.remark,
        buyer_note: r.note, pay_deadline: r.now + r.deadlineSeconds, created_at: r.now, updated_at: r.now,
      }).returning('id').executeTakeFirstOrThrow()
      const orderNum = newOrderNumber(r.now, r.timeZone, row.id)
      await trx.updateTable('orders').set({ order_num: orderNum }).where('id', '=', row.id).execute()
      numbers.push(orderNum)
    }
    if (deduction > 0) {
      try {
        await changeAccount(trx, { memberId: r.buyerId, account: Account.coins, change: -deduction, remark: '下单金币抵扣', now: r.now })
      } catch (err) {
        throw err instanceof ApiError ? fail('金币不足,请重新确认订单') : err
      }
    }
    await trx.deleteFrom('cart_items').where('member_id', '=', r.buyerId).where('goods_id', 'in', [...r.gids]).execute()
    return numbers
  })
}

/**
 * The earlier save's orders when they still wait for payment and hold the same goods and
 * quantities; null when a new set is to be made. Earlier orders that wait for payment but no longer
 * match are made void first, so their stock and coins serve the new set; earlier orders already
 * paid stop the save, which would otherwise buy the goods twice.
 */
async function reuseEarlier(trx: Transaction<Database>, r: PlaceRequest, coins: number): Promise<string[] | null> {
  if (r.earlier.length === 0) return null
  const rows = await trx.selectFrom('orders').select(['order_num', 'goods_id', 'num', 'status', 'pay_deadline', 'full_fen', 'coins_used'])
    .where('buyer_id', '=', r.buyerId).where('order_num', 'in', [...r.earlier]).execute()
  if (rows.some((o) => o.status !== OrderState.placed && o.status !== OrderState.void)) throw fail('订单已支付,请到我的订单查看')
  const open = rows.filter((o) => o.status === OrderState.placed && o.pay_deadline > r.now)
  const sameGoods = open.length === r.gids.length && r.gids.every((gid, i) => open.some((o) => o.goods_id === gid && o.num === r.nums[i]))
  // the coin switch may have been flipped since: the orders are kept only when their deduction is what a new save would take
  const held = open.reduce((sum, o) => sum + o.coins_used, 0)
  const wanted = r.useCoins ? coinDeduction(coins + held, open.reduce((sum, o) => sum + o.full_fen, 0)) : 0
  if (sameGoods && held === wanted) return r.gids.map((gid) => open.find((o) => o.goods_id === gid)!.order_num)
  for (const o of open) await releaseUnpaid(trx, o.order_num, '订单已重新提交', r.now)
  return null
}

async function stillOnSale(trx: Transaction<Database>, goodsId: number): Promise<boolean> {
  const row = await trx.selectFrom('goods').select('state').where('id', '=', goodsId).executeTakeFirst()
  return row?.state === GoodsState.onSale
}
