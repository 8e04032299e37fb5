import createDOMPurify, { type DOMPurify } from 'dompurify'
import { linksOpenApart, RICH_TEXT_CONFIG as CONFIG } from './policy'

// A document implementation that the library cannot work with (some test DOMs, odd web views)
// gives wrong results instead of failing; such a place gets the text without any markup.
const PROBE = '<b>a</b><img src="x.png" onerror="y()"><script>z()</script>'
const PROBE_CLEAN = '<b>a</b><img src="x.png">'

let purifier: DOMPurify | null | undefined

function instance(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  // an instance of our own, so the hook below does not reach other users of the library
  const p = typeof window === 'undefined' ? null : createDOMPurify(window)
  if (!p || !p.isSupported || p.sanitize(PROBE, CONFIG) !== PROBE_CLEAN) {
    purifier = null
    return null
  }
  linksOpenApart(p)
  purifier = p
  return p
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The markup with everything active taken out; safe to hand to v-html. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  const text = String(html)
  const p = instance()
  if (!p) return escapeText(text.replace(/<[^>]*>/g, ''))
  return p.sanitize(text, CONFIG)
}
