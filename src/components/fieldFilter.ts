import type { Directive } from 'vue'

export type Field = HTMLInputElement | HTMLTextAreaElement
/** The field's text as it should be, and where the caret goes (UTF-16 offsets). */
export type Filter<A> = (text: string, caret: number, arg: A) => { text: string; caret: number }

function caretOf(el: Field): number | null {
  try {
    return el.selectionEnd
  } catch {
    // a field kind without a caret (e-mail)
    return null
  }
}

/**
 * A directive that puts a field's text through `filter` after each change the member makes (typing,
 * pasting, a word chosen from the pinyin list), in place of what the browser's own attributes would do
 * to it. A word still being composed is left alone until it is chosen.
 */
export function fieldFilter<A>(filter: Filter<A>): Directive<Field, A> {
  const args = new WeakMap<Field, A>()
  const apply = (el: Field): void => {
    if (!args.has(el)) return
    const caret = caretOf(el)
    const out = filter(el.value, caret ?? el.value.length, args.get(el) as A)
    if (out.text === el.value) return
    el.value = out.text
    if (caret !== null) el.setSelectionRange(out.caret, out.caret)
    // the field's binding reads the value again
    el.dispatchEvent(new Event('input'))
  }
  const onInput = (e: Event): void => {
    if (!(e as InputEvent).isComposing) apply(e.target as Field)
  }
  const onCompositionEnd = (e: Event): void => apply(e.target as Field)
  return {
    mounted(el, binding) {
      args.set(el, binding.value)
      el.addEventListener('input', onInput)
      el.addEventListener('compositionend', onCompositionEnd)
    },
    updated(el, binding) {
      args.set(el, binding.value)
    },
    beforeUnmount(el) {
      el.removeEventListener('input', onInput)
      el.removeEventListener('compositionend', onCompositionEnd)
      args.delete(el)
    },
  }
}
