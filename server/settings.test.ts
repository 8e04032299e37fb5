// @vitest-environment node
import { readFileSync } from 'node:fs'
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
    expect(loadSettings({})).toEqual(defaultSettings)
  })

  test('values are read from their variables', () => {
    const s = loadSettings({
      PORT: '9090', DB_PATH: '/var/minghe/app.db', DATABASE_URL: 'postgres://db/minghe', LATEST_VERSION: '1.2.3',
      FOOTER_LINES: '第一行 | 第二行 |', SOCKET_PING_SECONDS: '0.5', DEV: 'true', BUILD_CLIENT: '0', TIME_ZONE: 'UTC',
      PUBLIC_URL: 'https://m.minghe.example/app/', SOCKET_MAX_PER_ADDRESS: '4', GUEST_CACHE_SECONDS: '0', REQUEST_TIMEOUT_SECONDS: '2.5',
      UPLOAD_UNSAVED_HOURS: '0.5',
    })
    expect(s).toMatchObject({
      port: 9090, dbPath: '/var/minghe/app.db', databaseUrl: 'postgres://db/minghe', latestVersion: '1.2.3',
      footerLines: ['第一行', '第二行'], socketPingSeconds: 0.5, dev: true, buildClient: false, timeZone: 'UTC',
      publicUrl: 'https://m.minghe.example/app', socketMaxPerAddress: 4, guestCacheSeconds: 0, requestTimeoutSeconds: 2.5,
      uploadUnsavedHours: 0.5,
    })
  })

  test('the account settings are read from their variables', () => {
    expect(loadSettings({
      LOGIN_MAX_FAILURES: '5', LOGIN_FAILURE_MINUTES: '30', SMS_WEBHOOK_URL: 'https://sms.example/send', SMS_WEBHOOK_TOKEN: 't0ken',
      WECHAT_APP_ID: 'wx123', WECHAT_APP_SECRET: 's3cret', SERVICE_LINES: '热线 400 | 微信 kefu', CENTRE_TIPS: '注意安全',
    })).toMatchObject({
      loginMaxFailures: 5, loginFailureMinutes: 30, smsWebhookUrl: 'https://sms.example/send', smsWebhookToken: 't0ken',
      wechatAppId: 'wx123', wechatAppSecret: 's3cret', serviceLines: ['热线 400', '微信 kefu'], centreTips: '注意安全',
    })
    expect(loadSettings({ SMS_WEBHOOK_URL: 'http://localhost:9000/sms' }).smsWebhookUrl).toBe('http://localhost:9000/sms')
  })

  test.each([
    ['PORT', 'eighty'], ['PORT', '80.5'], ['PORT', '-1'], ['SESSION_DAYS', '0'], ['DEV', 'maybe'],
    ['TIME_ZONE', 'Mars/Base'], ['LATEST_VERSION', 'v1'], ['PUBLIC_URL', 'evil.example'], ['PUBLIC_URL', 'ftp://x.example'],
    ['PUBLIC_URL', 'https://x.example/?a=1'], ['SOCKET_MAX_TOTAL', '0'], ['CHAT_BURST', '1.5'], ['GUEST_CACHE_SECONDS', '-1'],
    ['LOGIN_MAX_FAILURES', '0'], ['LOGIN_FAILURE_MINUTES', 'soon'], ['SMS_WEBHOOK_URL', 'http://sms.example/send'],
    ['SMS_WEBHOOK_URL', 'not a url'], ['WECHAT_APP_ID', 'wx123'], ['WECHAT_APP_SECRET', 'only-the-secret'],
    ['UPLOAD_UNSAVED_HOURS', '0'], ['UPLOAD_UNSAVED_HOURS', 'a day'],
  ])('a malformed %s (%s) stops the start with its name', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
