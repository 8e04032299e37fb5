// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { defaultSettings, loadSettings } from './settings'

describe('settings', () => {
  test('an empty environment gives the defaults', () => {
    expect(loadSettings({})).toEqual(defaultSettings)
  })

  test('values are read from their variables', () => {
    const s = loadSettings({
      PORT: '9090', DB_PATH: '/var/minghe/app.db', DATABASE_URL: 'postgres://db/minghe', LATEST_VERSION: '1.2.3',
      FOOTER_LINES: '第一行 | 第二行 |', SOCKET_PING_SECONDS: '0.5', DEV: 'true', BUILD_CLIENT: '0', TIME_ZONE: 'UTC',
    })
    expect(s).toMatchObject({
      port: 9090, dbPath: '/var/minghe/app.db', databaseUrl: 'postgres://db/minghe', latestVersion: '1.2.3',
      footerLines: ['第一行', '第二行'], socketPingSeconds: 0.5, dev: true, buildClient: false, timeZone: 'UTC',
    })
  })

  test.each([
    ['PORT', 'eighty'], ['PORT', '80.5'], ['PORT', '-1'], ['SESSION_DAYS', '0'], ['DEV', 'maybe'],
    ['TIME_ZONE', 'Mars/Base'], ['LATEST_VERSION', 'v1'],
  ])('a malformed %s (%s) stops the start with its name', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
