/*
 * Checks which links a screen's file list puts into a page and when the returned promise settles.
 * Each fetching case starts fetchScreenFiles on a fresh document, plays the browser's part by
 * dispatching load or error on the style sheet links, and looks in between at whether the promise
 * is still pending. The module remembers sheets per document, so a new document for each case
 * keeps one case's sheets out of the next.
 */
import { describe, expect, it } from 'vitest'
import { fetchScreenFiles, screenFiles, SCREEN_FILES_GLOBAL } from './screenFiles'

/** A page of its own for each case, whose links the test loads or fails by hand. */
function page(): Document {
  return document.implementation.createHTMLDocument('page')
}

/**
 * Gives addresses as written, not resolved, so a relative link can be told from an absolute one.
 * They come in document order, which the cases about overriding sheets rely on.
 */
const links = (doc: Document, rel: string): string[] =>
  [...doc.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) => l.getAttribute('href') ?? '')

function fire(doc: Document, href: string, type: 'load' | 'error'): void {
  const link = [...doc.querySelectorAll('link[rel="stylesheet"]')].find((l) => l.getAttribute('href') === href)
  // A missing link must fail the case here, or a later check that a promise is still pending could
  // pass for the wrong reason.
  if (!link) throw new Error('no link for ' + href)
  link.dispatchEvent(new Event(type))
}

/** Whether the promise has settled once pending tasks have run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false
  void p.then(() => { done = true })
  // A zero timer runs after the queued promise callbacks, so the chain through Promise.all has
  // finished by then if it can.
  await new Promise((r) => setTimeout(r, 0))
  return done
}

describe('the files of a screen, as the page lists them', () => {
  // No list gives undefined, while a list without the screen gives an empty array: the first means
  // nothing is known, the second that nothing extra is needed.
  it.each([
    ['a page with no list (the dev server)', {}, undefined],
    ['a listed screen', { [SCREEN_FILES_GLOBAL]: { 'pages/goods/detail': ['assets/detail-a.js'] } }, ['assets/detail-a.js']],
    ['a screen the list does not name', { [SCREEN_FILES_GLOBAL]: {} }, []],
  ])('are read from %s', (_name, scope, expected) => {
    expect(screenFiles('pages/goods/detail', scope)).toEqual(expected)
  })
})

describe('fetching a screen\'s files', () => {
  it('preloads its chunks, adds its style sheets and resolves only once they have loaded', async () => {
    const doc = page()
    const wait = fetchScreenFiles('p', doc, '/', ['assets/detail-a.js', 'assets/swipe-b.js', 'assets/detail-c.css', 'assets/swipe-d.css'])
    // The links are added before the promise is returned, so they can be checked without waiting.
    expect(links(doc, 'modulepreload')).toEqual(['/assets/detail-a.js', '/assets/swipe-b.js'])
    expect(links(doc, 'stylesheet')).toEqual(['/assets/detail-c.css', '/assets/swipe-d.css'])
    fire(doc, '/assets/detail-c.css', 'load')
    // One of two sheets is in, so the promise must still be pending. The module preloads never get
    // a load event here, as they are not waited for.
    expect(await settled(wait)).toBe(false)
    fire(doc, '/assets/swipe-d.css', 'load')
    expect(await settled(wait)).toBe(true)
  })

  it('adds nothing the page has already, and a second opening waits for the same style sheet', async () => {
    const doc = page()
    doc.head.innerHTML = '<link rel="stylesheet" href="/assets/shared-a.css"><link rel="modulepreload" href="/assets/detail-b.js">'
      + '<link rel="preload" as="style" href="/assets/detail-c.css">'
    const first = fetchScreenFiles('p', doc, '/', ['assets/detail-b.js', 'assets/shared-a.css', 'assets/detail-c.css'])
    // The second call finds the pending promise kept for detail-c.css and waits on it, so a single
    // load event below settles both calls.
    const second = fetchScreenFiles('p', doc, '/', ['assets/detail-b.js', 'assets/shared-a.css', 'assets/detail-c.css'])
    expect(links(doc, 'modulepreload')).toEqual(['/assets/detail-b.js'])
    // the start-up preload of a style sheet is no style sheet: it is added once as one
    expect(links(doc, 'stylesheet')).toEqual(['/assets/shared-a.css', '/assets/detail-c.css'])
    expect(await settled(second)).toBe(false)
    fire(doc, '/assets/detail-c.css', 'load')
    expect(await settled(first)).toBe(true)
    expect(await settled(second)).toBe(true)
  })

  it('opens the screen anyway when a style sheet fails, and asks for it again next time in the same place', async () => {
    const doc = page()
    const first = fetchScreenFiles('p', doc, '/', ['assets/popup-a.css'])
    // An error resolves the wait but moves the sheet from the known ones to the failed ones,
    // together with its link element.
    fire(doc, '/assets/popup-a.css', 'error')
    expect(await settled(first)).toBe(true)
    // a sheet that overrides it came in meanwhile: the one asked for again must stay before it
    void fetchScreenFiles('q', doc, '/', ['assets/toast-b.css'])
    const again = fetchScreenFiles('p', doc, '/', ['assets/popup-a.css'])
    // The new link replaces the failed one where it stood. Appended instead, popup-a.css would
    // come after toast-b.css and win over its rules.
    expect(links(doc, 'stylesheet')).toEqual(['/assets/popup-a.css', '/assets/toast-b.css'])
    expect(await settled(again)).toBe(false)
    fire(doc, '/assets/popup-a.css', 'load')
    expect(await settled(again)).toBe(true)
  })

  it('never links again a style sheet a lazy import of Vite\'s linked, which names it by its whole address', async () => {
    const doc = page()
    // The page's links carry the full address while the list gives "/assets/popup-a.css"; they
    // match because both are resolved before they are compared.
    const popup = new URL('/assets/popup-a.css', doc.baseURI).href
    const toast = new URL('/assets/toast-b.css', doc.baseURI).href
    doc.head.innerHTML = `<link rel="stylesheet" href="${popup}"><link rel="stylesheet" href="${toast}">`
      + `<link rel="modulepreload" href="${new URL('/assets/popup-c.js', doc.baseURI).href}">`
    const wait = fetchScreenFiles('p', doc, '/', ['assets/popup-c.js', 'assets/popup-a.css', 'assets/detail-d.css'])
    expect(links(doc, 'stylesheet')).toEqual([popup, toast, '/assets/detail-d.css'])
    expect(links(doc, 'modulepreload')).toHaveLength(1)
    // The two sheets already linked count as present and are not waited for, so this one event is
    // enough.
    fire(doc, '/assets/detail-d.css', 'load')
    expect(await settled(wait)).toBe(true)
  })

  it('does nothing and waits for nothing when the page carries no list', async () => {
    const doc = page()
    // An explicit undefined makes the default parameter apply, so the list is looked up on
    // globalThis, where this file sets none.
    expect(await settled(fetchScreenFiles('pages/goods/detail', doc, '/', undefined))).toBe(true)
    expect(doc.querySelectorAll('link')).toHaveLength(0)
  })
})
