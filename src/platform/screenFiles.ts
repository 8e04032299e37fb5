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

// Style sheets are never linked twice nor moved: where two sheets set the same property with the same weight, the
// later in the page wins, so a shared sheet linked again after one that overrides it (Vant's popup after its
// toast) would change how every screen drawn since looks. A screen's list names a sheet after those it builds on,
// so linking a sheet once, in list order, keeps each after what it overrides.

// the style sheets this module added, until they have loaded
const sheetsOf = new WeakMap<Document, Map<string, Promise<void>>>()
// the style sheets of this module that failed, left where they were to be asked for again in the same place
const failedOf = new WeakMap<Document, Map<string, HTMLLinkElement>>()

/** The page's link of that kind to that file, however its address is written (Vite's own links are absolute). */
function linkIn(doc: Document, rel: string, href: string): HTMLLinkElement | undefined {
  const url = new URL(href, doc.baseURI).href
  return [...doc.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].find((l) => l.href === url)
}

function newLink(doc: Document, rel: string, href: string): HTMLLinkElement {
  const link = doc.createElement('link')
  link.rel = rel
  // as the page's own links and its start-up preloads, so the browser can reuse what those fetched
  link.crossOrigin = ''
  link.href = href
  return link
}

function addLink(doc: Document, rel: string, href: string): HTMLLinkElement {
  const link = newLink(doc, rel, href)
  doc.head.appendChild(link)
  return link
}

function styleSheet(doc: Document, href: string): Promise<void> {
  let sheets = sheetsOf.get(doc)
  if (!sheets) sheetsOf.set(doc, sheets = new Map())
  let failed = failedOf.get(doc)
  if (!failed) failedOf.set(doc, failed = new Map())
  const known = sheets.get(href)
  if (known) return known
  const before = failed.get(href)
  // one put there by the page or by a lazy import of Vite's, which waits for it itself
  if (!before && linkIn(doc, 'stylesheet', href)) return Promise.resolve()
  let link: HTMLLinkElement
  if (before?.isConnected) {
    // a sheet that failed is asked for again where it stood, before the sheets that override it
    link = newLink(doc, 'stylesheet', href)
    before.replaceWith(link)
  } else link = addLink(doc, 'stylesheet', href)
  failed.delete(href)
  const loaded = new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => {
      // offline or gone: the screen still opens, and its next opening asks again
      sheets.delete(href)
      failed.set(href, link)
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
