/*
 * Checks the two halves of sending a message: `SendState`, which decides whether a send may start
 * and when it is over, and `textAfterSend`, which works out what remains in the field afterwards.
 * The state cases take a ticket from `begin` and end the send with it or through a live message.
 */
import { describe, expect, it } from 'vitest'
import { SendState, TEXT_EMPTY, TEXT_TOO_FAST, textAfterSend } from './chatSend'

describe('the send in progress', () => {
  it.each([
    ['an empty field', false, '', TEXT_EMPTY],
    ['a send already on its way, even with text', true, 'hi', TEXT_TOO_FAST],
    ['a send on its way and an empty field', true, '', TEXT_TOO_FAST],
    ['text while idle', false, 'hi', null],
  ])('refuses %s with the right text', (_, busy, content, expected) => {
    const state = new SendState()
    if (busy) state.begin()
    // A send in progress is tested before the empty text, so a busy state with an empty field
    // reports the haste and not the missing text.
    expect(state.refusal(content)).toBe(expected)
  })

  it.each([
    ['its call ends', (s: SendState, t: number) => s.callEnded(t)],
    ['a live message arrives', (s: SendState) => s.messageArrived()],
  ])('ends when %s', (_, end) => {
    const state = new SendState()
    const ticket = state.begin()
    expect(state.sending).toBe(true)
    end(state, ticket)
    expect(state.sending).toBe(false)
    expect(state.refusal('hi')).toBeNull()
  })

  it('stays on for a second send when the first call ends after a live message freed the button', () => {
    const state = new SendState()
    const first = state.begin()
    state.messageArrived()
    const second = state.begin()
    // The first ticket is 1 while the current one is 2, so this late ending is ignored; without
    // the comparison it would free the button during the second send.
    state.callEnded(first)
    expect(state.sending).toBe(true)
    state.callEnded(second)
    expect(state.sending).toBe(false)
  })
})

describe('the field once a send has gone', () => {
  it.each([
    ['nothing typed meanwhile', '在吗', '在吗', ''],
    ['text typed on after it', '在吗', '在吗?还有货', '?还有货'],
    ['the field emptied meanwhile', '在吗', '', ''],
    ['an emoji put in front of it', '在吗', '😀在吗', '😀'],
    ['text typed on both sides of it', '在吗', '喂在吗?', '喂?'],
    ['text typed again from scratch', '在吗', '算了', '算了'],
    ['the sent text edited', '在吗', '在不在', '在不在'],
  ])('with %s keeps only what was not sent', (_, sent, current, left) => {
    // '喂在吗?' holds the sent text at index 1, so '喂' and '?' are joined; '在不在' does not contain
    // '在吗' in one piece and is left whole.
    expect(textAfterSend(current, sent)).toBe(left)
  })
})
