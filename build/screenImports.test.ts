/*
 * Checks how lazy imports of screens are rewritten to take their chunk's name from the page's file
 * list. Some tests run the plugin's whole generateBundle hook over a small bundle through build
 * and look at the changed code and the warnings. Others call unwrapScreenImports, screenImport or
 * screenPath directly, for quoting, relative paths, the base and module ids. One executes a
 * rewritten import to see which file it asks for.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { screenImport, screenImports, screenPath, unwrapScreenImports } from './screenImports'

interface FakeChunk { type: 'chunk'; fileName: string; facadeModuleId: string | null; dynamicImports: string[]; code: string }

const chunk = (fileName: string, over: Partial<FakeChunk> = {}): FakeChunk =>
  ({ type: 'chunk', fileName, facadeModuleId: null, dynamicImports: [], code: 'export{};', ...over })

/**
 * The hook rewrites chunk code in place, so the bundle returned here holds the result. It needs
 * only warn on its this; configResolved is not called, so the base stays "/".
 */
function build(chunks: FakeChunk[]): { bundle: Record<string, FakeChunk>; warnings: string[] } {
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]))
  const warnings: string[] = []
  const hook = screenImports().generateBundle as unknown as { handler: (this: { warn: (m: string) => void }, o: unknown, b: OutputBundle) => void }
  hook.handler.call({ warn: (m) => warnings.push(m) }, {}, bundle as unknown as OutputBundle)
  return { bundle, warnings }
}

// the shape of the shell once minified: the registry's lazy imports, and the wrapper kept for a toast
const SHELL_CODE = 'const r=[{path:`pages/goods/detail`,load:()=>X(()=>import(`./detail-a1.js`),__VITE_PRELOAD__c370ce)},'
  + '{path:`pages/error/404`,load:()=>X(()=>import(`./404-b2.js`),__VITE_PRELOAD__c370ce)}];'
  + 'const t=()=>X(()=>import(`./toast-c3.js`),__VITE_PRELOAD__c370ce);export{r,t};'

describe('the lazy imports of the screens', () => {
  it('lose Vite\'s wrapper and name no chunk, and every other lazy import keeps it', () => {
    const { bundle, warnings } = build([
      chunk('assets/shell-s.js', { code: SHELL_CODE, dynamicImports: ['assets/detail-a1.js', 'assets/404-b2.js', 'assets/toast-c3.js'] }),
      chunk('assets/detail-a1.js', { facadeModuleId: '/app/src/pages/goods/detail.vue' }),
      chunk('assets/404-b2.js', { facadeModuleId: 'C:\\app\\src\\pages\\error\\404.vue' }),
      chunk('assets/toast-c3.js', { facadeModuleId: '/app/src/platform/toast.ts' }),
    ])
    expect(bundle['assets/shell-s.js'].code).toBe(
      'const r=[{path:`pages/goods/detail`,load:()=>import("/"+__screenFiles["pages/goods/detail"][0])},'
      + '{path:`pages/error/404`,load:()=>import("/"+__screenFiles["pages/error/404"][0])}];'
      + 'const t=()=>X(()=>import(`./toast-c3.js`),__VITE_PRELOAD__c370ce);export{r,t};')
    // The toast is no screen and is not counted: two screens expected, two imports rewritten,
    // hence no warning.
    expect(warnings).toEqual([])
  })

  const LIST = { file: 'assets/list-a.js', path: 'pages/index/list' }
  const LIST_IMPORT = 'import("/"+__screenFiles["pages/index/list"][0])'

  // The last two rows must come back unchanged: the pattern wants ./ directly before list-a.js,
  // and the closing quote has to be the same character as the opening one.
  it.each([
    ['unminified, double quotes', '__vitePreload(() => import("./list-a.js"), __VITE_PRELOAD__)', LIST_IMPORT],
    ['a name with a dollar sign', '$e(()=>import(\'./list-a.js\'),__VITE_PRELOAD__x1)', LIST_IMPORT],
    ['another file whose name ends the same', 'X(()=>import(`./mylist-a.js`),__VITE_PRELOAD__)', 'X(()=>import(`./mylist-a.js`),__VITE_PRELOAD__)'],
    ['mismatched quotes', 'X(()=>import("./list-a.js`),__VITE_PRELOAD__)', 'X(()=>import("./list-a.js`),__VITE_PRELOAD__)'],
  ])('are found in code written %s', (_name, code, expected) => {
    expect(unwrapScreenImports(code, 'assets/shell-s.js', [LIST]).code).toBe(expected)
  })

  it('are found relative to the importing file, and go under the app\'s base', () => {
    // From other/ the two names share no folder, so the specifier climbs one level to
    // ../assets/list-a.js before it is searched for.
    const code = 'X(()=>import(`../assets/list-a.js`),__VITE_PRELOAD__)'
    expect(unwrapScreenImports(code, 'other/shell-s.js', [LIST], '/m/')).toEqual({ code: 'import("/m/"+__screenFiles["pages/index/list"][0])', count: 1 })
  })

  it('load the chunk the page lists first for the screen', async () => {
    const scope = { __screenFiles: { 'pages/index/list': ['assets/list-a.js', 'assets/navBar-n.js'] } }
    // import is syntax and cannot be swapped for a function, so the leading word is replaced by
    // scope.load; the with block lets __screenFiles resolve from scope as a global would.
    const load = new Function('scope', `with (scope) { return () => ${screenImport('pages/index/list', '/').replace(/^import/, 'scope.load')} }`)
    const asked: string[] = []
    const run = load({ ...scope, load: (url: string) => { asked.push(url); return Promise.resolve() } }) as () => Promise<void>
    await run()
    expect(asked).toEqual(['/assets/list-a.js'])
  })

  // The file name may hold only lower-case letters and digits, which rules out OrderListScreen.vue
  // even though it lies under pages. Backslashes are turned into slashes first.
  it.each([
    ['/app/src/pages/goods/detail.vue', 'pages/goods/detail'],
    ['C:\\app\\src\\pages\\error\\404.vue', 'pages/error/404'],
    ['/app/src/pages/order/OrderListScreen.vue', undefined],
    ['/app/src/components/navBar/navBar.vue', undefined],
    [null, undefined],
  ])('take the registry path of the module %s', (id, path) => {
    expect(screenPath(id)).toBe(path)
  })

  it('are reported when a wrapper is not where it is looked for, and that code is left alone', () => {
    // The pattern matches only an arrow function, so this wrapper gives a count of 0 against one
    // screen, and the hook warns once.
    const code = 'X(function(){return import(`./detail-a1.js`)},__VITE_PRELOAD__)'
    const { bundle, warnings } = build([
      chunk('assets/shell-s.js', { code, dynamicImports: ['assets/detail-a1.js'] }),
      chunk('assets/detail-a1.js', { facadeModuleId: '/app/src/pages/goods/detail.vue' }),
    ])
    expect(bundle['assets/shell-s.js'].code).toBe(code)
    expect(warnings).toHaveLength(1)
  })
})
