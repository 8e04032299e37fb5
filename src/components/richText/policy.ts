import type { DOMPurify } from 'dompurify'

// Rich text (dialog contents, descriptions, articles) is shown as markup, so nothing in it may run:
// no script, no event handler attribute, no javascript: address. Style sheets and form controls are
// dropped too, so a text cannot restyle or imitate the app around it. The server cleans what the
// operators write by the same rules, so what it stores is what the app shows.

export const RICH_TEXT_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'button', 'iframe', 'object', 'embed'],
}

/** Links open apart from the app, without a hold on the page that opened them. */
export function linksOpenApart(p: DOMPurify): void {
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      ;(node as Element).setAttribute('target', '_blank')
      ;(node as Element).setAttribute('rel', 'noopener noreferrer')
    }
  })
}
