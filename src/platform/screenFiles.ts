// The page's start-up script (build/preloadScreen.ts) leaves, for each screen, the files its code needs
// beyond the app's own: its chunk, the chunks it imports and their style sheets. A screen's code is
// asked for together with them, so the chunks it imports are fetched beside it rather than once it has
// run, and it never draws before its style sheets are in. The dev server writes no such list: a screen's
// import then does all of it.

/** the global the page's start-up script leaves the list in */
export const SCREEN_FILES_GLOBAL = '__screenFiles'

export type ScreenFileMap = Readonly<Record<string, readonly string[]>>

/** The files the screen at `path` needs beyond the app's own; undefined when the page carries no list. */
export function screenFiles(path: string, scope: object = globalThis): readonly string[] | undefined {
  const map = (scope as Record<string, ScreenFileMap | undefined>)[SCREEN_FILES_GLOBAL]
  return map ? map[path] ?? [] : undefined
}

// the style sheets this module added, until they have loaded (a failed one is taken out, to be asked for again)
const sheetsOf = new WeakMap<Document, Map<string, Promise<void>>>()

function linkIn(doc: Document, rel: string, href: string): HTMLLinkElement | undefined {
  return [...doc.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].find((l) => l.getAttribute('href') === href)
}

function addLink(doc: Document, rel: string, href: string): HTMLLinkElement {
  const link = doc.createElement('link')
  link.rel = rel
  // as the page's own links and its start-up preloads, so the browser can reuse what those fetched
  link.crossOrigin = ''
  link.href = href
  doc.head.appendChild(link)
  return link
}

function styleSheet(doc: Document, href: string): Promise<void> {
  let sheets = sheetsOf.get(doc)
  if (!sheets) sheetsOf.set(doc, sheets = new Map())
  const known = sheets.get(href)
  if (known) return known
  // one put there by the page or by a lazy import of Vite's, which waits for it itself
  if (linkIn(doc, 'stylesheet', href)) return Promise.resolve()
  const link = addLink(doc, 'stylesheet', href)
  const loaded = new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => {
      // offline or gone: the screen still opens, and its next opening asks again
      sheets.delete(href)
      link.remove()
      resolve()
    }, { once: true })
  })
  sheets.set(href, loaded)
  return loaded
}

/**
 * Asks for the files of the screen at `path`: its chunks as module preloads, its style sheets as style
 * sheets, none twice. Resolves once the style sheets have loaded or failed.
 */
export function fetchScreenFiles(path: string, doc: Document = document, base = import.meta.env.BASE_URL, files = screenFiles(path)): Promise<void> {
  if (!files) return Promise.resolve()
  const waits: Promise<void>[] = []
  for (const file of files) {
    const href = base + file
    if (file.endsWith('.css')) waits.push(styleSheet(doc, href))
    else if (!linkIn(doc, 'modulepreload', href)) addLink(doc, 'modulepreload', href)
  }
  return Promise.all(waits).then(() => undefined)
}
