/*
 * Checks how the list of shown messages changes as older pages, live messages and a reloaded
 * newest page come in, with the safety notice standing among them. Most cases build short lists
 * with `m`, run one function and compare the resulting order through `ids`. The notice has id 0,
 * so it appears as 0 in the expected lists and must never be treated as a duplicate or as the
 * newest message.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/api/chat'
import { LIVE_CAP, SAFETY_NOTICE, appendLive, isChatMessage, mergeNewest, newestId, prependPage } from './chatMessages'

const m = (id: number, own = 2): ChatMessage => ({ id, own, msg: `m${id}`, icon: '', date: '' })
/**
 * Ids may be numbers or numeric strings, so they are converted before comparing.
 */
const ids = (list: readonly ChatMessage[]): number[] => list.map((x) => Number(x.id))

describe('paging back', () => {
  it('puts an older page in front, the safety notice staying where it was', () => {
    const shown = [m(21), m(22), SAFETY_NOTICE, m(23)]
    expect(ids(prependPage(shown, [m(1), m(2)]))).toEqual([1, 2, 21, 22, 0, 23])
  })

  it('does not show twice a message that is already shown', () => {
    expect(ids(prependPage([m(5), SAFETY_NOTICE], [m(4), m(5)]))).toEqual([4, 5, 0])
  })
})

describe('a live message', () => {
  it('is added at the end, and not a second time when it is already shown', () => {
    expect(ids(appendLive([m(1), SAFETY_NOTICE], m(9)))).toEqual([1, 0, 9])
    expect(ids(appendLive([m(1), SAFETY_NOTICE, m(9)], m(9)))).toEqual([1, 0, 9])
  })

  it.each([
    ['drops the oldest loaded message when the list reaches 102', [m(1), SAFETY_NOTICE, ...Array.from({ length: 99 }, (_, i) => m(i + 2))], 1],
    ['drops the safety notice when it stands first', [SAFETY_NOTICE, ...Array.from({ length: 100 }, (_, i) => m(i + 1))], 0],
  ])('%s', (_, shown, dropped) => {
    // Both starting lists are exactly at the cap (1 + 1 + 99 and 1 + 100), so one more message
    // makes 102 and pushes out a single entry.
    expect(shown).toHaveLength(LIVE_CAP)
    const next = appendLive(shown, m(500))
    expect(next).toHaveLength(LIVE_CAP)
    expect(ids(next)).not.toContain(dropped)
    expect(next.at(-1)?.id).toBe(500)
    // Compares by identity: the former second entry now stands first, so just one was cut from the
    // front and the rest were not copied.
    expect(next[0]).toBe(shown[1])
  })

  it.each([
    [{ id: 3, msg: 'hi', own: 2 }, true],
    [{ id: '3', msg: '' }, true],
    [{ msg: 'no id' }, false],
    [{ id: 3 }, false],
    ['text', false],
    [null, false],
  ])('%j is a chat message: %s', (data, expected) => {
    // Only the types of `id` and `msg` count, which is why a string id and an empty text pass.
    expect(isChatMessage(data)).toBe(expected)
  })
})

describe('the newest page loaded again after a drop', () => {
  it('adds the messages newer than those shown, without the ones already shown', () => {
    const shown = [m(10), m(11), SAFETY_NOTICE, m(12)]
    // `after` is 12 here, so 9 stays out although it is not shown: a reload adds newer messages
    // and does not fill in older ones.
    const { list, added } = mergeNewest(shown, [m(9), m(10), m(11), m(12), m(13), m(14)], newestId(shown))
    expect(ids(list)).toEqual([10, 11, 0, 12, 13, 14])
    expect(ids(added)).toEqual([13, 14])
  })

  it('places a missed message before a live one that arrived while the page was on its way', () => {
    const shown = [m(10), SAFETY_NOTICE, m(20)]
    // `after` is 10, the newest id when the reload began. Taking it from the list now would give
    // 20, and 15 and 16 would be lost. Each is placed by stepping back from the end past 20 and
    // stopping at the notice, whose 0 is not greater.
    const { list, added } = mergeNewest(shown, [m(10), m(15), m(16)], 10)
    expect(ids(list)).toEqual([10, 0, 15, 16, 20])
    expect(ids(added)).toEqual([15, 16])
  })

  it('keeps the safety notice before every message it missed', () => {
    // With no real message shown `after` is 0, so the whole page counts as missed.
    const { list } = mergeNewest([SAFETY_NOTICE], [m(3), m(4)], 0)
    expect(ids(list)).toEqual([0, 3, 4])
  })

  it('changes nothing when nothing was missed', () => {
    const shown = [m(1), SAFETY_NOTICE]
    const { list, added } = mergeNewest(shown, [m(1)], 1)
    expect(list).toEqual(shown)
    expect(added).toEqual([])
  })

  it('takes the newest id over every message shown, the notice counting as none', () => {
    expect(newestId([SAFETY_NOTICE])).toBe(0)
    expect(newestId([m(7), SAFETY_NOTICE, m(3)])).toBe(7)
  })
})
