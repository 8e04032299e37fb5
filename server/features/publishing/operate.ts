import type { Kysely } from 'kysely'
import { GoodsState, type Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { ownGoods, upCheck } from './goods'

export type Operation = 'del' | 'up' | 'down' | 'unable'

/** What each operation does: from which states, to which state (a goods changed since approval goes to review again). */
const moves: Record<Operation, { from: number[]; refuse: string }> = {
  del: { from: [GoodsState.editing, GoodsState.invalid], refuse: '只有修改中或已失效的商品可以删除' },
  up: { from: [GoodsState.editing, GoodsState.offShelf], refuse: '该商品不能上架' },
  down: { from: [GoodsState.onSale], refuse: '只有已上架的商品可以下架' },
  unable: { from: [GoodsState.offShelf], refuse: '只有已下架的商品可以设为无效' },
}

const done: Record<Operation, string> = { del: '商品删除成功', up: '商品上架成功', down: '商品下架成功', unable: '商品已设为无效' }

/** Changes one of the seller's goods by the operation, in one conditional update; gives the message to show. */
export async function operateGoods(db: Kysely<Database>, sellerId: number, id: number, op: Operation, now: number): Promise<string> {
  const goods = await ownGoods(db, sellerId, id)
  const move = moves[op]
  if (!move.from.includes(goods.state)) throw fail(move.refuse)
  if (op === 'up' && !upCheck(goods)) throw fail('请先完善商品图片和库存后再上架')
  let q = db.updateTable('goods').where('id', '=', id).where('shop_id', '=', sellerId).where('state', '=', goods.state).where('deleted_at', 'is', null)
  switch (op) {
    case 'del': q = q.set({ deleted_at: now, updated_at: now }); break
    // a goods being changed goes to review; one taken off the shelf unchanged goes straight back
    case 'up': q = q.set({ state: goods.state === GoodsState.editing ? GoodsState.review : GoodsState.onSale, updated_at: now }); break
    case 'down': q = q.set({ state: GoodsState.offShelf, updated_at: now }); break
    case 'unable': q = q.set({ state: GoodsState.invalid, updated_at: now }); break
  }
  const res = await q.executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw fail('商品状态已变化,请刷新后再试')
  return op === 'up' && goods.state === GoodsState.editing ? '商品已提交审核' : done[op]
}
