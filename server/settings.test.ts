// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { defaultSettings, loadSettings, settingDefinitions } from './settings'

/** The rows of the README's settings table, each cell as the page shows it (a written "\\|" is a "|"). */
function readmeSettingsTable(): Array<{ name: string; default: string; meaning: string }> {
  const lines = readFileSync(new URL('../README.md', import.meta.url), 'utf8').split('\n')
  const head = lines.indexOf('| variable | default | meaning |')
  expect(head, 'the README has its settings table').toBeGreaterThan(-1)
  const rows = []
  for (const line of lines.slice(head + 2)) {
    if (!line.startsWith('|')) break
    const cells = line.slice(1, -1).split(/(?<!\\)\|/).map((cell) => cell.trim().replaceAll('\\|', '|'))
    expect(cells, line).toHaveLength(3)
    rows.push({ name: cells[0].replace(/^`(.*)`$/, '$1'), default: cells[1], meaning: cells[2] })
  }
  return rows
}

/** The variables `loadSettings` reads. */
function variablesRead(): Set<string> {
  const read = new Set<string>()
  loadSettings(new Proxy({}, { get: (_, name) => { if (typeof name === 'string') read.add(name); return undefined } }))
  return read
}

describe('the settings table', () => {
  test('the README shows every setting, its default and its meaning as the definitions give them, in their order', () => {
    expect(readmeSettingsTable()).toEqual([...settingDefinitions])
  })

  test('the definitions name exactly the variables the server reads', () => {
    expect(settingDefinitions.map((d) => d.name).sort()).toEqual([...variablesRead()].sort())
  })

  test.each(settingDefinitions.filter((d) => !/^\(.*\)$/.test(d.default)).map((d) => [d.name, d.default]))(
    '%s set to its written default %j runs as if unset', (name, fallback) => {
      expect(loadSettings({ [name]: fallback })).toEqual(defaultSettings)
    })
})

describe('settings', () => {
  test('an empty environment gives the defaults', () => {
    // Some defaults, such as the empty databaseUrl, are written inside loadSettings and not taken
    // from defaultSettings. Changing one place without the other breaks this equality.
    expect(loadSettings({})).toEqual(defaultSettings)
  })

  test('values are read from their variables', () => {
    const s = loadSettings({
      PORT: '9090', DB_PATH: '/var/minghe/app.db', DATABASE_URL: 'postgres://db/minghe', LATEST_VERSION: '1.2.3',
      FOOTER_LINES: '第一行 | 第二行 |', SOCKET_PING_SECONDS: '0.5', DEV: 'true', BUILD_CLIENT: '0', TIME_ZONE: 'UTC',
      PUBLIC_URL: 'https://m.minghe.example/app/', SOCKET_MAX_PER_ADDRESS: '4', GUEST_CACHE_SECONDS: '0', REQUEST_TIMEOUT_SECONDS: '2.5',
      UPLOAD_UNSAVED_HOURS: '0.5', UPLOAD_DAILY_MB: '20',
    })
    expect(s).toMatchObject({
      port: 9090, dbPath: '/var/minghe/app.db', databaseUrl: 'postgres://db/minghe', latestVersion: '1.2.3',
      footerLines: ['第一行', '第二行'], socketPingSeconds: 0.5, dev: true, buildClient: false, timeZone: 'UTC',
      publicUrl: 'https://m.minghe.example/app', socketMaxPerAddress: 4, guestCacheSeconds: 0, requestTimeoutSeconds: 2.5,
      uploadUnsavedHours: 0.5, uploadDailyMegabytes: 20,
    })
  })

  test('the account settings are read from their variables', () => {
    expect(loadSettings({
      LOGIN_MAX_FAILURES: '5', LOGIN_FAILURE_MINUTES: '30', LOGIN_SLOWDOWN_SECONDS: '2.5', SMS_WEBHOOK_URL: 'https://sms.example/send', SMS_WEBHOOK_TOKEN: 't0ken',
      WECHAT_APP_ID: 'wx123', WECHAT_APP_SECRET: 's3cret', SERVICE_LINES: '热线 400 | 微信 kefu', CENTRE_TIPS: '注意安全',
    })).toMatchObject({
      loginMaxFailures: 5, loginFailureMinutes: 30, loginSlowdownSeconds: 2.5, smsWebhookUrl: 'https://sms.example/send', smsWebhookToken: 't0ken',
      wechatAppId: 'wx123', wechatAppSecret: 's3cret', serviceLines: ['热线 400', '微信 kefu'], centreTips: '注意安全',
    })
    expect(loadSettings({ SMS_WEBHOOK_URL: 'http://localhost:9000/sms' }).smsWebhookUrl).toBe('http://localhost:9000/sms')
  })

  test('the figures are off by default and served beside, never on, the public port', () => {
    expect(loadSettings({})).toMatchObject({ metricsPort: null, metricsHost: '127.0.0.1', shutdownGraceSeconds: 20 })
    expect(loadSettings({ METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5', SHUTDOWN_GRACE_SECONDS: '5' }))
      .toMatchObject({ metricsPort: 9464, metricsHost: '10.0.0.5', shutdownGraceSeconds: 5 })
    expect(() => loadSettings({ PORT: '9000', METRICS_PORT: '9000' })).toThrow('METRICS_PORT')
  })

  test.each([
    ['PORT', 'eighty'], ['PORT', '80.5'], ['PORT', '-1'], ['SESSION_DAYS', '0'], ['DEV', 'maybe'],
    ['TIME_ZONE', 'Mars/Base'], ['LATEST_VERSION', 'v1'], ['PUBLIC_URL', 'evil.example'], ['PUBLIC_URL', 'ftp://x.example'],
    ['PUBLIC_URL', 'https://x.example/?a=1'], ['SOCKET_MAX_TOTAL', '0'], ['CHAT_BURST', '1.5'], ['GUEST_CACHE_SECONDS', '-1'],
    ['LOGIN_MAX_FAILURES', '0'], ['LOGIN_FAILURE_MINUTES', 'soon'], ['LOGIN_SLOWDOWN_SECONDS', '0'], ['SMS_WEBHOOK_URL', 'http://sms.example/send'],
    ['SMS_WEBHOOK_URL', 'not a url'], ['WECHAT_APP_ID', 'wx123'], ['WECHAT_APP_SECRET', 'only-the-secret'],
    ['UPLOAD_UNSAVED_HOURS', '0'], ['UPLOAD_UNSAVED_HOURS', 'a day'], ['UPLOAD_DAILY_MB', '0'], ['UPLOAD_DAILY_MB', 'lots'],
    ['METRICS_PORT', 'nine'], ['METRICS_PORT', '8080'], ['SHUTDOWN_GRACE_SECONDS', '0'],
    ['TRUST_PROXY', 'proxy.example'], ['TRUST_PROXY', '10.0.0.0/33'], ['TRUST_PROXY', '10.0.0.1, *'], ['TRUST_PROXY', '10.0.0.0/8/1'],
  ])('a malformed %s (%s) stops the start with its name', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  test('the proxies to trust are a list of addresses and ranges', () => {
    expect(loadSettings({ TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1,loopback' }).trustProxy).toEqual(['10.0.0.1', '192.168.0.0/16', '::1', 'loopback'])
    expect(loadSettings({}).trustProxy).toEqual([])
  })
})

describe('production settings', () => {
  const production = { NODE_ENV: 'production', PUBLIC_URL: 'https://m.minghe.example' }

  test('need only PUBLIC_URL, turn the sandbox and development mode off, and leave the demo as it was', () => {
    expect(loadSettings({ ...production, DEV: '1' })).toMatchObject({ production: true, paySandbox: false, dev: false, publicUrl: 'https://m.minghe.example' })
    expect(loadSettings({ DEV: '1' })).toMatchObject({ production: false, paySandbox: true, dev: true })
    expect(loadSettings({ NODE_ENV: 'development' }).production).toBe(false)
  })

  test.each([
    [{ PAY_SANDBOX: '1' }, 'PAY_SANDBOX=1 is refused in production: the sandbox provider marks orders paid without any money'],
    [{ PUBLIC_URL: '' }, 'PUBLIC_URL is needed in production'],
    [{ PUBLIC_URL: 'http://m.minghe.example' }, 'PUBLIC_URL must be an https address in production, not "http://m.minghe.example"'],
    [{ SEED_MEMBER_PASSWORD: 'test1234' }, 'SEED_MEMBER_PASSWORD is refused in production'],
  ])('an unsafe %o stops the start, saying which and why', (unsafe, message) => {
    expect(() => loadSettings({ ...production, ...unsafe })).toThrow(message)
  })

  test('the sandbox may be named off', () => {
    expect(loadSettings({ ...production, PAY_SANDBOX: '0' }).paySandbox).toBe(false)
  })
})

describe('the payment providers\' settings', () => {
  const alipay = { ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY: 'SECRET-KEY-TEXT', ALIPAY_PUBLIC_KEY: 'PUBLIC', ALIPAY_SELLER_ID: '2088000000000001' }
  const wechat = {
    WECHATPAY_MCH_ID: '1900000109', WECHATPAY_MCH_SERIAL: 'SERIAL', WECHATPAY_PRIVATE_KEY: 'SECRET-KEY-TEXT', WECHATPAY_API_V3_KEY: 'k'.repeat(32),
    WECHATPAY_PUBLIC_KEY: 'PUBLIC', WECHATPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_1', WECHAT_APP_ID: 'wx-login-app', WECHAT_APP_SECRET: 'secret',
  }

  test('given all together they switch each provider on, with the default addresses; none leaves both off', () => {
    expect(loadSettings({ ...alipay, ...wechat })).toMatchObject({
      alipay: { appId: '2021000000000001', privateKey: 'SECRET-KEY-TEXT', alipayPublicKey: 'PUBLIC', sellerId: '2088000000000001', gateway: 'https://openapi.alipay.com/gateway.do' },
      // the app id of the WeChat sign-in, unless WeChat Pay names its own
      wechatPay: { mchId: '1900000109', appId: 'wx-login-app', apiV3Key: 'k'.repeat(32), baseUrl: 'https://api.mch.weixin.qq.com' },
    })
    expect(loadSettings({ ...wechat, WECHATPAY_APP_ID: 'wx-pay-app' }).wechatPay?.appId).toBe('wx-pay-app')
    // WeChat sign-in alone does not switch WeChat Pay on
    expect(loadSettings({ WECHAT_APP_ID: 'wx-login-app', WECHAT_APP_SECRET: 's' })).toMatchObject({ alipay: null, wechatPay: null })
  })

  test('a key may come from a file', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'minghe-keys-'))
    try {
      writeFileSync(path.join(dir, 'key.pem'), '-----BEGIN PRIVATE KEY-----\nabc\n-----END PRIVATE KEY-----\n')
      const { ALIPAY_PRIVATE_KEY: _inline, ...rest } = alipay
      expect(loadSettings({ ...rest, ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'key.pem') }).alipay?.privateKey).toBe('-----BEGIN PRIVATE KEY-----\nabc\n-----END PRIVATE KEY-----')
      expect(() => loadSettings({ ...alipay, ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'key.pem') })).toThrow('setting ALIPAY_PRIVATE_KEY is given twice')
      expect(() => loadSettings({ ...rest, ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'none.pem') })).toThrow('ALIPAY_PRIVATE_KEY_FILE names a file that cannot be read (ENOENT)')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test.each([
    [{ ALIPAY_APP_ID: '2021000000000001' }, 'Alipay needs its other settings too: ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY, ALIPAY_SELLER_ID not set'],
    [{ ...wechat, WECHATPAY_PUBLIC_KEY_ID: '' }, 'WeChat Pay needs its other settings too: WECHATPAY_PUBLIC_KEY_ID not set'],
    [{ ...wechat, WECHAT_APP_ID: '', WECHAT_APP_SECRET: '' }, 'WeChat Pay needs the app id its payments are made under'],
    [{ ...wechat, WECHATPAY_API_V3_KEY: 'short' }, 'WECHATPAY_API_V3_KEY must be the 32 characters of the API v3 key'],
    [{ ...alipay, ALIPAY_GATEWAY: 'http://openapi.alipay.com/gateway.do' }, 'setting ALIPAY_GATEWAY must be an https address'],
  ])('%o stops the start, saying what is wrong and never a key', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
    expect(() => loadSettings(env)).not.toThrow(/SECRET-KEY-TEXT/)
  })
})
