// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { noRecord, type Change } from '../../db/changeRecord'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { setCentreTips } from './centreTips'

let t: TestApp
let token: string
const BUILT_IN = '内置的提示'
beforeAll(async () => {
  // The built-in line comes from the settings, so the route falls back to the same text the tests
  // pass to `setCentreTips`.
  t = await createTestApp({ settings: { centreTips: BUILT_IN } })
  token = await t.tokenFor(seedAccounts.buyer)
})
afterAll(() => t.app.close())
const db = () => t.app.services.db
const shown = async () => (await t.post('/user/index', {}, { 'x-token': token })).body.data.tips

describe('the centre notice line', () => {
  test('a line set shows in the member centre, a second operator on the old line is refused, and clearing it brings back the built-in one', async () => {
    expect(await shown()).toBe(BUILT_IN)
    const changes: Change[] = []
    // `expected` is the built-in line because no row is stored yet. The surrounding blanks are
    // trimmed before saving, as the returned text shows.
    expect(await setCentreTips(db(), '  春节期间客服时间调整  ', BUILT_IN, BUILT_IN, 1, async (_trx, c) => { changes.push(c) })).toBe('春节期间客服时间调整')
    expect(await shown()).toBe('春节期间客服时间调整')
    expect(changes[0]).toMatchObject({ action: 'centre.tips', before: { tips: BUILT_IN, builtIn: true }, after: { tips: '春节期间客服时间调整', builtIn: false } })
    // This call still expects the built-in line although another is stored, so it is refused and
    // the stored line stands.
    await expect(setCentreTips(db(), '别的', BUILT_IN, BUILT_IN, 2, noRecord)).rejects.toMatchObject({ message: '提示内容已被他人修改,请刷新后再试' })
    expect(await shown()).toBe('春节期间客服时间调整')
    await setCentreTips(db(), null, '春节期间客服时间调整', BUILT_IN, 3, noRecord)
    expect(await shown()).toBe(BUILT_IN)
  })

  // 201 characters is one over the limit. The text is checked before the stored line is read, so
  // the result does not depend on what the first test left.
  test.each([['', '请输入提示内容'], ['长'.repeat(201), '提示内容最多200个字']])('the line %j is refused', async (text, msg) => {
    await expect(setCentreTips(db(), text, BUILT_IN, BUILT_IN, 4, noRecord)).rejects.toMatchObject({ message: msg })
  })
})
