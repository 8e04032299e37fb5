// @vitest-environment node
import { Kysely, SqliteDialect } from 'kysely'
import SQLite from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import type { Database } from './schema'
import { tablesOf } from './tableWatch'

/**
 * The queries in the table below are only built and turned into operation nodes. None is executed,
 * so the in-memory database stays empty and needs no schema.
 */
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })

// the tables a write is told by: its target and every table its values and conditions read
const writes: Array<[string, { toOperationNode(): unknown }, string[]]> = [
  ['an insert of plain values', db.insertInto('member_messages').values({ member_id: 1, title: 't', content: 'c', is_read: 0, created_at: 1 }), ['member_messages']],
  ['an insert of a value read from another table',
    db.insertInto('escrow_entries').values((eb) => ({ order_num: eb.selectFrom('orders').select('order_num').where('id', '=', 1), change: 1, remark: '', created_at: 1 })),
    ['escrow_entries', 'orders']],
  ['an update whose condition reads other tables',
    db.updateTable('orders').set({ status: 1 }).where((eb) => eb.exists(eb.selectFrom('goods').innerJoin('shops', 'shops.member_id', 'goods.shop_id').select('goods.id').whereRef('goods.id', '=', 'orders.goods_id'))),
    ['orders', 'goods', 'shops']],
  ['a delete by a list', db.deleteFrom('cart_items').where('member_id', '=', 1).where('goods_id', 'in', [1, 2, 3]), ['cart_items']],
]

// Both sides are sorted because the set comes back in the order the nodes are walked. A missing
// table fails a case, and so does an extra one. In the update case `orders` is reached both as the
// target and through `orders.goods_id`, yet the set holds it once.
describe('the tables of a write', () => {
  test.each(writes)('%s', (_name, query, tables) => {
    expect([...tablesOf(query.toOperationNode())].sort()).toEqual([...tables].sort())
  })
})
