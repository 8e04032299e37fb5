import type { Plugin } from 'vite'

// The start-up scripts are put at the top of the head, which pushes the page's charset past the first
// 1024 bytes, where a browser looks for it when no header names it (a web view reading the page from the
// app's own files): it would then guess, and re-read the page once it meets the charset. The charset
// goes back to the head's first place.

const CHARSET = /\s*<meta charset="[^"]*"\s*\/?>/i

export function withCharsetFirst(html: string): string {
  const meta = CHARSET.exec(html)
  if (!meta) return html
  const rest = html.slice(0, meta.index) + html.slice(meta.index + meta[0].length)
  return rest.replace(/<head>/i, (head) => `${head}\n    ${meta[0].trim()}`)
}

export function charsetFirst(): Plugin {
  return {
    name: 'charset-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: withCharsetFirst },
  }
}
