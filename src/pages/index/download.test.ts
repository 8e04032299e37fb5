/*
 * Opens the download screen with different appLink replies and checks its texts and the message
 * each button gives. Having an address changes only which message appears: in the tested cases the
 * buttons open no window. Messages are read from uiLog, which is emptied before each test so that
 * the lists hold only that test's toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { AppLinks } from '@/api/home'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { openScreen } from '@/test-helpers/screens'

/**
 * Created through vi.hoisted because the hoisted mock factory below reads it before ordinary
 * constants are set.
 */
const fake = vi.hoisted(() => ({ appLink: vi.fn() }))
vi.mock('@/api/home', () => ({
  appLink: fake.appLink,
  // The footer has its own call, answered here with one line that the first test looks for on the
  // screen.
  footerInfo: () => Promise.resolve({ code: 200, msg: '', data: { info: ['页脚第一行'] } }),
}))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ back: vi.fn(), switchTab: vi.fn(), setTabBadge: vi.fn(), stackLength: () => 2 }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import Download from './download.vue'

const open = () => openScreen(Download, 'pages/index/download')

/**
 * Presses Android first, then Apple, so the messages come back in that order. The buttons are
 * matched by their exact text, and a missing one makes the test fail at the click.
 */
async function tapBoth(w: VueWrapper): Promise<string[]> {
  for (const name of ['安卓 APP下载', '苹果 APP下载']) {
    await w.findAll('button').find((b) => b.text() === name)!.trigger('click')
  }
  return uiLog.toasts.map((t) => `${t.kind}:${t.text}`)
}

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  document.body.innerHTML = ''
})

describe('the download screen', () => {
  it('shows the logo, one line per text, the two buttons and the footer lines', async () => {
    fake.appLink.mockReturnValue(answered({ android: 'https://x.test/a.apk', ios: '', desc: ['明禾集 APP', '担保交易'] }))
    const { w } = await open()
    expect(w.get('h1').text()).toBe('APP下载')
    expect(w.get('img.download__logo').attributes('src')).toBe('/static/image/logo.jpg')
    expect(w.findAll('.download__line').map((l) => l.text())).toEqual(['明禾集 APP', '担保交易'])
    expect(w.text()).toContain('页脚第一行')
  })

  // An empty address counts like a missing one: ios '' gives the maintenance message just as a
  // reply without the field does. A null reply must not break the screen either.
  it.each<[string, AppLinks | null, string[]]>([
    ['an Android address only', { android: 'https://x.test/a.apk', ios: '' }, ['error:请到官网或应用市场下载', 'error:苹果APP正在维护中']],
    ['both addresses', { android: 'https://x.test/a.apk', ios: 'https://apps.test/id1' }, ['error:请到官网或应用市场下载', 'error:请到官网或应用市场下载']],
    ['no addresses', { desc: [] }, ['error:安卓APP正在维护中', 'error:苹果APP正在维护中']],
    ['an empty reply', null, ['error:安卓APP正在维护中', 'error:苹果APP正在维护中']],
  ])('with %s the buttons say their messages and open nothing', async (_case, data, messages) => {
    // The replacement keeps a window from really opening and records any attempt, which the last
    // check needs.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    fake.appLink.mockReturnValue(answered(data))
    const { w } = await open()
    expect(await tapBoth(w)).toEqual(messages)
    expect(opened).not.toHaveBeenCalled()
  })

  it('reports maintenance for both when the call fails', async () => {
    // A failed call must leave the buttons working, with the same messages as a reply without
    // addresses.
    fake.appLink.mockReturnValue(refused())
    const { w } = await open()
    expect(await tapBoth(w)).toEqual(['error:安卓APP正在维护中', 'error:苹果APP正在维护中'])
  })
})
