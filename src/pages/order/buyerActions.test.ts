/*
 * Checks how a buyer's order action runs from question to server call to success text. `fakeBox`
 * plays the dialog and records what was asked, while the order and review calls are faked.
 * `askAndRun` resolves with its success text only when the question is confirmed and the call
 * succeeds; in the other cases tested its promise stays pending, so those tests watch a flag after
 * `settle` and do not await it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BoxAnswer, BoxOptions, CBoxApi } from '@/components/cBox/types'
import { answered, refused } from '@/test-helpers/fakePending'
import { settle } from '@/test-helpers/promiseState'

const fake = vi.hoisted(() => ({ userCancel: vi.fn(), userRefund: vi.fn(), userSure: vi.fn(), userDel: vi.fn(), doComment: vi.fn() }))
vi.mock('@/api/order', () => ({ userCancel: fake.userCancel, userRefund: fake.userRefund, userSure: fake.userSure, userDel: fake.userDel }))
vi.mock('@/api/goods', () => ({ doComment: fake.doComment }))

import { READY_REVIEWS, askAndRun, readyReview, reasonQuestion } from './buyerActions'

/** A dialog box that answers each question as told: confirm with a reason, cancel, or stay open. */
function fakeBox(reply: 'confirm' | 'cancel' | 'close', radio = '1') {
  // Questions are recorded with their kind before they are answered, so cancelled and unanswered
  // ones are kept too.
  const asked: Array<[string, BoxOptions | undefined]> = []
  const answer = (kind: string) => (options?: BoxOptions) => {
    asked.push([kind, options])
    if (reply === 'confirm') return Promise.resolve({ data: {}, radio, checkValue: [], inputValue: '' } as BoxAnswer)
    // Cancelling rejects, while a box left open gives a promise that never settles; `askAndRun`
    // has to treat both alike.
    if (reply === 'cancel') return Promise.reject({ data: {} })
    return new Promise<never>(() => undefined)
  }
  const box = { showConfirm: answer('confirm'), showRadio: answer('radio'), showInput: answer('input'), showTips: answer('tips'), showImg: answer('img') } as unknown as CBoxApi
  return { box, asked }
}

const reasons = [{ id: 3, text: '不想要了' }, { id: 4, text: '' }]

beforeEach(() => {
  vi.clearAllMocks()
  // Makes every call succeed by default. It is repeated for each test because `clearAllMocks`
  // keeps return values, and a `refused` one would otherwise carry over.
  for (const fn of Object.values(fake)) fn.mockReturnValue(answered(null))
})

describe('the reason dialog', () => {
  it.each([
    ['cancel', '请选择取消原因', '未付款订单可以直接取消,但是取消过多可能会影响您的信誉'],
    ['refund', '请选择退款原因', '申请发送后商家不可再发货,需要商家同意后才能退款,有疑问请联系商家或平台'],
  ] as const)('for a %s offers the reasons under its title and hint', (kind, title, tips) => {
    expect(reasonQuestion(kind, reasons)).toEqual({ title, tips, list: [{ id: 3, text: '不想要了' }, { id: 4, text: '' }] })
    // Missing reasons give an empty list, so the dialog always receives an array.
    expect(reasonQuestion(kind, undefined).list).toEqual([])
  })

  it.each([
    ['cancel', 'userCancel', '订单取消成功'],
    ['refund', 'userRefund', '退款申请成功'],
  ] as const)('a confirmed %s sends the chosen reason\'s id and completes with its success text', async (action, endpoint, text) => {
    const { box, asked } = fakeBox('confirm', '4')
    await expect(askAndRun(box, action, 'A1', reasons)).resolves.toBe(text)
    expect(asked[0][0]).toBe('radio')
    // The remark is the reason's id as the dialog returns it, a string, and not the reason's text.
    expect(fake[endpoint]).toHaveBeenCalledWith({ order_num: 'A1', remark: '4' })
  })

  it('a reason confirmed without a choice goes as the dialog\'s "1"', async () => {
    const { box } = fakeBox('confirm')
    await askAndRun(box, 'cancel', 'A1', reasons)
    // The listed ids are 3 and 4, so "1" matches no reason here; it is passed on without being
    // checked against the list.
    expect(fake.userCancel).toHaveBeenCalledWith({ order_num: 'A1', remark: '1' })
  })

  it.each(['cancel', 'close'] as const)('a question answered by %s asks the server nothing and never completes', async (reply) => {
    const { box } = fakeBox(reply)
    let done = false
    // Awaiting this would hang the test, as the promise is meant to stay pending; the flag records
    // whether it ever resolved.
    void askAndRun(box, 'refund', 'A1', reasons).then(() => { done = true })
    await settle()
    expect(done).toBe(false)
    expect(fake.userRefund).not.toHaveBeenCalled()
  })

  it('a refused call never completes', async () => {
    fake.userDel.mockReturnValue(refused())
    const { box } = fakeBox('confirm')
    let done = false
    void askAndRun(box, 'del', 'A1').then(() => { done = true })
    await settle()
    // Shows that the call was really made, so the missing completion comes from the refusal and
    // not from the question.
    expect(fake.userDel).toHaveBeenCalledWith({ order_num: 'A1' })
    expect(done).toBe(false)
  })
})

describe('the confirmations', () => {
  it.each([
    ['sure', '操作后将不可以再退款,请您确认货物抵达后再收货,确定收货吗?', '感谢您!交易完成'],
    ['del', '确定要删除这笔订单吗?删除后不可找回', '订单删除成功'],
    ['defaultReview', '默认五星好评吗?', '谢谢您的支持'],
  ] as const)('%s asks "%s" with no title of its own', async (action, content, text) => {
    const { box, asked } = fakeBox('confirm')
    await expect(askAndRun(box, action, 'A9')).resolves.toBe(text)
    // The whole options object is compared, so a title with a value would fail here.
    expect(asked).toEqual([['confirm', { content }]])
  })

  it('the default review sends five stars, anonymous, one of the ready texts and no goods', async () => {
    const { box } = fakeBox('confirm')
    await askAndRun(box, 'defaultReview', 'A9')
    const sent = fake.doComment.mock.calls[0][0]
    expect(sent).toMatchObject({ order_num: 'A9', star: 5, hide: 1 })
    // Needs its own check, because `toMatchObject` accepts extra properties.
    expect(sent).not.toHaveProperty('goods')
    // The text is drawn at random, so only its membership in the list can be checked.
    expect(READY_REVIEWS).toContain(sent.comment)
  })

  // Each text covers a step of 0.2: 0.19 × 5 = 0.95 gives index 0, 0.2 × 5 = 1 gives index 1 and
  // 0.999 × 5 = 4.995 gives index 4. A draw of 1 would come to 5, past the end, and is held at 4.
  it.each([[0, 0], [0.19, 0], [0.2, 1], [0.999, 4], [1, 4]])('a random draw of %f picks ready text %i', (draw, index) => {
    expect(readyReview(() => draw)).toBe(READY_REVIEWS[index])
  })
})
