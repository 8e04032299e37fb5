import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { escapeRegExp } from './regExpText'

// A style sheet linked in the page holds the first paint back a whole round trip after the page itself.
// The style sheets the entry needs before it can draw are small: the page carries them itself. Each keeps
// its link, disabled so that it is neither fetched nor applied, standing where it stood: a lazy import of
// Vite's, or the app opening a screen, looks for a sheet's link before it adds one, and finds it there
// rather than linking the sheet again after the sheets that override it.

/** past this (gzipped, all of them together) the entry's sheets stay linked: a page that big would hold back its own first bytes */
export const INLINE_BUDGET_BYTES = 8 * 1024

function isChunk(item: OutputBundle[string] | undefined): item is OutputChunk {
  return item?.type === 'chunk'
}

/** The entry's style sheets and those of its static imports, in the order Vite links them. */
export function entrySheets(bundle: OutputBundle): string[] {
  const entry = Object.values(bundle).find((item): item is OutputChunk => isChunk(item) && item.isEntry)
  if (!entry) return []
  const seen = new Set<string>()
  const sheets: string[] = []
  const walk = (chunk: OutputChunk): void => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const name of chunk.imports) {
      const dep = bundle[name]
      if (isChunk(dep)) walk(dep)
    }
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!sheets.includes(css)) sheets.push(css)
  }
  walk(entry)
  return sheets
}

function sheetText(bundle: OutputBundle, file: string): string | null {
  const asset = bundle[file]
  if (asset?.type !== 'asset') return null
  return typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
}

/** The entry's sheets the page carries itself: all of them when they fit the budget together, else none. */
export function inlinedSheets(bundle: OutputBundle, budget = INLINE_BUDGET_BYTES): string[] {
  const sheets = entrySheets(bundle)
  const texts = sheets.map((file) => sheetText(bundle, file))
  if (texts.some((t) => t === null)) return []
  const size = gzipSync(texts.join('\n'), { level: 9 }).length
  return size <= budget ? sheets : []
}

/**
 * The page with each sheet's link disabled and the sheet's text right after it. A sheet whose link the
 * page does not hold is left out; `</style` in a sheet (only possible in a string or a comment) is written
 * with an escaped slash, which means the same in CSS.
 */
export function inlineSheets(html: string, sheets: ReadonlyArray<{ href: string; css: string }>): string {
  for (const { href, css } of sheets) {
    const link = new RegExp(`<link\\b(?=[^>]*\\brel="stylesheet")(?=[^>]*\\bhref="${escapeRegExp(href)}")[^>]*?>`)
    const found = link.exec(html)
    if (!found) continue
    const disabled = found[0].replace(/\s*\/?>$/, ' disabled>')
    const style = `<style data-href="${href}">${css.replace(/<\/style/gi, '<\\/style')}</style>`
    html = html.slice(0, found.index) + disabled + style + html.slice(found.index + found[0].length)
  }
  return html
}

export function inlineStyle(): Plugin {
  let base = '/'
  return {
    name: 'inline-style',
    apply: 'build',
    configResolved(config) { base = config.base },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return inlineSheets(html, inlinedSheets(bundle).map((file) => ({ href: base + file, css: sheetText(bundle, file) ?? '' })))
      },
    },
  }
}
