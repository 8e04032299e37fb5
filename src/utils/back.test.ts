/*
 * Runs $back against the real navigation stack and reads the result from its state. With a screen
 * below, the given path is ignored; on the only screen it decides where to go. The stack is shared
 * by the module, so each test first launches the home page to start from a single entry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPath, launch, push, stackLength, state } from '@/platform/nav'
import { $back } from './back'

// the goods pages opened here would send their first call ahead of them: not what is tested here
vi.mock('@/utils/request', async (importOriginal) => ({ ...await importOriginal<object>(), requestAhead: vi.fn() }))

/**
 * Paths from the bottom of the stack to the top, without leading slash or query.
 */
const stack = (): string[] => state.stack.map((e) => e.path)

describe('$back', () => {
  beforeEach(() => launch('/pages/index/index'))

  it('goes back one screen when there is one below, whatever path is given', () => {
    push('/pages/goods/detail?goods=3')
    push('/pages/shop/shop?shop=2')
    $back('/pages/user/center')
    expect(stack()).toEqual(['pages/index/index', 'pages/goods/detail'])
  })

  it.each([
    ['"/" to the home tab', '/', 'pages/index/index'],
    ['a tab path to that tab', '/pages/shop/index', 'pages/shop/index'],
    ['the member centre tab', '/pages/user/center', 'pages/user/center'],
  ])('on the first screen switches %s', (_name, path, shown) => {
    // Launching leaves this as the only entry, so there is nothing to go back to and the path is
    // used.
    launch('/pages/goods/detail?goods=3')
    $back(path)
    expect(stack()).toEqual([shown])
  })

  it('on the first screen replaces it with a screen that is not a tab', () => {
    launch('/pages/user/register')
    $back('/pages/user/login')
    expect(stack()).toEqual(['pages/user/login'])
  })

  it('resolves a relative path against the current screen', () => {
    launch('/pages/user/register')
    $back('login')
    expect(currentPath()).toBe('pages/user/login')
    launch('/pages/goods/step2?gid=1')
    // From pages/goods/step2, `..` leaves the goods folder, which gives pages/shop/index; a bare
    // 'login' above stays in the current screen's folder.
    $back('../shop/index')
    expect(stack()).toEqual(['pages/shop/index'])
  })

  it('without a path is a plain go-back, which keeps the only screen', () => {
    launch('/pages/goods/detail?goods=3')
    $back()
    expect(stack()).toEqual(['pages/goods/detail'])
    push('/pages/shop/shop?shop=1')
    // Now there is a screen below, so the same call without a path does remove the top one.
    $back()
    expect(stackLength()).toBe(1)
  })
})
