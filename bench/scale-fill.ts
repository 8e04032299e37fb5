// Fills a PostgreSQL database with a marketplace of real size for bench/scale.ts: at --scale 1, 100,000
// members (one in ten with a shop), 1 million goods, 10 million orders in every state, 10 million chat
// messages between members who talk in pairs. The schema and the reference data (categories, home texts,
// hot words) come from the server's own migrations and seed; the rest is made in the database itself
// with INSERT ... SELECT over generate_series, so nothing large goes through this process.
// It refuses a database that holds anything but an empty schema: it is never run on a marketplace in use,
// and never in CI (it is not a test).
// Usage: npx tsx bench/scale-fill.ts [postgresql://...] [--scale 0.05]   (the URL may be in DATABASE_URL)
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { openPostgres } from '../server/db/postgres'
import { prepareDatabase } from '../server/db/prepare'
import { features } from '../server/features'
import { createPictureStore } from '../server/services/pictureStore'
import { scaleSizes, titleWords } from './scaleSizes'

function argValue(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? process.argv[at + 1] : undefined
}

const url = process.argv.slice(2).find((a) => a.startsWith('postgres')) ?? process.env.DATABASE_URL
const scale = Number(argValue('scale') ?? '0.05')

/** Tables the migrations and the reference seed write to; any other row means the database is in use. */
const MARKETPLACE_TABLES = ['members', 'goods', 'orders', 'chat_messages', 'sessions']

async function refuseUnlessEmpty(client: pg.Client): Promise<void> {
  const { rows } = await client.query<{ name: string }>(
    `select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`)
  if (rows.length === 0) return
  const names = new Set(rows.map((r) => r.name))
  if (!names.has('kysely_migration')) throw new Error('the database holds tables that are not this server\'s schema: refused')
  for (const table of MARKETPLACE_TABLES) {
    if (!names.has(table)) continue
    const found = await client.query(`select 1 from ${table} limit 1`)
    if (found.rowCount) throw new Error(`the database already holds ${table}: refused (fill only a new, empty database)`)
  }
}

async function step(client: pg.Client, label: string, text: string, values: unknown[] = []): Promise<void> {
  const started = Date.now()
  const result = await client.query(text, values)
  console.log(`  ${label}: ${(result.rowCount ?? 0).toLocaleString('en')} rows, ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

async function main(): Promise<void> {
  if (!url) throw new Error('give a PostgreSQL URL as an argument or in DATABASE_URL')
  if (!Number.isFinite(scale) || scale <= 0 || scale > 1) throw new Error('--scale must be above 0 and at most 1')
  const size = scaleSizes(scale)
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await refuseUnlessEmpty(client)
    console.log(`scale ${scale}: ${size.members.toLocaleString('en')} members, ${size.shops.toLocaleString('en')} shops, `
      + `${size.goods.toLocaleString('en')} goods, ${size.orders.toLocaleString('en')} orders, ${size.messages.toLocaleString('en')} chat messages`)

    const handle = openPostgres(url)
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-scale-'))
    try {
      const now = Math.floor(Date.now() / 1000)
      await prepareDatabase(handle, {
        seed: true, demo: false, pictures: createPictureStore(handle.dialect, handle.db, dataDir),
        now, timeZone: 'Asia/Shanghai', memberPassword: '', features,
      })
    } finally {
      await handle.db.destroy()
      await fs.rm(dataDir, { recursive: true, force: true })
    }
    await refuseUnlessEmpty(client)
    await fill(client, size)
  } finally {
    await client.end()
  }
}

async function fill(client: pg.Client, size: ReturnType<typeof scaleSizes>): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  const year = 365 * 86400
  // members 1..N; the first `shops` of them sell. No one can log in with a password: the bench makes sessions.
  await step(client, 'members', `
    insert into members (phone, password_hash, nickname, icon, balance_fen, coins, status, created_at, updated_at)
    select '19' || lpad(i::text, 9, '0'), 'scrypt$0$0$0$none$none', '会员' || i, '', (i * 7919) % 100000, (i * 31) % 500, 1,
      $1::bigint - (i % 1000) * 3600, $1::bigint
    from generate_series(1, $2::bigint) i`, [now, size.members])
  await step(client, 'shops', `
    insert into shops (member_id, name, level, is_platform, status, created_at, updated_at)
    select m.id, '店铺' || m.id, m.id % 14, 0, 1, m.created_at, m.created_at
    from members m where m.phone >= '19' and m.id <= (select min(id) from members where phone >= '19') + $1::int - 1`, [size.shops])

  await client.query('create temporary table scale_shops as select row_number() over (order by member_id) as n, member_id from shops where is_platform = 0')
  await client.query('create temporary table scale_cats as select row_number() over (order by id) as n, id from categories where parent_id <> 0')
  await client.query('create temporary table scale_words (n int, w text)')
  await client.query(`insert into scale_words select ordinality, w from unnest($1::text[]) with ordinality w`, [titleWords])
  const counts = await client.query<{ shops: string; cats: string; words: string }>(
    'select (select count(*) from scale_shops) shops, (select count(*) from scale_cats) cats, (select count(*) from scale_words) words')
  const { shops, cats, words } = counts.rows[0]
  if (Number(cats) === 0) throw new Error('the reference seed made no categories')

  // three words of the list per title, spread so that each word is in about 3/words of the titles;
  // nine in ten on sale with stock, the rest off the shelf, sold out or under review
  await step(client, 'goods', `
    insert into goods (shop_id, category_id, title, img, price_fen, activity_price_fen, goods_type, activity_start, activity_end,
      stock, sales_count, state, recommend_weight, points, created_at, updated_at)
    select s.member_id, c.id, w1.w || w2.w || w3.w || ' ' || i, 'goods/' || (i % 50) || '.png',
      100 + (i * 7919) % 500000, case when i % 10 = 1 then 50 + (i * 7919) % 400000 end, case when i % 10 = 1 then 1 + i % 3 else 0 end,
      case when i % 10 = 1 then $1::bigint - 86400 end, case when i % 10 = 1 then $1::bigint + 86400 * (i % 7) end,
      case when i % 20 = 7 then 0 else 1 + i % 200 end, (i * 131) % 5000, case when i % 10 = 3 then 2 when i % 50 = 9 then 4 else 1 end,
      (i * 17) % 100, i % 10, $1::bigint - (i % 5000) * 600, $1::bigint
    from generate_series(1, $2::bigint) i
    join scale_shops s on s.n = 1 + (i * 2654435761::bigint) % $3::int
    join scale_cats c on c.n = 1 + i % $4::int
    join scale_words w1 on w1.n = 1 + i % $5::int
    join scale_words w2 on w2.n = 1 + (i / $5::int) % $5::int
    join scale_words w3 on w3.n = 1 + (i * 7) % $5::int`, [now, size.goods, shops, cats, words])

  await client.query('create temporary table scale_goods as select row_number() over (order by id) as n, id, shop_id, title, price_fen from goods')
  await client.query('create unique index on scale_goods (n)')
  await client.query('analyze scale_goods')
  const firstMember = (await client.query<{ id: number }>(`select min(id) as id from members where phone >= '19'`)).rows[0].id

  // every state: to pay, paid, shipped, received (reviewed or not), void (refunded or not); buyers and
  // goods spread over all, finished ones over the last year, open ones within their deadlines (so that the
  // server's sweeps of unpaid, unshipped and unconfirmed orders find what they would in use); the unpaid ones
  // are due a day after the fill, not in 15 minutes, so that a bench started later does not begin with
  // thousands of them running out at once
  await step(client, 'orders', `
    insert into orders (order_num, buyer_id, seller_id, goods_id, title, img, cate, price_fen, num, full_fen, discount_fen, money_fen,
      points, status, is_refund, is_comment, over, pay_way, addr_user, addr_phone, addr, pay_deadline, paid_at, sent_at, received_at,
      created_at, updated_at)
    select 'B' || lpad(i::text, 12, '0'), $2::int + (i * 48271::bigint) % $3::int, g.shop_id, g.id, g.title, '', '', g.price_fen, 1,
      g.price_fen, 0, g.price_fen, 0, st.status, case when st.status = 5 and i % 3 = 0 then 3 else 1 end,
      case when st.status = 4 and i % 2 = 0 then 1 else 2 end, case when st.status = 4 then 2 else 1 end,
      case when st.status in (2, 3, 4) then 3 else 0 end, '收货人', '13800000000', '地址', case when st.status = 1 then $1::bigint + 86400 else t.at + 900 end,
      case when st.status in (2, 3, 4) then t.at + 60 end, case when st.status in (3, 4) then t.at + 3600 end,
      case when st.status = 4 then t.at + 86400 end, t.at, t.at
    from generate_series(1, $4::bigint) i
    join scale_goods g on g.n = 1 + (i * 2654435761::bigint) % $5::int
    cross join lateral (select case i % 20 when 0 then 1 when 1 then 2 when 2 then 2 when 3 then 3 when 4 then 3 when 5 then 5
      when 6 then 5 else 4 end as status) st
    cross join lateral (select case st.status when 1 then $1::bigint - i % 600 when 2 then $1::bigint - i % 36000
      when 3 then $1::bigint - 3600 - i % 259200 else $1::bigint - $6::bigint + (i::bigint * $6::bigint) / $4::int end as at) t`,
  [now, firstMember, size.members, size.orders, size.goods, year])

  // each member talks with `partners` others (member k with k+1..k+partners), both sides on their lists
  await step(client, 'chat conversations', `
    insert into chat_conversations (owner_id, partner_id, group_id, unread, hidden, created_at, updated_at)
    select o, p, 0, 0, 0, $1::bigint, $1::bigint from (
      select $2::int + k as o, $2::int + (k + d) % $3::int as p from generate_series(0, $3::int - 1) k, generate_series(1, $4::int) d
      union all
      select $2::int + (k + d) % $3::int, $2::int + k from generate_series(0, $3::int - 1) k, generate_series(1, $4::int) d
    ) pairs`, [now, firstMember, size.members, size.partners])
  await step(client, 'chat messages', `
    insert into chat_messages (from_id, to_id, group_id, content, kind, is_read, pushed_at, created_at)
    select case when i % 2 = 0 then a else b end, case when i % 2 = 0 then b else a end, 0,
      '消息 ' || i, 0, case when i % 50 = 0 then 0 else 1 end, t, t
    from generate_series(1, $4::bigint) i
    cross join lateral (select $2::int + (i / $5::int) % $3::int as a, $2::int + ((i / $5::int) % $3::int + 1 + i % $5::int) % $3::int as b,
      $1::bigint - $6::bigint + (i::bigint * $6::bigint) / $4::int as t) x`,
  [now, firstMember, size.members, size.messages, size.partners, year])
  await step(client, 'analyze', 'analyze')
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
