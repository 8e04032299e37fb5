/*
 * Follows a page's style sheets and code requests through three build steps, using one small
 * made-up bundle and the page that goes with it. The sheets the entry needs are picked from the
 * bundle and written into the page, and the start-up script is then run against a fake document to
 * see that it asks only for what is left. The last case puts the same page through the priority
 * rewrite. Nothing is built or fetched, so the file names in the bundle and in the page must agree
 * by hand.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { entrySheets, inlinedSheets, inlineSheets } from './inlineStyle'
import { withLowPriorityCode } from './codePriority'
import { preloadScreen } from './preloadScreen'
import type { IndexHtmlTransformContext } from 'vite'

interface FakeChunk { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; viteMetadata: { importedCss: Set<string> } }
/**
 * Fields in over replace the defaults whole, so a chunk with its own viteMetadata must give the
 * full importedCss set.
 */
const chunk = (fileName: string, over: Partial<FakeChunk> = {}): FakeChunk =>
  ({ type: 'chunk', fileName, isEntry: false, facadeModuleId: null, imports: [], viteMetadata: { importedCss: new Set() }, ...over })
const sheet = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source })

/**
 * Keyed by file name, as a real bundle is, since chunks name their imports and sheets that way;
 * the cast covers the fields the fakes lack.
 */
function bundleOf(...items: Array<FakeChunk | ReturnType<typeof sheet>>): OutputBundle {
  return Object.fromEntries(items.map((i) => [i.fileName, i])) as unknown as OutputBundle
}

/**
 * The entry imports the shell and vue, while the home screen imports the shell but is imported by
 * nobody. Its sheet home-f.css must therefore stay out of the entry's list.
 */
const BUNDLE = bundleOf(
  chunk('assets/index-a.js', { isEntry: true, imports: ['assets/shell-b.js', 'assets/vue-x.js'], viteMetadata: { importedCss: new Set(['assets/index-e.css']) } }),
  chunk('assets/shell-b.js', { viteMetadata: { importedCss: new Set(['assets/shell-c.css']) } }),
  chunk('assets/vue-x.js'),
  chunk('assets/home-d.js', { facadeModuleId: '/app/src/pages/index/index.vue', imports: ['assets/shell-b.js'], viteMetadata: { importedCss: new Set(['assets/home-f.css']) } }),
  sheet('assets/shell-c.css', ':root{--app-bg:#f6f6f6}.app{color:#333}'),
  sheet('assets/index-e.css', '.toast{content:"</style>"}'),
  sheet('assets/home-f.css', '.home{margin:0}'),
)

const PAGE = '<head><script type="module" crossorigin src="/assets/index-a.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/shell-b.js">' +
  '<link rel="stylesheet" crossorigin href="/assets/shell-c.css">' +
  '<link rel="stylesheet" crossorigin href="/assets/index-e.css"></head>'

describe('the page carries the style sheets its entry needs', () => {
  it('takes the entry\'s sheets, those of the chunks it imports first, and no screen\'s', () => {
    // The shell's sheet comes before the entry's own, though the entry is the first chunk: between
    // equally specific rules the later sheet wins, so the order matters.
    expect(entrySheets(BUNDLE)).toEqual(['assets/shell-c.css', 'assets/index-e.css'])
    expect(inlinedSheets(BUNDLE)).toEqual(['assets/shell-c.css', 'assets/index-e.css'])
  })

  it('carries none of them when together they are past the budget', () => {
    // The two sheets are 39 and 26 characters long, 65 together, against a budget of 10.
    expect(inlinedSheets(BUNDLE, 10)).toEqual([])
  })

  it('puts each sheet where its link stood, the link kept disabled for the app and Vite to find, and no sheet can close its style early', () => {
    const html = inlineSheets(PAGE, [
      { href: '/assets/shell-c.css', css: ':root{--app-bg:#f6f6f6}' },
      { href: '/assets/index-e.css', css: '.toast{content:"</style>"}' },
    ])
    // A browser ends a style element at the first closing tag, even inside a CSS string. The
    // backslash breaks that tag up, and CSS reads the escaped slash as a plain one, so the string
    // keeps its value.
    expect(html).toBe('<head><script type="module" crossorigin src="/assets/index-a.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/shell-b.js">' +
      '<link rel="stylesheet" crossorigin href="/assets/shell-c.css" disabled><style data-href="/assets/shell-c.css">:root{--app-bg:#f6f6f6}</style>' +
      '<link rel="stylesheet" crossorigin href="/assets/index-e.css" disabled><style data-href="/assets/index-e.css">.toast{content:"<\\/style>"}</style></head>')
    // read as a browser parses it (the links left out, which the test's DOM would try to fetch)
    const doc = new DOMParser().parseFromString(html.replace(/<link[^>]*>/g, ''), 'text/html')
    // Had the second style closed early, its text would stop right after the opening quote.
    expect([...doc.querySelectorAll('style')].map((s) => s.textContent)).toEqual([':root{--app-bg:#f6f6f6}', '.toast{content:"<\\/style>"}'])
  })

  it('leaves the start-up script asking only for the sheets the page does not carry', () => {
    const hook = preloadScreen('pages/index/index').transformIndexHtml as unknown as { handler: (html: string, ctx: Partial<IndexHtmlTransformContext>) => { children: string }[] }
    const [tag] = hook.handler('', { bundle: BUNDLE } as unknown as Partial<IndexHtmlTransformContext>)
    const asked: string[] = []
    const document = { createElement: () => ({}), head: { appendChild: (l: { rel: string; href: string; fetchPriority?: string }) => asked.push(`${l.rel} ${l.href} ${l.fetchPriority}`) } }
    // The parameters shadow the globals of the same names, so the script sees an empty hash and a
    // head that only records the links added to it.
    new Function('self', 'location', 'document', tag.children)({}, { hash: '' }, document)
    // The shell is asked for once though both the entry and the home screen import it, and of the
    // three sheets only home-f.css remains.
    expect(asked).toEqual([
      'modulepreload /assets/index-a.js low', 'modulepreload /assets/shell-b.js low', 'modulepreload /assets/vue-x.js low',
      'modulepreload /assets/home-d.js low', 'preload /assets/home-f.css low',
    ])
  })
})

describe('the app\'s code goes after the first frame\'s picture and data', () => {
  it('asks for the entry and its preloads at a low priority, leaving a priority set by hand as it is', () => {
    // The added link already has a fetchpriority, which the pattern's lookahead finds before the
    // tag ends, so it is skipped; stylesheet links never match the pattern.
    const html = withLowPriorityCode(PAGE + '<link rel="modulepreload" fetchpriority="high" href="/assets/x.js">')
    expect(html).toContain('<script type="module" fetchpriority="low" crossorigin src="/assets/index-a.js">')
    expect(html).toContain('<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/shell-b.js">')
    expect(html).toContain('<link rel="modulepreload" fetchpriority="high" href="/assets/x.js">')
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/shell-c.css">')
  })
})
