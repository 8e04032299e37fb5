// @vitest-environment node
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createEngineApp, type EngineApp } from '../test-engine'
import { jsonDepthExceeds, MAX_JSON_DEPTH } from './jsonBody'

/**
 * Assigned once in beforeAll and shared by every test below, so the cases run against the same app
 * and its seeded data.
 */
let t: EngineApp
/**
 * Collects all that the app logs, as text with one JSON object per line. It grows until a test
 * empties it.
 */
let log = ''

beforeAll(async () => {
  const logStream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done() } })
  t = await createEngineApp('minghe_http_bad_input', { logStream })
}, 60_000)
afterAll(() => t.close())

/**
 * Sends the payload as the exact text given, so the body parser meets it before anything has been
 * parsed or written anew.
 */
const raw = (url: string, payload: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } })

describe('a deeply nested body', () => {
  // about 20 KB of brackets in a field no schema names
  const deep = '['.repeat(10000) + ']'.repeat(10000)

  test.each(['/index/footer', '/index/index', '/index/search', '/goods/detail', '/shop/detail', '/index/news', '/cart/save'])(
    'is bad input at %s: a 400 envelope, and nothing worse than info in the log',
    async (url) => {
      // Emptied so that the levels read below belong to this request and not to start-up or an
      // earlier case.
      log = ''
      // The object itself is level 1, so the 32nd bracket brings the depth to 33 and the scan
      // stops there, long before the 10000th.
      const res = await raw(url, `{"page": 1, "x": ${deep}}`)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 400, msg: '请求参数错误', data: null })
      // The trim drops the last line end, which would otherwise leave an empty string that
      // JSON.parse rejects. Levels are pino's numbers: 30 is info and 40 a warning.
      const levels = log.trim().split('\n').map((line) => JSON.parse(line).level as number)
      expect(Math.max(...levels)).toBeLessThan(40)
      expect(log).not.toContain('stack')
    },
  )

  test('nesting the app may send, and brackets inside texts, are accepted', async () => {
    // One less than the limit because the enclosing object takes a level: 31 arrays and the object
    // make exactly 32, and only a depth above the limit is refused.
    const nested = '['.repeat(MAX_JSON_DEPTH - 1) + ']'.repeat(MAX_JSON_DEPTH - 1)
    expect((await raw('/index/footer', `{"x": ${nested}, "y": "${'['.repeat(5000)}"}`)).statusCode).toBe(200)
    expect((await raw('/index/search', `{"keyword": "[[[[{{{{", "page": "1"}`)).json().code).toBe(200)
  })

  test.each([
    ['flat', '{"a": 1}', 1, false],
    ['at the limit', '[[[]]]', 3, false],
    ['one past the limit', '[[[[]]]]', 3, true],
    ['brackets in a string', '{"a": "[[[[[[[["}', 1, false],
    ['an escaped quote does not end the string', '{"a": "\\"[[[[[[["}', 1, false],
    ['an escaped backslash does not escape the quote after it', '{"a": "\\\\", "b": [[[[]]]]}', 3, true],
    ['objects count too', '{"a": {"b": {"c": {}}}}', 3, true],
  ])('depth check: %s', (_name, text, limit, exceeds) => {
    // In the escaped backslash case the string ends after the backslash pair, so the brackets
    // count: the object is 1, and the third array makes 4, past 3.
    expect(jsonDepthExceeds(text, limit)).toBe(exceeds)
  })
})

describe('control characters in text fields', () => {
  test.each([
    ['/index/search', { keyword: 'a\u0000' }],
    ['/index/search', { keyword: '\u0000' }],
    ['/index/search', { keyword: '火箭\u001b' }],
    ['/index/search', { min: '1\u0000' }],
    ['/shop/search', { keywords: '\u0000' }],
    ['/index/notice', { title: 'x\u0007' }],
    ['/index/lieer', { keywords: '\u0000' }],
    ['/goods/footprint', { goods: '1,\u00002' }],
    ['/cart/save', { id: '1\u007f', do: 2 }],
  ])('are refused at %s %j, not stripped', async (url, body) => {
    const res = await t.post(url, body)
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, msg: '请求参数错误', data: null })
  })

  test('a NUL keyword no longer matches every goods, and the plain keyword still searches', async () => {
    // The yardstick for the next search: both ask for up to 50 rows, so a keyword that really
    // filters must return fewer.
    const all = await t.post('/index/search', { keyword: '', limit: 50 })
    const some = await t.post('/index/search', { keyword: '火箭', limit: 50 })
    expect(some.body.code).toBe(200)
    expect(some.body.data.length).toBeGreaterThan(0)
    expect(some.body.data.length).toBeLessThan(all.body.data.length)
    expect((await t.post('/index/search', { keyword: '火箭\u0000' })).body.code).toBe(400)
  })
})
