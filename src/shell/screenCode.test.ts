import { describe, expect, it } from 'vitest'
import type { ScreenDef } from '@/pages/registry'
import { loadScreen, loadedScreen } from './screenCode'

describe('a screen\'s code, once fetched', () => {
  it('is fetched once and then handed out at once, without waiting', async () => {
    let fetches = 0
    const def: ScreenDef = { path: 'pages/goods/detail', title: '', load: async () => { fetches++; return { default: { name: 'detail' } } } }
    expect(loadedScreen(def)).toBeUndefined()
    await expect(loadScreen(def)).resolves.toEqual({ name: 'detail' })
    expect(loadedScreen(def)).toEqual({ name: 'detail' })
    await loadScreen(def)
    expect(fetches).toBe(1)
  })

  it('is not kept when it could not be fetched, so the next opening tries again', async () => {
    let fail = true
    const def: ScreenDef = {
      path: 'pages/index/list', title: '',
      load: async () => { if (fail) throw new Error('offline'); return { default: { name: 'list' } } },
    }
    await expect(loadScreen(def)).rejects.toThrow('offline')
    expect(loadedScreen(def)).toBeUndefined()
    fail = false
    await expect(loadScreen(def)).resolves.toEqual({ name: 'list' })
  })

  it('belongs to the code, not to the registry entry: a copy with the same code shares it', async () => {
    const def: ScreenDef = { path: 'pages/error/404', title: '', load: async () => ({ default: { name: '404' } }) }
    await loadScreen(def)
    expect(loadedScreen({ ...def, path: 'pages/user/login' })).toEqual({ name: '404' })
  })
})
