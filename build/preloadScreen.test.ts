/*
 * Checks the inline script that preloadScreen puts in the page by running it, not by comparing its
 * text. Each test gives runScript a small bundle and an address hash; runScript calls the plugin's
 * HTML hook and executes the returned script with plain objects passed as self, location and
 * document. What the script stores on self shows the file list of each screen, and the links it
 * appends show what it fetches and in which order.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext } from 'vite'
import { preloadScreen } from './preloadScreen'
import { SCREEN_FILES_GLOBAL } from '../src/platform/screenFiles'

interface FakeChunk { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; viteMetadata: { importedCss: Set<string> } }

const chunk = (fileName: string, over: Partial<FakeChunk> = {}): FakeChunk =>
  ({ type: 'chunk', fileName, isEntry: false, facadeModuleId: null, imports: [], viteMetadata: { importedCss: new Set() }, ...over })

/** The page's inline script for this bundle, run on a page at `hash`: what it leaves and what it asks for. */
function runScript(chunks: FakeChunk[], hash: string): { scope: Record<string, unknown>; asked: string[] } {
  // Keyed by file name, because the plugin resolves a chunk's imports by looking their names up in
  // the bundle.
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]))
  const hook = preloadScreen('pages/index/index').transformIndexHtml as unknown as { handler: (html: string, ctx: Partial<IndexHtmlTransformContext>) => { children: string }[] }
  const [tag] = hook.handler('', { bundle } as unknown as Partial<IndexHtmlTransformContext>)
  const asked: string[] = []
  const document = { createElement: () => ({}), head: { appendChild: (l: { rel: string; href: string }) => asked.push(`${l.rel} ${l.href}`) } }
  const scope: Record<string, unknown> = {}
  // The parameter names shadow the globals, so the script's write to self lands in scope and its
  // links land in asked.
  new Function('self', 'location', 'document', tag.children)(scope, { hash }, document)
  return { scope, asked }
}

/**
 * The bundle holds no CSS assets, so inlinedSheets finds no text for shell-c.css and inlines
 * nothing; that sheet therefore stays among the preloads.
 */
const BUNDLE = [
  chunk('assets/index-a.js', { isEntry: true, imports: ['assets/shell-b.js'] }),
  chunk('assets/shell-b.js', { viteMetadata: { importedCss: new Set(['assets/shell-c.css']) } }),
  chunk('assets/navBar-d.js', { imports: ['assets/shell-b.js'], viteMetadata: { importedCss: new Set(['assets/navBar-e.css']) } }),
  chunk('assets/detail-f.js', {
    facadeModuleId: '/app/src/pages/goods/detail.vue', imports: ['assets/shell-b.js', 'assets/navBar-d.js'],
    viteMetadata: { importedCss: new Set(['assets/detail-g.css']) },
  }),
  chunk('assets/404-h.js', { facadeModuleId: '/app/src/pages/error/404.vue', imports: ['assets/navBar-d.js'] }),
]

describe('the page\'s start-up script', () => {
  it('leaves every screen\'s files, beyond the app\'s own, where the app reads them', () => {
    const { scope } = runScript(BUNDLE, '#/pages/goods/detail?info=7')
    // shell-b.js and shell-c.css are already entry files, so they are filtered out here.
    // navBar-e.css precedes detail-g.css because an import's sheets are added before the chunk's
    // own.
    expect(scope[SCREEN_FILES_GLOBAL]).toEqual({
      'pages/goods/detail': ['assets/detail-f.js', 'assets/navBar-d.js', 'assets/navBar-e.css', 'assets/detail-g.css'],
      'pages/error/404': ['assets/404-h.js', 'assets/navBar-d.js', 'assets/navBar-e.css'],
    })
  })

  it('asks for the entry\'s files, then for those of the screen the address names', () => {
    const { asked } = runScript(BUNDLE, '#/pages/goods/detail?info=7')
    // The hash is cut at the question mark before the lookup, so it finds the pages/goods/detail
    // list.
    expect(asked).toEqual([
      'modulepreload /assets/index-a.js', 'modulepreload /assets/shell-b.js', 'preload /assets/shell-c.css',
      'modulepreload /assets/detail-f.js', 'modulepreload /assets/navBar-d.js', 'preload /assets/navBar-e.css', 'preload /assets/detail-g.css',
    ])
  })

  it('lists a style sheet after those of every chunk it builds on, however deep, and each once', () => {
    // the toast's sheet overrides the popup's: linked before it, the popup's white background would win
    const { scope } = runScript([
      chunk('assets/index-a.js', { isEntry: true }),
      chunk('assets/popup-b.js', { viteMetadata: { importedCss: new Set(['assets/popup-c.css']) } }),
      chunk('assets/toast-d.js', { imports: ['assets/popup-b.js'], viteMetadata: { importedCss: new Set(['assets/toast-e.css']) } }),
      chunk('assets/form-f.js', { imports: ['assets/toast-d.js', 'assets/popup-b.js'], viteMetadata: { importedCss: new Set(['assets/form-g.css']) } }),
      chunk('assets/login-h.js', {
        facadeModuleId: '/app/src/pages/user/login.vue', imports: ['assets/form-f.js', 'assets/popup-b.js'],
        viteMetadata: { importedCss: new Set(['assets/login-i.css']) },
      }),
    ], '#/pages/user/login')
    // The walk goes login, form, toast, popup and adds each sheet on the way back up, so
    // popup-c.css comes first. The later direct imports of popup-b.js find it already visited and
    // add nothing.
    const sheets = (scope[SCREEN_FILES_GLOBAL] as Record<string, string[]>)['pages/user/login'].filter((f) => f.endsWith('.css'))
    expect(sheets).toEqual(['assets/popup-c.css', 'assets/toast-e.css', 'assets/form-g.css', 'assets/login-i.css'])
  })
})
