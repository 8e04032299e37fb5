// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CBox from './cBox.vue'
import type { BoxOptions, CBoxApi } from './types'

/**
 * Every call mounts a new box, so options can leak between two questions only when a test asks
 * both on the same `box`. The cast is needed because the type of `w.vm` does not carry the
 * question methods. Look things up through `w`, which covers this box alone, not through
 * `document`.
 */
function mountBox(props: { btnColor?: string } = {}): { w: VueWrapper; box: CBoxApi } {
  const w = mount(CBox, { props, attachTo: document.body })
  return { w, box: w.vm as unknown as CBoxApi }
}

/** Follows a pending result: which of its handlers ran, and with what. */
function watchResult<T>(p: Promise<T>) {
  // Both handlers go into one `then`, so a rejection counts as handled and a cancel cannot fail
  // the run as an unhandled rejection. A pending result shows as neither mock called, which means
  // something only after `flushPromises` has given a settled promise time to run them.
  const seen = { done: vi.fn(), failed: vi.fn() }
  p.then(seen.done, seen.failed)
  return seen
}

/**
 * `find` does not throw when nothing matches, so `isOpen` can ask for `exists()` first.
 */
const dialog = (w: VueWrapper) => w.find('[role="dialog"]')
/**
 * A dialog that is absent and one hidden by an inline `display: none` both count as closed. A
 * dialog hidden by a stylesheet class would still count as open.
 */
const isOpen = (w: VueWrapper) => dialog(w).exists() && (dialog(w).element as HTMLElement).style.display !== 'none'
/**
 * Matches the whole trimmed text and takes the first hit in document order. The error carries the
 * rendered markup, so a failed lookup shows what the box drew instead.
 */
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}" in ${w.html()}`)
  return found
}
/**
 * Found by its label and not through `button`, since some questions also have a foot button whose
 * visible text is "关闭".
 */
const closeMark = (w: VueWrapper) => w.get('button[aria-label="关闭"]')

/**
 * Texts come in document order, so comparing with `['取消', '确定']` also fixes cancel before confirm.
 * Without foot buttons the result is an empty array, not an error.
 */
const footButtons = (w: VueWrapper) => w.findAll('.c-box__foot button').map((b) => b.text())

// These tests ask two questions on one mounted box and end the first with the close mark. A new
// mount between the two would start with clean state and could not show a leftover option.
describe('cBox opens each question with its own options, nothing of the one before', () => {
  // the receipt confirmation after a refund choice on the same dialog box once read "请选择退款原因"
  const earlier: Array<[string, (box: CBoxApi) => Promise<unknown>]> = [
    ['a refund choice', (box) => box.showRadio({ title: '请选择退款原因', tips: '申请发送后商家不可再发货', list: [{ id: 1, text: '不想要了' }], content: '选择的说明' })],
    ['an input', (box) => box.showInput({ title: '请输入收货码', inputLengh: 6, confirmText: '收货', cancelText: '算了' })],
    ['a notice', (box) => box.showTips({ title: '忘记登录密码:', content: '请切换到短信登录', knowText: '关闭', showKnow: true })],
    ['a confirmation without buttons of its own', (box) => box.showConfirm({ title: '删除', content: '删除吗?', showCancel: false, confirmText: '删除' })],
  ]

  // Each earlier question sets something the confirmation leaves out: a title, button texts or a
  // hidden cancel button. The confirmation gives only `content`, so everything else it shows has
  // to come from the defaults.
  it.each(earlier)('after %s, a confirmation shows the default title, its own content and the default buttons', async (_name, first) => {
    const { w, box } = mountBox()
    // The result is not awaited, because a question closed by its mark never settles and the test
    // would hang. The empty `catch` keeps an unexpected rejection from being reported apart from
    // the assertions.
    first(box).catch(() => undefined)
    // The dialog is drawn after the call returns, so the close mark can be looked up only once
    // this has run.
    await flushPromises()
    await closeMark(w).trigger('click')
    void box.showConfirm({ content: '确定收货吗?' }).catch(() => undefined)
    await flushPromises()
    expect(w.get('h2').text()).toBe('温馨提示')
    expect(w.get('.c-box__content').text()).toBe('确定收货吗?')
    expect(footButtons(w)).toEqual(['取消', '确定'])
  })

  it('a notice after one with its own acknowledge text reads "我知道了" again', async () => {
    const { w, box } = mountBox()
    void box.showTips({ knowText: '关闭' })
    await flushPromises()
    // Proves the custom text was really in use before the second notice, otherwise the default at
    // the end would show nothing about resetting.
    expect(button(w, '关闭').exists()).toBe(true)
    await closeMark(w).trigger('click')
    void box.showTips({ content: '第二条' })
    await flushPromises()
    expect(w.text()).toContain('第二条')
    expect(footButtons(w)).toEqual(['我知道了'])
  })

  // `showKnow: false` leaves the foot without buttons, so the close mark is the way out of the
  // first notice. The second notice does not mention `showKnow` and must fall back to true.
  it('a notice after one that hid its button shows it again', async () => {
    const { w, box } = mountBox()
    void box.showTips({ showKnow: false })
    await flushPromises()
    expect(footButtons(w)).toEqual([])
    await closeMark(w).trigger('click')
    void box.showTips({ content: '第二条' })
    await flushPromises()
    expect(footButtons(w)).toEqual(['我知道了'])
  })

  // Called with no argument at all, not with an empty object, so the options parameter itself has
  // to be optional at run time.
  it('opens with the defaults when nothing was given', async () => {
    const { w, box } = mountBox()
    void box.showConfirm().catch(() => undefined)
    await flushPromises()
    expect(w.get('h2').text()).toBe('温馨提示')
    expect(w.get('.c-box__content').text()).toBe('没有内容')
    expect(footButtons(w)).toEqual(['取消', '确定'])
  })

  // `content` belongs to the notice and the confirmation. A choice given both must draw `tips` and
  // drop `content`, even though callers may pass it.
  it('keeps a choice content out of the choice', async () => {
    const { w, box } = mountBox()
    void box.showRadio({ content: '选择的说明', list: [{ id: 1, text: '甲' }], tips: '灰色提示' })
    await flushPromises()
    expect(w.text()).not.toContain('选择的说明')
    expect(w.get('.c-box__tips').text()).toBe('灰色提示')
  })

  // The second question gives no `data`, so its answer carries an empty object. `{ order: 'A1' }`
  // here would hand a caller the order of a question already closed.
  it('hands back only the data of its own question', async () => {
    const { w, box } = mountBox()
    box.showConfirm({ data: { order: 'A1' } }).catch(() => undefined)
    await flushPromises()
    await closeMark(w).trigger('click')
    const next = box.showConfirm({ content: '再问一次' })
    await flushPromises()
    await button(w, '确定').trigger('click')
    expect((await next).data).toEqual({})
  })

  // The limit of 6 must not outlive its question: 60 characters typed into the second input are
  // cut to the default 50. Had the limit stayed, the answer would be 6 long.
  it('an input after a short one takes 50 characters again', async () => {
    const { w, box } = mountBox()
    box.showInput({ inputLengh: 6 }).catch(() => undefined)
    await flushPromises()
    await closeMark(w).trigger('click')
    const p = box.showInput()
    await flushPromises()
    await w.get('input').setValue('x'.repeat(60))
    await button(w, '确定').trigger('click')
    expect((await p).inputValue).toHaveLength(50)
  })
})

describe('cBox answers', () => {
  // An answer has the same four fields whatever the question was, so an input also brings the
  // untouched `radio` of "1" and an empty `checkValue`.
  it('answers the data unchanged, the choice, an empty check list and the typed text', async () => {
    const { w, box } = mountBox()
    const data = { order: 'A1' }
    const p = box.showInput({ data, title: '输入收货码', inputLengh: 6 })
    await flushPromises()
    await w.get('input').setValue('123456')
    await button(w, '确定').trigger('click')
    const answer = await p
    expect(answer).toEqual({ data, radio: '1', checkValue: [], inputValue: '123456' })
    // `toEqual` above would accept a copy. This line demands the very object the caller passed in,
    // so callers may compare it by identity.
    expect(answer.data).toBe(data)
  })

  // The refusal holds `data` and no answer fields; a `radio` or `inputValue` beside it would fail
  // the comparison.
  it('rejects a cancel with the data alone', async () => {
    const { w, box } = mountBox()
    const data = { id: 7 }
    const seen = watchResult(box.showConfirm({ data }))
    await flushPromises()
    await button(w, '取消').trigger('click')
    await flushPromises()
    expect(seen.done).not.toHaveBeenCalled()
    expect(seen.failed).toHaveBeenCalledWith({ data })
  })

  it('closes the dialog before its result settles', async () => {
    const { w, box } = mountBox()
    // Starts as null so that a handler that never ran fails the final check too, instead of
    // passing as "closed".
    let openWhenSettled: boolean | null = null
    // The state is read inside the handler, at the moment the result settles. Read after the last
    // flush, the dialog would be closed in either order and the test would prove nothing.
    void box.showConfirm().then(() => { openWhenSettled = isOpen(w) })
    await flushPromises()
    expect(isOpen(w)).toBe(true)
    await button(w, '确定').trigger('click')
    await flushPromises()
    expect(openWhenSettled).toBe(false)
  })

  // Three questions run on one box. The ids are numbers in the list but come back as text, so
  // tapping id 3 answers "3", and callers must not compare with the number.
  it('answers "1" for a choice never tapped, the tapped entry otherwise, and starts the next choice afresh', async () => {
    const { w, box } = mountBox()
    const list = [{ id: 1, text: '甲' }, { id: 2, text: '乙' }, { id: 3, text: '丙' }]
    const first = box.showRadio({ list })
    await flushPromises()
    await button(w, '确定').trigger('click')
    expect((await first).radio).toBe('1')

    const second = box.showRadio({ list })
    await flushPromises()
    // Tapping an entry only marks it. The question stays open and its result pending until confirm
    // is pressed.
    await button(w, '丙').trigger('click')
    expect(button(w, '丙').attributes('aria-checked')).toBe('true')
    await button(w, '确定').trigger('click')
    expect((await second).radio).toBe('3')

    // another order's reasons: the reason chosen for the first is not chosen for it
    const third = box.showRadio({ list })
    await flushPromises()
    // Both the mark on the row and the answer below must be reset; clearing one alone would show
    // the member a choice that differs from what is sent.
    expect(button(w, '丙').attributes('aria-checked')).toBe('false')
    await button(w, '确定').trigger('click')
    expect((await third).radio).toBe('1')
  })

  // A missing `text` and an empty one are treated alike, so a row is never blank.
  it('shows "未知" for an entry without text', async () => {
    const { w, box } = mountBox()
    void box.showRadio({ list: [{ id: 1, text: '甲' }, { id: 2 }, { id: 3, text: '' }] })
    await flushPromises()
    expect(w.findAll('[role="radio"]').map((r) => r.text())).toEqual(['甲', '未知', '未知'])
  })

  // The first input is closed with "abc" in it and no answer given. Both the field and the answer
  // of the next one must be empty, since text left in either could be submitted unseen.
  it('starts each input empty', async () => {
    const { w, box } = mountBox()
    void box.showInput()
    await flushPromises()
    await w.get('input').setValue('abc')
    await closeMark(w).trigger('click')
    const p = box.showInput()
    await flushPromises()
    expect((w.get('input').element as HTMLInputElement).value).toBe('')
    await button(w, '确定').trigger('click')
    expect((await p).inputValue).toBe('')
  })
})

describe('cBox input length', () => {
  // 0 and an empty string both mean the default of 50, and a numeric string is read as its number,
  // so '8' gives 8.
  it.each<[BoxOptions['inputLengh'], number]>([
    [12, 12],
    [6, 6],
    [0, 50],
    ['', 50],
    ['8', 8],
  ])('with inputLengh %j takes %i characters and no more', async (inputLengh, max) => {
    const { w, box } = mountBox()
    const p = box.showInput({ inputLengh })
    await flushPromises()
    const input = w.get('input')
    // Five characters too many are typed, for example 17 for a limit of 12. The field and the
    // answer are then checked separately, so the member sees exactly the text that is sent.
    await input.setValue('x'.repeat(max + 5))
    expect((input.element as HTMLInputElement).value).toBe('x'.repeat(max))
    await button(w, '确定').trigger('click')
    expect((await p).inputValue).toHaveLength(max)
  })

  // An emoji such as 😀 takes two UTF-16 units, so six of them have a `length` of 12. A cut by
  // `length` at 6 would keep three, and an odd limit would leave half of one.
  it('counts an emoji as one character, as the server does, and never splits one', async () => {
    const { w, box } = mountBox()
    const p = box.showInput({ inputLengh: 6 })
    await flushPromises()
    const input = w.get('input')
    // The native attribute counts UTF-16 units and would stop typing after three emoji, so the
    // component has to do the limiting itself.
    expect(input.attributes('maxlength')).toBeUndefined()
    // Seven emoji for a limit of six. The last one differs, so the comparison shows that the end
    // was cut and not the start.
    await input.setValue('😀😀😀😀😀😀😎')
    expect((input.element as HTMLInputElement).value).toBe('😀😀😀😀😀😀')
    await button(w, '确定').trigger('click')
    expect((await p).inputValue).toBe('😀😀😀😀😀😀')
  })
})

describe('cBox closing without an answer', () => {
  // One entry for each method of `CBoxApi`, as the close mark has to behave the same for all of
  // them. A new kind of question belongs in this list.
  const questions: Array<[string, (b: CBoxApi) => Promise<unknown>]> = [
    ['notice', (b) => b.showTips()],
    ['confirmation', (b) => b.showConfirm()],
    ['input', (b) => b.showInput()],
    ['picture', (b) => b.showImg({ img_src: '/static/image/logo.jpg' })],
    ['choice', (b) => b.showRadio({ list: [{ id: 1, text: '甲' }] })],
  ]

  // Closing is neither an answer nor a cancel: the promise stays pending, so code after an `await`
  // on it does not run and a `finally` is not reached.
  it.each(questions)('closes a %s with its close mark and runs neither handler', async (_name, ask) => {
    const { w, box } = mountBox()
    const seen = watchResult(ask(box))
    await flushPromises()
    await closeMark(w).trigger('click')
    await flushPromises()
    expect(isOpen(w)).toBe(false)
    expect(seen.done).not.toHaveBeenCalled()
    expect(seen.failed).not.toHaveBeenCalled()
  })

  // The acknowledge button only closes. The notice uses its default text and the picture a custom
  // one, so both ways of getting the label are covered.
  it.each([
    ['notice', (b: CBoxApi) => b.showTips(), '我知道了'],
    ['picture', (b: CBoxApi) => b.showImg({ knowText: '好的' }), '好的'],
  ])('closes a %s with its acknowledge button and never settles', async (_name, ask, text) => {
    const { w, box } = mountBox()
    const seen = watchResult(ask(box))
    await flushPromises()
    await button(w, text).trigger('click')
    await flushPromises()
    expect(isOpen(w)).toBe(false)
    expect(seen.done).not.toHaveBeenCalled()
    expect(seen.failed).not.toHaveBeenCalled()
  })

  it('closes a choice on its backdrop, but not on a tap inside it', async () => {
    const { w, box } = mountBox()
    const seen = watchResult(box.showRadio({ list: [{ id: 1, text: '甲' }] }))
    await flushPromises()
    // No `tips` are given, so the selector matches the list. The click bubbles to the list's
    // ancestors, and none of them may take it for a tap on the backdrop.
    await w.get('.c-box__tips, .c-box__list').trigger('click')
    expect(isOpen(w)).toBe(true)
    await w.get('.van-overlay').trigger('click')
    await flushPromises()
    expect(isOpen(w)).toBe(false)
    expect(seen.done).not.toHaveBeenCalled()
    expect(seen.failed).not.toHaveBeenCalled()
  })

  // Unlike a choice, a confirmation has to be answered or closed by its mark, so a stray tap
  // beside it cannot dismiss it.
  it('keeps a confirmation open on a backdrop tap', async () => {
    const { w, box } = mountBox()
    void box.showConfirm().catch(() => undefined)
    await flushPromises()
    await w.get('.van-overlay').trigger('click')
    await flushPromises()
    expect(isOpen(w)).toBe(true)
  })

  it('leaves a replaced question pending and answers the one that replaced it', async () => {
    const { w, box } = mountBox()
    const first = watchResult(box.showConfirm({ data: 'first' }))
    await flushPromises()
    // Asked while the first is still open. The same dialog is reused, and from here on the buttons
    // belong to the second question alone.
    const second = watchResult(box.showConfirm({ data: 'second' }))
    await flushPromises()
    expect(w.findAll('[role="dialog"]')).toHaveLength(1)
    await button(w, '确定').trigger('click')
    await flushPromises()
    expect(first.done).not.toHaveBeenCalled()
    expect(first.failed).not.toHaveBeenCalled()
    // `objectContaining` is used because the answer also carries `radio`, `checkValue` and
    // `inputValue`, which do not matter here.
    expect(second.done).toHaveBeenCalledWith(expect.objectContaining({ data: 'second' }))
  })
})

describe('cBox drawing', () => {
  // The class names are built from `btnColor`: 'blue' gives `line-blue` for cancel and `bg-blue`
  // for confirm. A colour therefore needs both classes in the styles.
  it('outlines cancel and fills confirm in the button colour', async () => {
    const { w, box } = mountBox({ btnColor: 'blue' })
    void box.showConfirm().catch(() => undefined)
    await flushPromises()
    expect(button(w, '取消').classes()).toContain('line-blue')
    expect(button(w, '确定').classes()).toContain('bg-blue')
  })

  it('draws red buttons by default', async () => {
    const { w, box } = mountBox()
    void box.showConfirm().catch(() => undefined)
    await flushPromises()
    expect(button(w, '确定').classes()).toContain('bg-red')
  })

  it('shows the picture 200 pixels high', async () => {
    const { w, box } = mountBox()
    void box.showImg({ img_src: '/static/image/logo.jpg' })
    await flushPromises()
    const img = w.get('.c-box__picture img')
    expect(img.attributes('src')).toBe('/static/image/logo.jpg')
    expect(img.attributes('height')).toBe('200')
    // A picture has no title line at all, not even the default one that other questions fall back
    // to.
    expect(w.find('h2').exists()).toBe(false)
  })

  it('renders markup of the content but nothing that can run', async () => {
    // Inline handlers and `javascript:` addresses look names up on `window`, so the spy has to
    // hang there for the markup below to reach it.
    const ran = vi.fn()
    ;(window as unknown as { __ran: () => void }).__ran = ran
    const { w, box } = mountBox()
    void box.showTips({
      content: '<b>加粗</b><script>window.__ran()</script>'
        + '<img src="x.png" onerror="window.__ran()">'
        + '<a href="javascript:window.__ran()">链接</a>'
        + '<svg><a xlink:href="javascript:window.__ran()"><text>s</text></a></svg>'
        + '<div onclick="window.__ran()">点我</div><style>body{display:none}</style>',
    })
    await flushPromises()
    const content = w.get('.c-box__content')
    expect(content.find('b').text()).toBe('加粗')
    const html = content.html()
    // The markup is checked as text because the spy alone proves little: an `onerror` fires only
    // if the picture is really requested, and a link runs only when followed.
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|<style/i)
    // The `div` itself must survive with its `onclick` gone, so a tap on it reaches no handler.
    await content.get('div').trigger('click')
    expect(ran).not.toHaveBeenCalled()
  })
})
