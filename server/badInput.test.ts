// @vitest-environment node
import { Writable } from 'node:stream'
import Fastify, { type RouteOptions } from 'fastify'
import { afterAll, describe, expect, test } from 'vitest'
import { seedAccounts } from './db/seed'
import { features } from './features'
import type { TypedApp } from './http/types'
import { validatorCompiler } from './http/validation'
import { createEngineApp } from './test-engine'

// Bad input at every endpoint, on the engine the tests run on (PostgreSQL under TEST_DATABASE_URL,
// SQLite otherwise): each is refused with an envelope, never a failure of the server, and never a
// value the database itself has to refuse.

type Schema = {
  type?: string
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  anyOf?: Schema[]
  const?: unknown
  minimum?: number
  maximum?: number
  pattern?: string
  default?: unknown
}

let log = ''
const logStream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done() } })
/** the log lines since the last look */
function takeLog(): Array<{ level: number; msg: string }> {
  // Splitting an empty log gives one empty string, and filter(Boolean) drops it so that JSON.parse
  // is not run on nothing. Each remaining line must be one whole JSON object.
  const lines = log.trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as { level: number; msg: string })
  log = ''
  return lines
}

/**
 * Awaited at the top of the module, not in beforeAll: test.each and the describe bodies below read
 * the routes while the tests are being collected, before any hook runs.
 */
const engine = await createEngineApp('minghe_bad_input', { logStream })
const { app } = engine
afterAll(() => engine.close())

/** Every route the features register, with its schema, as the app has them: a new endpoint joins the table. */
async function catalogue(): Promise<RouteOptions[]> {
  // A second Fastify instance used just to collect routes. The hook has to be added before the
  // features register, because onRoute reports only routes added after it.
  const bare = Fastify()
  const routes: RouteOptions[] = []
  bare.addHook('onRoute', (route) => { routes.push(route) })
  bare.setValidatorCompiler(validatorCompiler)
  for (const feature of features) feature.routes?.(bare as unknown as TypedApp, app.services)
  await bare.ready()
  await bare.close()
  // Fastify can add a HEAD route beside a GET route, and onRoute reports it too; those repeat the
  // GET and are dropped.
  return routes.filter((r) => r.method !== 'HEAD')
}

const routes = await catalogue()
const buyerId = (await app.services.repos.members.findByPhone(seedAccounts.buyer))!.id

function inputSchema(route: RouteOptions): Schema | undefined {
  const schema = route.schema as { body?: Schema; querystring?: Schema } | undefined
  // The body schema wins over the query schema. A route with neither gives undefined, so it adds
  // no fields to the schema tests and is sent just two empty requests below.
  return schema?.body ?? schema?.querystring
}

/** Every number and text part of a schema, by where it is. */
function leaves(schema: Schema, at: string, out: Array<{ at: string; schema: Schema }> = []) {
  // The choices of an anyOf keep the path of their parent, so one field can be listed more than
  // once. A list of objects under "ids" gives a path such as "POST /x.ids[].id". Booleans and
  // parts without a known type are not listed.
  if (schema.anyOf) for (const s of schema.anyOf) leaves(s, at, out)
  else if (schema.properties) for (const [k, s] of Object.entries(schema.properties)) leaves(s, `${at}.${k}`, out)
  else if (schema.items) leaves(schema.items, `${at}[]`, out)
  else if (schema.type === 'integer' || schema.type === 'number' || schema.type === 'string') out.push({ at, schema })
  return out
}

/** A value the field takes: its default, its first choice, the lowest number it allows, a short text. */
function plausible(schema: Schema): unknown {
  // Compared with undefined, so a default of 0, false or an empty text still counts.
  if (schema.default !== undefined) return schema.default
  if (schema.const !== undefined) return schema.const
  if (schema.anyOf) return plausible(schema.anyOf[0])
  switch (schema.type) {
    case 'integer':
    // Gives 1 where the range holds it, otherwise the bound nearest to it: 0 to 100 gives 1, a
    // minimum of 5 gives 5, and -10 to 0 gives 0.
    case 'number': return Math.max(schema.minimum ?? 1, Math.min(1, schema.maximum ?? 1))
    case 'string': return schema.pattern && !new RegExp(schema.pattern).test('1') ? '' : '1'
    case 'boolean': return false
    case 'array': return []
    // Optional properties are left out, so the base request is the smallest one the schema
    // describes.
    case 'object': return Object.fromEntries(Object.entries(schema.properties ?? {})
      .filter(([k]) => schema.required?.includes(k)).map(([k, s]) => [k, plausible(s)]))
    default: return null
  }
}

/**
 * The number literal 9007199254740993 is rounded by JavaScript to 9007199254740992, still one past
 * MAX_SAFE_INTEGER; the text form keeps its last digit. 2147483648 is one past the largest signed
 * 32-bit integer.
 */
const badValues: Array<[string, unknown]> = [
  ['an object', { a: 1 }],
  ['true', true],
  ['a list', [1, 2]],
  ['2^53 + 1', 9007199254740993],
  ['1e308', 1e308],
  ['-1e308', -1e308],
  ['2^31', 2147483648],
  ['-1', -1],
  ['1.5', 1.5],
  ['2^53 + 1 as text', '9007199254740993'],
  ['1e308 as text', '1e308'],
  ['twenty nines as text', '99999999999999999999'],
  ['a NUL', 'a\u0000b'],
  ['a long text', '长'.repeat(100_000)],
]

describe('the schema of every endpoint', () => {
  const fields = routes.flatMap((route) => {
    const schema = inputSchema(route)
    return schema ? leaves(schema, `${route.method} ${route.url}`) : []
  })

  test('bounds each number within what the columns hold', () => {
    // Number.isFinite(undefined) is false, so a number lacking either bound is reported. A const
    // is exempt, since it admits a single value.
    const unbounded = fields.filter(({ schema }) => (schema.type === 'integer' || schema.type === 'number') && schema.const === undefined &&
      !(Number.isFinite(schema.minimum) && Number.isFinite(schema.maximum) &&
        schema.minimum! >= -Number.MAX_SAFE_INTEGER && schema.maximum! <= Number.MAX_SAFE_INTEGER))
    // Comparing the paths with an empty list makes a failure print which fields are at fault.
    expect(unbounded.map((f) => f.at)).toEqual([])
  })

  test('refuses a NUL in each text', () => {
    // A text passes when its pattern rejects a sample with a NUL in the middle; a text with no
    // pattern at all is reported.
    const open = fields.filter(({ schema }) => schema.type === 'string' && schema.const === undefined &&
      !(schema.pattern && !new RegExp(schema.pattern).test('a\u0000b')))
    expect(open.map((f) => f.at)).toEqual([])
  })
})

describe('every endpoint, given bad input', () => {
  test.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s answers with an envelope, never a failure', async (_name, route) => {
    const schema = inputSchema(route)
    const base = (schema ? plausible(schema) : {}) as Record<string, unknown>
    const bodies: Array<[string, Record<string, unknown>]> = [['nothing', {}], ['plausible values', base]]
    // Only top-level properties are varied, one at a time, the rest keeping their plausible
    // values. Three properties make 2 + 3 × (1 + 14) = 47 requests.
    for (const key of Object.keys(schema?.properties ?? {})) {
      const { [key]: _left, ...without } = base
      bodies.push([`no ${key}`, without])
      for (const [what, value] of badValues) bodies.push([`${key}: ${what}`, { ...base, [key]: value }])
    }
    // Each path parameter becomes the text "x", so "/goods/:id" is asked as "/goods/x".
    const url = route.url.replace(/:\w+/g, 'x')
    const failures: string[] = []
    // Empties the log first, so lines from before this test are not blamed on its first request.
    takeLog()
    for (const [what, body] of bodies) {
      // a session of its own for each request: one that ends the session does not change the next
      const token = await app.services.createSession(buyerId)
      // A query carries text only, so the object arrives as "[object Object]" and the list as
      // "1,2". GET requests are sent without the token; the others send JSON with it.
      const res = route.method === 'GET'
        ? await app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) })
        : await app.inject({ method: route.method as 'POST', url, payload: body, headers: { 'x-token': token } })
      // A reply that is not JSON becomes null, which then fails the envelope check for a POST. A
      // GET is judged by its status and log lines alone, as it may answer with something else.
      const reply = res.headers['content-type']?.toString().startsWith('application/json') ? res.json() as { code?: unknown; msg?: unknown } : null
      if (res.statusCode >= 500) failures.push(`${what}: HTTP ${res.statusCode} ${res.body.slice(0, 100)}`)
      else if (route.method === 'POST' && (typeof reply?.code !== 'number' || typeof reply.msg !== 'string' || reply.msg === '')) {
        failures.push(`${what}: not an envelope: ${res.body.slice(0, 100)}`)
      }
      // a warning or worse on the request's line: the database refused a value, or the server failed
      for (const line of takeLog()) if (line.level >= 40) failures.push(`${what}: logged "${line.msg}"`)
    }
    // Failures are gathered and compared once, so one run shows all the bad inputs of the
    // endpoint.
    expect(failures).toEqual([])
  }, 60_000)
})

describe('answers that once differed by engine', () => {
  const post = async (url: string, body: unknown, token?: string) => {
    const res = await app.inject({ method: 'POST', url, payload: body as object, headers: token ? { 'x-token': token } : {} })
    return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
  }
  const badRequest = { code: 400, msg: '请求参数错误', data: null }

  test.each([
    ['/index/cate', { cid: 9007199254740993 }],
    ['/index/cate', { cid: 1e308 }],
    ['/index/today', { cid: '9007199254740993' }],
    ['/index/search', { min: 1e308 }],
    ['/index/search', { max: 1e308 }],
    ['/index/search', { min: -1e308 }],
  ])('%s %j is bad input', async (url, body) => {
    expect(await post(url, body)).toEqual({ status: 400, body: badRequest })
  })

  test('a price bound in text beyond every price keeps its meaning', async () => {
    // The unfiltered list is the yardstick: an upper bound above all prices must give the same
    // list, and a lower bound above them an empty one. As text such a bound is accepted, unlike
    // the number 1e308 in the table above.
    const all = await post('/index/search', { limit: 50 })
    expect(all.body.code).toBe(200)
    expect((all.body.data as unknown[]).length).toBeGreaterThan(0)
    expect((await post('/index/search', { limit: 50, max: '99999999999999999999' })).body).toEqual(all.body)
    expect((await post('/index/search', { limit: 50, min: '99999999999999999999' })).body.data).toEqual([])
  })

  test('a NUL in a chat message or a shop description is bad input; lines and tabs stay allowed', async () => {
    const seller = (await app.services.repos.members.findByPhone(seedAccounts.seller))!.id
    const buyer = (await app.services.repos.members.findByPhone(seedAccounts.buyer))!.id
    const buyerToken = await app.services.createSession(buyer)
    const sellerToken = await app.services.createSession(seller)
    expect(await post('/chat/send', { from: buyer, to: seller, content: '你好\u0000' }, buyerToken)).toEqual({ status: 400, body: badRequest })
    expect(await post('/shop/doInfo', { describe: '全平台\u0000礼物' }, sellerToken)).toEqual({ status: 400, body: badRequest })
    const sent = await post('/chat/send', { from: buyer, to: seller, content: '你好\n\t在吗' }, buyerToken)
    expect(sent.body.code).toBe(200)
    // Reads the newest row from the table, so it shows that the line break and tab were stored
    // unchanged. This relies on no other message being written in between.
    const saved = await app.services.db.selectFrom('chat_messages').select('content').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(saved.content).toBe('你好\n\t在吗')
  })

  test('five adds of the same goods at once each count: one adds the row, the others count it up', async () => {
    const buyer = (await app.services.repos.members.findByPhone(seedAccounts.buyer2))!.id
    const token = await app.services.createSession(buyer)
    // Picks goods with stock for five adds that are not from the buyer's own shop; shop_id holds
    // the member id of the shop's owner.
    const goods = await app.services.db.selectFrom('goods').select(['id']).where('state', '=', 1)
      .where('stock', '>=', 5).where('limit_per_member', '=', 0).where('shop_id', '<>', buyer).orderBy('id').limit(8).execute()
    expect(goods.length).toBe(8)
    // With the cart emptied, the first add of each goods has to insert its row and the counts
    // start from 1.
    await app.services.db.deleteFrom('cart_items').where('member_id', '=', buyer).execute()
    for (const g of goods) {
      // All five requests are started before any is awaited, so they compete for the same row.
      const replies = await Promise.all(Array.from({ length: 5 }, () => post('/cart/save', { id: g.id }, token)))
      expect(replies.map((r) => [r.status, r.body.code])).toEqual(Array(5).fill([200, 200]))
      expect(replies.filter((r) => r.body.msg === '加入购物车成功')).toHaveLength(1)
      // Each add must report its own running total. Two adds working from the same old count would
      // repeat a number, such as 1, 2, 2, 3, 4. The default sort compares as text, which is fine
      // for single digits.
      expect(replies.map((r) => (r.body.data as { num: number }).num).sort()).toEqual([1, 2, 3, 4, 5])
      const row = await app.services.db.selectFrom('cart_items').select('quantity')
        .where('member_id', '=', buyer).where('goods_id', '=', g.id).executeTakeFirstOrThrow()
      expect(row.quantity).toBe(5)
    }
  })
})
