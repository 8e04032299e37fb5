// The database's own limit for orders: the row writes a saveOrder and its payment from the balance make
// (logged from a real save + pay: the buyer's lock, the stock, the order and its number, the cart, the
// buyer's lock again, the order marked paid, the escrow entry, the sales count, the seller's and the
// buyer's messages, the balance and its ledger entry), all in one transaction per order, sent with the
// driver directly (better-sqlite3 / pg, prepared statements) and nothing else: no HTTP, no reads, no
// query builder; with `twoCommits`, the save's and the payment's each in a transaction of its own.
// bench/orders.ts runs it beside the server on the same database in the same run.
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { newOrderNumber } from '../server/features/orders/orderNumber'

export interface BareGoods {
  id: number
  shop_id: number
  title: string
  img: string
  price_fen: number
}

export interface BareLoad {
  seconds: number
  /**
   * the save and the payment each committed on its own, as the server must (a state change is one
   * transaction): the limit the server could reach, two commits an order; else all in one
   */
  twoCommits?: boolean
  buyers: Array<{ id: number }>
  goods: BareGoods[]
  timeZone: string
}

export interface BareResult {
  orders: number
  /** statements sent per order, begin and commit left out */
  statements: number
}

const placed = 0
const paid = 1
const balanceWay = 3
const balanceAccount = 1

// written with $n, in the order of the values, so the same text serves SQLite with ? in their place
const steps = {
  lock: 'update "members" set "updated_at" = "updated_at" where "id" = $1',
  reserve: 'update "goods" set "stock" = stock - $1, "updated_at" = $2 where "id" = $3 and "state" = $4 and "stock" >= $5',
  order: 'insert into "orders" ("order_num", "buyer_id", "seller_id", "goods_id", "title", "img", "cate", "price_fen", "num", "full_fen", "discount_fen", "coins_used", "money_fen", "points", "addr_user", "addr_phone", "addr", "addr_remark", "buyer_note", "pay_deadline", "created_at", "updated_at") values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21, $22) returning "id"',
  number: 'update "orders" set "order_num" = $1 where "id" = $2',
  cart: 'delete from "cart_items" where "member_id" = $1 and "goods_id" in ($2)',
  // conditional, as the server's: still placed, within its time, its goods on sale in an open shop
  markPaid: 'update "orders" set "status" = $1, "pay_way" = $2, "payment_id" = $3, "paid_at" = $4, "updated_at" = $5 where "buyer_id" = $6 and "order_num" in ($7) and "status" = $8 and "pay_deadline" > $9 and not exists (select "goods"."id" from "goods" inner join "shops" on "shops"."member_id" = "goods"."shop_id" where "goods"."id" = "orders"."goods_id" and ("goods"."state" <> $10 or "shops"."status" <> $11)) returning "order_num", "seller_id", "money_fen"',
  escrow: 'insert into "escrow_entries" ("order_num", "change", "remark", "created_at") values ($1, $2, $3, $4)',
  sales: 'update "goods" set "sales_count" = sales_count + $1 where "id" = $2',
  message: 'insert into "member_messages" ("member_id", "title", "content", "is_read", "created_at") values ($1, $2, $3, $4, $5)',
  balance: 'update "members" set "balance_fen" = "balance_fen" + $1, "updated_at" = $2 where "id" = $3 and "balance_fen" + $4 >= 0 returning "balance_fen"',
  ledger: 'insert into "ledger_entries" ("member_id", "account", "change", "after", "remark", "created_at") values ($1, $2, $3, $4, $5, $6)',
} as const

type Step = keyof typeof steps
type Values = Array<string | number | null>

/** One order's statements, in the order a save + pay sends them; `send` runs one and gives its rows. */
async function oneOrder<Row extends Record<string, unknown>>(
  send: (step: Step, values: Values) => Row[] | Promise<Row[]>, buyerId: number, g: BareGoods, now: number, timeZone: string,
  betweenSaveAndPay: () => unknown,
): Promise<number> {
  let sent = 0
  const run = async (step: Step, values: Values) => {
    sent++
    return send(step, values)
  }
  await run('lock', [buyerId])
  await run('reserve', [1, now, g.id, 1, 1])
  const [row] = await run('order', [`new-${buyerId}-${now}-${Math.random()}`, buyerId, g.shop_id, g.id, g.title, g.img, '', g.price_fen, 1,
    g.price_fen, 0, 0, g.price_fen, 0, '压测', '13500000000', '直播间', '', '', now + 1800, now, now])
  const orderNum = newOrderNumber(now, timeZone, Number(row.id))
  await run('number', [orderNum, Number(row.id)])
  await run('cart', [buyerId, g.id])
  await betweenSaveAndPay()
  await run('lock', [buyerId])
  await run('markPaid', [paid, balanceWay, 0, now, now, buyerId, orderNum, placed, now, 1, 1])
  await run('escrow', [orderNum, g.price_fen, '买家付款,平台担保', now])
  await run('sales', [1, g.id])
  await run('message', [g.shop_id, '买家已付款', `订单${orderNum}(${g.title})买家已付款,请尽快发货。`, 0, now])
  await run('message', [buyerId, '订单支付成功', `您已成功支付1笔订单,共¥${g.price_fen / 100},款项由平台担保,确认收货后才会付给商家。`, 0, now])
  const [after] = await run('balance', [-g.price_fen, now, buyerId, -g.price_fen])
  await run('ledger', [buyerId, balanceAccount, -g.price_fen, Number(after.balance_fen), `购买商品(订单${orderNum})`, now])
  return sent
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Orders one after another on the SQLite file, with the pragmas the server opens it with. */
export async function bareSqlite(file: string, load: BareLoad, pragmas: readonly string[]): Promise<BareResult> {
  const sqlite = new SQLite(file)
  for (const p of pragmas) sqlite.pragma(p)
  const prepared = Object.fromEntries(Object.entries(steps).map(([k, text]) => [k, sqlite.prepare(text.replace(/\$\d+/g, '?'))])) as Record<Step, SQLite.Statement>
  const send = (step: Step, values: Values) => {
    const st = prepared[step]
    if (st.reader) return st.all(...values) as Array<Record<string, unknown>>
    st.run(...values)
    return []
  }
  const begin = sqlite.prepare('begin')
  const commit = sqlite.prepare('commit')
  let orders = 0
  let statements = 0
  const end = Date.now() + load.seconds * 1000
  try {
    // better-sqlite3 is synchronous: buyers at once would run one after another all the same
    while (Date.now() < end) {
      const buyer = load.buyers[orders % load.buyers.length]
      begin.run()
      statements = await oneOrder(send, buyer.id, load.goods[orders % load.goods.length], nowSeconds(), load.timeZone, () => {
        if (!load.twoCommits) return
        commit.run()
        begin.run()
      })
      commit.run()
      orders++
    }
  } finally {
    sqlite.close()
  }
  return { orders, statements }
}

/**
 * Orders from every buyer at once on PostgreSQL, through a pool of as many connections as the
 * server's (10), each statement prepared once per connection.
 */
export async function barePostgres(url: string, load: BareLoad, poolSize: number): Promise<BareResult> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize })
  let orders = 0
  let statements = 0
  const end = Date.now() + load.seconds * 1000
  try {
    await Promise.all(load.buyers.map(async (buyer, i) => {
      let n = i
      while (Date.now() < end) {
        const client = await pool.connect()
        try {
          await client.query('begin')
          const send = async (step: Step, values: Values) => (await client.query({ name: step, text: steps[step], values })).rows as Array<Record<string, unknown>>
          statements = await oneOrder(send, buyer.id, load.goods[n++ % load.goods.length], nowSeconds(), load.timeZone, async () => {
            if (!load.twoCommits) return
            await client.query('commit')
            await client.query('begin')
          })
          await client.query('commit')
          orders++
        } catch (err) {
          await client.query('rollback')
          throw err
        } finally {
          client.release()
        }
      }
    }))
  } finally {
    await pool.end()
  }
  return { orders, statements }
}
