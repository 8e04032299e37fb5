/*
 * Exercises the pure helpers behind the conversation list directly, without mounting a screen.
 * Each live-message case builds its own list, passes it to applyLiveMessage and checks two
 * results: the returned number, which is what the unread total grows by, and the rows, which are
 * edited in place. The remaining tables pin the boundaries of the badge text, the permission
 * answer and the swipe.
 */
import { describe, expect, it } from 'vitest'
import type { ConversationRow } from '@/api/chat'
import { applyLiveMessage, permissionRefused, rowAfterSwipe, unreadBadge } from './conversations'

/**
 * Builds new objects on every call, because applyLiveMessage writes into the rows it is given. A
 * second call therefore yields an untouched copy to compare with.
 */
const rows = (): ConversationRow[] => [
  { user_id: 7, group: 0, user: '甲', last: '早', time: '09:00', no_read: 2 },
  { user_id: 8, group: 0, user: '乙', last: '', time: '' },
  { user_id: 0, group: 3, user: '群', last: '', time: '' },
]

describe('the unread badge', () => {
  it.each([[1, '1'], [99, '99'], [100, '99+'], [250, '99+']])('shows %i as "%s"', (n, text) => {
    expect(unreadBadge(n)).toBe(text)
  })
})

describe('a live chat message on the conversation list', () => {
  it('updates the sender\'s row, counts one unread and leaves the others alone', () => {
    const list = rows()
    // The sender arrives as the string '8' while the row holds the number 8, so ids must be
    // compared as text. The row has no no_read yet; counting starts from 0 and gives 1.
    expect(applyLiveMessage(list, { id: 1, own: 2, from: '8', group: 0, msg: '在吗', date: '10:01' })).toBe(1)
    expect(list[1]).toMatchObject({ last: '在吗', time: '10:01', no_read: 1 })
    expect(list[0]).toMatchObject({ last: '早', no_read: 2 })
  })

  it('refreshes a group\'s row without counting it unread', () => {
    const list = rows()
    // Member 7 has a row too, but a nonzero group is matched by group alone, so that row keeps its
    // text.
    expect(applyLiveMessage(list, { id: 2, own: 2, from: 7, group: 3, msg: '大家好', date: '10:02' })).toBe(0)
    expect(list[2]).toMatchObject({ last: '大家好', time: '10:02' })
    expect(list[2].no_read).toBeUndefined()
    expect(list[0].last).toBe('早')
  })

  it('refreshes the addressee\'s row with the member\'s own message from another phone, counting nothing', () => {
    const list = rows()
    // With own at 1 the row is looked up by `to`, not by `from`.
    expect(applyLiveMessage(list, { id: 4, own: 1, from: 5, to: 7, group: 0, msg: '我马上拍', date: '10:03' })).toBe(0)
    expect(list[0]).toMatchObject({ last: '我马上拍', time: '10:03', no_read: 2 })
    expect(list[1]).toEqual(rows()[1])
  })

  it.each([
    ['a sender without a row', { id: 3, own: 2, from: 99, group: 0, msg: 'x', date: '' }],
    ['data that is no message', 'bad'],
    ['no data', null],
  ])('ignores %s', (_name, data) => {
    const list = rows()
    expect(applyLiveMessage(list, data)).toBe(0)
    expect(list).toEqual(rows())
  })
})

describe('the notification permission answer', () => {
  it.each([[false, true], [0, true], ['', true], ['-1', true], [undefined, true], [true, false], [1, false], ['granted', false]])(
    '%j refused: %s', (answer, refused) => { expect(permissionRefused(answer)).toBe(refused) })
})

describe('swiping a conversation row', () => {
  it.each([
    ['a left swipe opens the row', 200, 120, 2],
    ['a right swipe closes it', 120, 200, null],
    ['a tap without a move closes it', 120, undefined, null],
  ])('%s', (_name, start, end, open) => {
    expect(rowAfterSwipe(2, start, end)).toBe(open)
  })
})
