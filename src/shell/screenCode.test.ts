/*
 * Checks how a screen's code is fetched, kept and handed out, using small `ScreenDef` objects
 * whose `load` counts its calls, fails on demand or returns a stub component. Kept components live
 * in a module-wide map keyed by the `load` function and are not cleared between tests, so a test
 * that expects a first fetch needs a `load` function of its own. The file-list tests also share a
 * global map and the document head, which are reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { screens, type ScreenDef } from '@/pages/registry'
import { SCREEN_FILES_GLOBAL } from '@/platform/screenFiles'
import { loadScreen, loadScreenAhead, loadedScreen } from './screenCode'

describe('a screen\'s code, once fetched', () => {
  it('is fetched once and then handed out at once, without waiting', async () => {
    let fetches = 0
    const def: ScreenDef = { path: 'pages/goods/detail', title: '', load: async () => { fetches++; return { default: { name: 'detail' } } } }
    expect(loadedScreen(def)).toBeUndefined()
    await expect(loadScreen(def)).resolves.toEqual({ name: 'detail' })
    expect(loadedScreen(def)).toEqual({ name: 'detail' })
    // This call finds the component under the same `load` function and returns before calling it,
    // so `fetches` stays at 1.
    await loadScreen(def)
    expect(fetches).toBe(1)
  })

  it('is not kept when it could not be fetched, so the next opening tries again', async () => {
    let fail = true
    const def: ScreenDef = {
      path: 'pages/index/list', title: '',
      load: async () => { if (fail) throw new Error('offline'); return { default: { name: 'list' } } },
    }
    // The component is stored only after the awaited `load` succeeds, so a rejection leaves no
    // entry and the next call runs `load` again.
    await expect(loadScreen(def)).rejects.toThrow('offline')
    expect(loadedScreen(def)).toBeUndefined()
    fail = false
    await expect(loadScreen(def)).resolves.toEqual({ name: 'list' })
  })

  it('belongs to the code, not to the registry entry: a copy with the same code shares it', async () => {
    const def: ScreenDef = { path: 'pages/error/404', title: '', load: async () => ({ default: { name: '404' } }) }
    await loadScreen(def)
    // The spread copies the reference to `load`, so the lookup finds the same entry although the
    // path differs.
    expect(loadedScreen({ ...def, path: 'pages/user/login' })).toEqual({ name: '404' })
  })
})

describe('a screen\'s code, with the files the page lists for it', () => {
  const list = (map: Record<string, string[]>): void => { (globalThis as Record<string, unknown>)[SCREEN_FILES_GLOBAL] = map }
  // Compares the attribute as written, because the `href` property would give the resolved
  // absolute address.
  const sheetOf = (href: string) => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find((l) => l.getAttribute('href') === href)
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[SCREEN_FILES_GLOBAL]
    document.head.innerHTML = ''
  })

  it('is handed out only once its style sheets have loaded, its chunks preloaded beside it', async () => {
    list({ 'pages/user/sign': ['assets/sign-a.js', 'assets/sign-b.css'] })
    // This `load` is not in the registry, so the files are looked up under the definition's own
    // path.
    const def: ScreenDef = { path: 'pages/user/sign', title: '', load: async () => ({ default: { name: 'sign' } }) }
    let component: unknown
    // Not awaited: the promise stays pending until the style sheet's load event, which the test
    // dispatches further down.
    void loadScreen(def).then((c) => { component = c })
    await new Promise((r) => setTimeout(r, 0))
    expect(component).toBeUndefined()
    expect(document.querySelector('link[rel="modulepreload"]')?.getAttribute('href')).toBe('/assets/sign-a.js')
    sheetOf('/assets/sign-b.css')?.dispatchEvent(new Event('load'))
    await new Promise((r) => setTimeout(r, 0))
    expect(component).toEqual({ name: 'sign' })
  })

  it('of a screen not built yet takes the files of the screen whose code it borrows', async () => {
    const notFound = screens.find((s) => s.path === 'pages/error/404')
    if (!notFound?.load) throw new Error('the registry has no not-found screen')
    // Both paths have a list, so a lookup by the borrowing screen's path would show up as the
    // wrong sheet.
    list({ 'pages/error/404': ['assets/404-c.css'], 'pages/shop/index': ['assets/wrong-d.css'] })
    const original = notFound.load
    const borrowed: ScreenDef = { path: 'pages/shop/index', title: '', load: original }
    // the real chunk is not fetched: only the files asked for beside it are looked at
    void loadScreen(borrowed).catch(() => undefined)
    // No wait is needed, since `loadScreen` reaches the file request before its first await.
    expect(sheetOf('/assets/404-c.css')).toBeDefined()
    expect(sheetOf('/assets/wrong-d.css')).toBeUndefined()
  })
})

describe('the code of the screen the app opens first', () => {
  // A zero timeout runs after the queued promise callbacks, so loads that resolve without a timer
  // have settled by then.
  const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

  it('is fetched and run ahead, so that its host has it at once; other screens are left alone', async () => {
    const fetched: string[] = []
    const def = (path: string): ScreenDef => ({ path, title: '', load: async () => { fetched.push(path); return { default: { name: path } } } })
    const list = [def('pages/index/index'), def('pages/cart/cart'), { path: 'pages/shop/today', title: '' }]
    loadScreenAhead('pages/cart/cart', list)
    await flush()
    expect(loadedScreen(list[1])).toEqual({ name: 'pages/cart/cart' })
    expect(loadedScreen(list[0])).toBeUndefined()
    // a screen not built, or a path that names none, is left to its host (the not-found screen)
    loadScreenAhead('pages/shop/today', list)
    loadScreenAhead('pages/nowhere/at-all', list)
    await flush()
    expect(fetched).toEqual(['pages/cart/cart'])
  })

  it('that cannot be fetched raises nothing, and its host asks again', async () => {
    let fail = true
    const def: ScreenDef = { path: 'pages/user/center', title: '', load: async () => { if (fail) throw new Error('offline'); return { default: { name: 'center' } } } }
    const unhandled: unknown[] = []
    const note = (reason: unknown): void => { unhandled.push(reason) }
    // `loadScreenAhead` returns nothing to await, so an uncaught failure would surface only
    // through this process event.
    process.on('unhandledRejection', note)
    try {
      loadScreenAhead(def.path, [def])
      await flush()
      await flush()
    } finally {
      process.off('unhandledRejection', note)
    }
    expect(unhandled).toEqual([])
    expect(loadedScreen(def)).toBeUndefined()
    fail = false
    await expect(loadScreen(def)).resolves.toEqual({ name: 'center' })
  })
})
