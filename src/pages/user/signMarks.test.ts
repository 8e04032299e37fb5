/*
 * Checks the pure helpers behind the sign-in screen: the seven day marks, the invitation link and
 * the reward text. The config is mocked before the module is loaded, because the link is built
 * from its address.
 */
import { describe, expect, it, vi } from 'vitest'

// The trailing slash is deliberate input: the expected links have one slash before "#", so
// inviteLink must strip it.
vi.mock('@/config', () => ({ config: { mobileWebUrl: 'https://m.test/' } }))
const { dayMarks, inviteLink, rewardText } = await import('./signMarks')

/**
 * Squeezes a mark into one sign: a tick for signed, "_" for the blank next day, else its text. A
 * run of 3 gives three ticks, "_" for day 4, then "+5" to "+7".
 */
const shown = (count: unknown): string[] => dayMarks(count).map((m) => (m.state === 'signed' ? '✓' : m.mark || '_'))

describe('the seven day marks', () => {
  it.each<[unknown, string[]]>([
    [3, ['✓', '✓', '✓', '_', '+5', '+6', '+7']],
    [0, ['_', '+2', '+3', '+4', '+5', '+6', '+7']],
    [7, ['✓', '✓', '✓', '✓', '✓', '✓', '✓']],
    [undefined, ['_', '+2', '+3', '+4', '+5', '+6', '+7']],
    ['2', ['✓', '✓', '_', '+4', '+5', '+6', '+7']],
  ])('a run of %j days shows %j', (count, marks) => {
    expect(shown(count)).toEqual(marks)
  })

  it('each mark is captioned with its day', () => {
    expect(dayMarks(0).map((m) => m.caption)).toEqual(['1天', '2天', '3天', '4天', '5天', '6天', '7天'])
  })
})

describe('the sign-in texts', () => {
  it.each([[12, 'https://m.test/#/pages/user/register?pid=12'], [0, 'https://m.test/#/pages/user/register?pid=0'], [undefined, 'https://m.test/#/pages/user/register?pid=0']])(
    'the invitation of %j is %s', (share, link) => {
      expect(inviteLink(share)).toBe(link)
    })

  it('tells the run and the coins, 0 for what the reply leaves out', () => {
    expect(rewardText({ count: 3, golds: 150 })).toBe('恭喜您，连续签到3天，获得150金币')
    expect(rewardText({})).toBe('恭喜您，连续签到0天，获得0金币')
  })
})
