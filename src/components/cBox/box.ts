import { reactive, toRaw } from 'vue'
import { keepWithin } from '@/utils/chars'
import type { BoxAnswer, BoxEntry, BoxKind, BoxOptions } from './types'

export const DEFAULT_INPUT_LENGTH = 50
export const UNKNOWN_ENTRY_TEXT = '未知'

export type MergedOptions = Required<Omit<BoxOptions, 'inputLengh'>> & { inputLengh: number | string }

function defaults(): MergedOptions {
  return {
    title: '温馨提示',
    content: '没有内容',
    tips: '',
    data: {},
    showKnow: true,
    knowText: '我知道了',
    showConfirm: true,
    showCancel: true,
    confirmText: '确定',
    cancelText: '取消',
    inputLengh: DEFAULT_INPUT_LENGTH,
    img_src: '',
    list: [],
  }
}

/** Most characters the input takes: the given length, or 50 when it is 0, empty or not a number. */
export function inputLimit(length: number | string | null | undefined): number {
  const n = Math.floor(Number(length))
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_INPUT_LENGTH
}

export function entryText(entry: BoxEntry): string {
  const text = entry?.text
  return text === undefined || text === null || text === '' ? UNKNOWN_ENTRY_TEXT : String(text)
}

interface Settle {
  resolve: (answer: BoxAnswer) => void
  reject: (refusal: { data: unknown }) => void
}

/**
 * The dialog box's state: the options of the open question, its answer state, and the question itself.
 * Each question opens with the defaults and what it gives, nothing of an earlier one (a title, a button
 * text, a list, the entry chosen), so it never reads as another question. A question replaced by
 * another, or closed without an answer, is forgotten: its result stays pending for ever.
 */
export function createBox() {
  const state = reactive({
    kind: null as BoxKind | null,
    options: defaults(),
    radio: '1',
    inputValue: '',
  })
  let open: Settle | null = null

  function start(given: BoxOptions | undefined): void {
    const options = defaults()
    for (const [key, value] of Object.entries(given ?? {})) {
      // a key written as undefined is not given: the default stays
      if (value !== undefined) (options as Record<string, unknown>)[key] = value
    }
    state.options = options
    state.radio = '1'
    state.inputValue = ''
  }

  function ask(kind: BoxKind, given: BoxOptions | undefined): Promise<BoxAnswer> {
    start(given)
    open = null
    state.kind = kind
    return new Promise<BoxAnswer>((resolve, reject) => {
      open = { resolve, reject }
    })
  }

  function notice(kind: 'tips' | 'img', given: BoxOptions | undefined): Promise<never> {
    start(given)
    open = null
    state.kind = kind
    return new Promise<never>(() => undefined)
  }

  function confirm(): void {
    const settle = open
    open = null
    const answer: BoxAnswer = {
      data: toRaw(state.options.data),
      radio: state.radio,
      checkValue: [],
      inputValue: state.inputValue,
    }
    state.kind = null
    settle?.resolve(answer)
  }

  function cancel(): void {
    const settle = open
    open = null
    const data = toRaw(state.options.data)
    state.kind = null
    settle?.reject({ data })
  }

  /** Close mark, acknowledge button, backdrop of the choice: closes without settling. */
  function dismiss(): void {
    open = null
    state.kind = null
  }

  function choose(id: string | number): void {
    state.radio = String(id)
  }

  /** Takes the typed text up to the limit, in characters as the server counts them; gives the caret's place. */
  function setInput(text: string, caret?: number): number {
    const kept = keepWithin(String(text ?? ''), inputLimit(state.options.inputLengh), caret)
    state.inputValue = kept.text
    return kept.caret
  }

  return { state, ask, notice, confirm, cancel, dismiss, choose, setInput }
}

export type Box = ReturnType<typeof createBox>
