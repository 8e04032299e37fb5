// @vitest-environment node
import type { FastifyBaseLogger } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { paidOrder, sellerHeaders } from '../features/orders/testFixture'
import { loadSettings, type TencentSmsSettings } from '../settings'
import { createTestApp, seedAccounts, type TestApp } from '../test-helpers'
import { createSmsSender, type SmsMessage } from './sms'
import { TencentSmsSender } from './tencentSms'
import { TencentSmsStandIn, type StandInAnswer } from './tencentSmsStandIn'

/**
 * The sender, the answering side, the app and the environment variables further down all share
 * these values, so a change here reaches each of them. The region has to equal what loadSettings
 * fills in when none is given, because the settings test compares against this object without
 * setting one.
 */
const account: TencentSmsSettings = {
  secretId: 'AKIDstandInTestKeyId0001',
  secretKey: 'standInTestSecretKey0123456789ab',
  appId: '1400000001',
  signName: '明禾集',
  templateCode: '100001',
  templateReceipt: '100002',
  region: 'ap-guangzhou',
}

/** Warnings as logged, so a test can tell that no key and no code is in them. */
const warnings: string[] = []
/**
 * Only warn is provided, as the sender logs through nothing else. The arguments are serialized
 * whole, so a search of the warnings covers the logged fields as well as the message.
 */
const log = { warn: (...args: unknown[]) => { warnings.push(JSON.stringify(args)) } } as unknown as FastifyBaseLogger

/**
 * The numbers agree with what templateOf produces: one parameter for a login code, two for a
 * receipt (order number, then code).
 */
const standIn = new TencentSmsStandIn(account, { [account.templateCode]: 1, [account.templateReceipt]: 2 })
beforeAll(() => standIn.start())
afterAll(() => standIn.stop())
// One server and one warnings list serve every test. An answer left in the queue would decide the
// first request of the next test, and old requests would spoil its counts. The arrays are emptied
// in place because others hold references to them.
afterEach(() => {
  standIn.requests.length = 0
  standIn.answers.length = 0
  warnings.length = 0
})

const loginCode: SmsMessage = { kind: 'code', code: '042517' }

describe('the Tencent Cloud SMS sender', () => {
  test.each([
    ['a code goes out with the code template and the code', loginCode, account.templateCode, ['042517']],
    ['a receipt code goes out with the order number, then the code', { kind: 'receipt', orderNum: 'MH2026122300001', code: '908070' } as SmsMessage,
      account.templateReceipt, ['MH2026122300001', '908070']],
  ])('%s, signed as Tencent Cloud checks it', async (_name, message, template, params) => {
    await new TencentSmsSender(account, log, standIn.transport()).send('13800000001', 'the whole text', message)
    expect(standIn.requests.map((r) => r.error)).toEqual([null])
    // Exact equality also shows that the free text handed to send appears nowhere in the request.
    expect(standIn.requests[0].body).toEqual({
      SmsSdkAppId: account.appId, SignName: account.signName, TemplateId: template, TemplateParamSet: params, PhoneNumberSet: ['+8613800000001'],
    })
  })

  // The last column counts requests. Only a dropped connection reaches the second attempt: a
  // refusal arrives as an ordinary answer and throws after the retry block, and an unanswered
  // request ends with the deadline already aborted.
  test.each<[string, StandInAnswer[], 'sent' | RegExp, number]>([
    ['a refusal of the number fails the send and is not tried again', ['refuse'], /refused.*PhoneNumberDailyLimit/, 1],
    ['no answer in time fails the send and is not tried again', ['never'], /did not take/, 1],
    ['a connection dropped before the answer is tried once more, with the same text', ['drop'], 'sent', 2],
    ['a connection dropped twice fails the send', ['drop', 'drop'], /did not take/, 2],
  ])('%s', async (_name, answers, outcome, requests) => {
    // Each request takes one queued answer, and a request that finds the queue empty is accepted,
    // which is how a single drop ends as sent.
    standIn.answers.push(...answers)
    const started = Date.now()
    // With 1000 ms the sender's own deadline falls at 1 s and the SDK's backstop at 1000 / 1000 +
    // 5 = 6 s. Finishing within 5 s therefore shows that the deadline ended the unanswered send,
    // not the backstop.
    const send = new TencentSmsSender(account, log, standIn.transport(1000)).send('13800000002', 'text', loginCode)
    if (outcome === 'sent') await send
    else await expect(send).rejects.toThrow(outcome)
    // the retry lies within the one bounded time of a send
    expect(Date.now() - started).toBeLessThan(5000)
    expect(standIn.requests).toHaveLength(requests)
    // A set of one body means the retry repeated the first request exactly, so whichever attempt
    // arrives carries the same code.
    expect(new Set(standIn.requests.map((r) => JSON.stringify(r.body))).size).toBe(1)
    expect(warnings.join('\n')).not.toMatch(new RegExp(`${account.secretKey}|042517|13800000002`))
  })

  // Only the sender gets the changed setting while the server keeps the original account, so the
  // two disagree in exactly one value per row.
  test.each<[string, Partial<TencentSmsSettings>, string]>([
    ['a wrong key', { secretKey: 'another-key' }, 'AuthFailure.SignatureFailure'],
    ['an unknown key id', { secretId: 'AKIDunknown' }, 'AuthFailure.SecretIdNotFound'],
    ['a sign name not approved', { signName: '别家' }, 'FailedOperation.SignatureIncorrectOrUnapproved'],
    ['a template not approved', { templateCode: '999999' }, 'FailedOperation.TemplateIncorrectOrUnapproved'],
  ])('the provider refuses %s, and the send fails without a retry', async (_name, change, error) => {
    await expect(new TencentSmsSender({ ...account, ...change }, log, standIn.transport()).send('13800000003', 'text', loginCode)).rejects.toThrow()
    expect(standIn.requests.map((r) => r.error)).toEqual([error])
  })

  test('a text without its kind is not sent, since the provider sends templates only', async () => {
    await expect(new TencentSmsSender(account, log, standIn.transport()).send('13800000004', 'free text')).rejects.toThrow('template')
    // The missing kind is noticed before the SDK is loaded, so nothing reaches the network.
    expect(standIn.requests).toHaveLength(0)
  })

  test.each([false, true])('its settings choose it over the outbox (production: %s)', (production) => {
    expect(createSmsSender({ smsWebhookUrl: '', smsWebhookToken: '', tencentSms: account, production }, log, Date.now)).toBeInstanceOf(TencentSmsSender)
  })
})

describe('the texts of the marketplace through Tencent Cloud SMS', () => {
  let t: TestApp
  beforeAll(async () => {
    // The shorter limit of 1500 ms replaces the default 10 seconds, so the unanswered text below
    // fails quickly. The outer hook has already started the server by now.
    t = await createTestApp({ settings: { tencentSms: account }, tencentSmsTransport: standIn.transport(1500) })
  })
  afterAll(() => t.app.close())

  const askCode = () => t.post('/login/code', { username: seedAccounts.buyer, type: 'login' })
  const loginWith = (code: string) => t.post('/login/do', { username: seedAccounts.buyer, password: '', code, way: 2, cid: '' })

  test('a member logs in with the code the provider was given; a failed text leaves no code behind and may be asked again at once', async () => {
    for (const answer of ['refuse', 'never'] as const) {
      standIn.answers.push(answer)
      expect((await askCode()).body).toEqual({ code: 500, msg: '短信发送失败,请稍后再试', data: null })
    }
    // Neither failed attempt may leave a row, and the next request for a code follows without any
    // wait.
    expect(await t.app.services.db.selectFrom('sms_codes').select('id').execute()).toHaveLength(0)
    standIn.answers.push('drop')
    expect((await askCode()).body.code).toBe(200)
    // The first connection was dropped, so this text came from the retry; logging in with its code
    // proves it matches the one stored.
    const [sent] = standIn.sent()
    expect(sent).toMatchObject({ phone: `+86${seedAccounts.buyer}`, template: account.templateCode })
    expect((await loginWith(sent.params[0])).body).toMatchObject({ code: 200, msg: '登录成功' })
  })

  test('the buyer gets the receipt code when the seller ships; a refused text is told to the seller and the order stays shipped', async () => {
    const shop = await sellerHeaders(t)
    const delivered = await paidOrder(t, { through: 'balance', at: 1 }, { buyer: { balanceFen: 1000000 } })
    expect((await t.post('/shop/send', { order: delivered.num }, shop)).body).toMatchObject({ code: 200, msg: '操作成功' })
    const [sent] = standIn.sent()
    expect(sent.template).toBe(account.templateReceipt)
    expect(sent.params[0]).toBe(delivered.num)
    // The second parameter is the receipt code, as templateOf puts the order number first.
    expect((await t.post('/order/sureCode', { order_num: delivered.num, code: sent.params[1] }, shop)).body).toMatchObject({ code: 200, msg: '收货成功' })

    const refused = await paidOrder(t, { through: 'balance', at: 1 }, { buyer: { balanceFen: 1000000 } })
    standIn.answers.push('refuse')
    expect((await t.post('/shop/send', { order: refused.num }, shop)).body)
      .toMatchObject({ code: 200, msg: '已发货,收货码短信发送失败,买家可在订单中确认收货' })
    // The row is read directly because the reply alone would not show whether the failed text had
    // undone the shipping.
    const order = await t.app.services.db.selectFrom('orders').select('status').where('order_num', '=', refused.num).executeTakeFirstOrThrow()
    expect(order.status).toBe(3)
  })
})

describe('the Tencent Cloud SMS settings', () => {
  const env = {
    TENCENT_SMS_SECRET_ID: account.secretId, TENCENT_SMS_SECRET_KEY: account.secretKey, TENCENT_SMS_APP_ID: account.appId,
    TENCENT_SMS_SIGN_NAME: account.signName, TENCENT_SMS_TEMPLATE_CODE: account.templateCode, TENCENT_SMS_TEMPLATE_RECEIPT: account.templateReceipt,
  }

  test('all of them switch the provider on; none keep the outbox', () => {
    expect(loadSettings(env).tencentSms).toEqual(account)
    expect(loadSettings({ ...env, TENCENT_SMS_REGION: 'ap-beijing' }).tencentSms).toEqual({ ...account, region: 'ap-beijing' })
    expect(loadSettings({}).tencentSms).toBeNull()
  })

  test('some of them stop the start with a line naming the missing ones', () => {
    // Two variables are taken out and the rest kept; the error has to name both, so an incomplete
    // set fails at loading and not at the first text.
    const { TENCENT_SMS_SECRET_KEY: _key, TENCENT_SMS_TEMPLATE_RECEIPT: _receipt, ...some } = env
    expect(() => loadSettings(some)).toThrow('Tencent Cloud SMS needs its other settings too: TENCENT_SMS_SECRET_KEY, TENCENT_SMS_TEMPLATE_RECEIPT not set')
  })

  test('beside an SMS gateway they are refused, since one of the two would be left unused', () => {
    // createSmsSender looks at the Tencent settings first, so with both present the gateway would
    // be the one never used.
    expect(() => loadSettings({ ...env, SMS_WEBHOOK_URL: 'https://sms.minghe.example/send' })).toThrow('two SMS providers')
  })
})
