// @vitest-environment node
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { buildApp } from '../../app'
import { openPostgres } from '../../db/postgres'
import type { DatabaseHandle } from '../../db/connect'
import type { Database } from '../../db/schema'
import { testPostgresUrl } from '../../test-postgres'
import { SearchRepo, type GoodsSearch } from './repository'
import { keywordWords } from './keywords'

// The trigram index of the titles is made where the database's characters give trigrams of Chinese
// (a UTF-8 character type) and not in the C locale; the search finds the same goods in the same order
// with it as without it, LIKE's own signs in a keyword included.
describe.skipIf(!testPostgresUrl)('the keyword search on PostgreSQL with and without the title trigrams', () => {
  const admin = new pg.Client({ connectionString: testPostgresUrl })
  const names: string[] = []
  const handles: DatabaseHandle[] = []
  const apps: FastifyInstance[] = []
  let withIndex: Kysely<Database>
  let without: Kysely<Database>
  let dataDir: string

  const extraTitles = ['100%纯金火箭', '纯金_火箭', 'a_b嘉年华', '反斜杠\\嘉年华', '嘉年华火箭炮', '火箭', '超级嘉年华礼物盒']

  async function open(ctype: string): Promise<Kysely<Database>> {
    const name = `minghe_trgm_${crypto.randomBytes(4).toString('hex')}`
    await admin.query(`create database ${name} template template0 encoding 'UTF8' lc_ctype '${ctype}' lc_collate 'C'`)
    names.push(name)
    const url = new URL(testPostgresUrl!)
    url.pathname = '/' + name
    const handle = openPostgres(url.toString())
    handles.push(handle)
    apps.push(await buildApp({ db: handle.db, dialect: handle.dialect, logger: false, settings: { dataDir, distDir: path.join(dataDir, 'none') } }))
    const model = await handle.db.selectFrom('goods').selectAll().where('state', '=', 1).where('stock', '>', 0)
      .orderBy('id').executeTakeFirstOrThrow()
    for (const [i, title] of extraTitles.entries()) {
      const { id: _id, ...rest } = model
      await handle.db.insertInto('goods').values({ ...rest, title, recommend_weight: i % 3, sales_count: 10 - i }).execute()
    }
    return handle.db
  }

  beforeAll(async () => {
    await admin.connect()
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-pg-trgm-'))
    withIndex = await open('C.UTF-8')
    without = await open('C')
  }, 60_000)

  afterAll(async () => {
    for (const app of apps) await app.close()
    for (const handle of handles) await handle.db.destroy()
    for (const name of names) await admin.query(`drop database if exists ${name}`)
    await admin.end()
    await fs.rm(dataDir, { recursive: true, force: true })
  })

  const hasIndex = async (db: Kysely<Database>) => (await sql<{ n: number }>`
    select count(*)::int as n from pg_indexes where indexname = 'goods_title_trigrams'`.execute(db)).rows[0].n === 1
  const hasExtension = async (db: Kysely<Database>) => (await sql<{ n: number }>`
    select count(*)::int as n from pg_extension where extname = 'pg_trgm'`.execute(db)).rows[0].n === 1

  test('the index is made only where trigrams of Chinese titles can be had, and no extension is left where not', async () => {
    expect(await hasIndex(withIndex)).toBe(true)
    expect(await hasIndex(without)).toBe(false)
    expect(await hasExtension(without)).toBe(false)
  })

  /** The titles found, in order, with the index preferred to reading the table wherever it can serve. */
  async function titles(db: Kysely<Database>, keyword: string, order: Partial<GoodsSearch> = {}): Promise<string[]> {
    return db.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx)
      const found = await new SearchRepo(trx).goods({
        words: keywordWords(keyword), sales: 0, price: 0, type: 0, minFen: null, maxFen: null, page: 1, limit: 50,
        now: Math.floor(Date.now() / 1000), ...order,
      })
      return found.map((g) => g.title)
    })
  }

  test.each([
    ['嘉年华', {}], ['火箭', {}], ['纯金 火箭', {}], ['100%', {}], ['%', {}], ['_', {}], ['纯金_', {}], ['\\', {}],
    ['嘉年华 礼物', {}], ['嘉年华', { sales: 2 as const }], ['火箭', { price: 1 as const }], ['不存在的词', {}], ['a', {}],
  ])('the keyword %s finds the same goods in the same order with the index as without it', async (keyword, order) => {
    const expected = await titles(without, keyword, order)
    expect(await titles(withIndex, keyword, order)).toEqual(expected)
    expect(expected.length > 0).toBe(keyword !== '不存在的词')
    for (const title of expected) for (const word of keywordWords(keyword)) expect(title).toContain(word)
  })

  test('a keyword of three characters is read through the index', async () => {
    const plan = await withIndex.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx)
      return sql<{ 'QUERY PLAN': string }>`explain select id from goods where title like ${'%嘉年华%'} escape '\\'`.execute(trx)
    })
    expect(plan.rows.map((r) => r['QUERY PLAN']).join('\n')).toContain('goods_title_trigrams')
  })
})
