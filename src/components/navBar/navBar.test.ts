/*
 * Mounts the navigation bar with its navigation module replaced by a fake, and checks which marks
 * it shows, where they lead and how it is coloured. The fake's stack depth decides between the
 * back and home marks, so a test that depends on it sets it before mounting. Marks are found by
 * their accessible names.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory reads this object.
 */
const fake = vi.hoisted(() => ({ stack: 1, back: vi.fn(), switchTab: vi.fn() }))
// The stack length is a function reading the field on each call, so a test can change the depth
// after the module was mocked.
vi.mock('@/platform/nav', () => ({ back: fake.back, switchTab: fake.switchTab, stackLength: () => fake.stack }))

import NavBar from './navBar.vue'

const marks = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.attributes('aria-label'))

// Clears the recorded calls only; the stack depth carries over from the test before.
beforeEach(() => vi.clearAllMocks())

describe('navBar', () => {
  it.each([
    ['a back bar deeper in the stack', { isBack: true }, 2, ['返回']],
    ['a back bar on the first screen', { isBack: true }, 1, ['首页']],
    ['a back and home bar deeper in the stack', { isBack: true, home: true }, 3, ['返回', '首页']],
    ['a back and home bar on the first screen', { isBack: true, home: true }, 1, ['首页']],
    ['a plain bar', {}, 2, []],
  ])('shows the right marks for %s', (_case, props, stack, expected) => {
    fake.stack = stack
    expect(marks(mount(NavBar, { props }))).toEqual(expected)
  })

  it('goes back one screen with the back mark and home with the home mark', async () => {
    fake.stack = 2
    const w = mount(NavBar, { props: { isBack: true, home: true } })
    await w.get('button[aria-label="返回"]').trigger('click')
    expect(fake.back).toHaveBeenCalledWith(1)
    await w.get('button[aria-label="首页"]').trigger('click')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('shows the back text and the slots', () => {
    fake.stack = 2
    const w = mount(NavBar, {
      props: { isBack: true, bgColor: 'bg-white text-bold' },
      slots: { content: '明禾集', right: '<button>分享店铺</button>' },
    })
    expect(w.get('button[aria-label="返回"]').text()).toBe('返回')
    expect(w.get('h1').text()).toBe('明禾集')
    expect(w.text()).toContain('分享店铺')
    expect(w.get('header').classes()).toEqual(expect.arrayContaining(['bg-white', 'text-bold']))
    expect(w.get('header').classes()).not.toContain('nav-bar--plain')
  })

  it('drops its colour for a background picture', () => {
    const w = mount(NavBar, { props: { bgColor: 'bg-white', bgImage: '/static/image/shop-bg.jpg' } })
    expect(w.get('header').classes()).toContain('nav-bar--image')
    // The colour class must go, not merely be covered by the picture.
    expect(w.get('header').classes()).not.toContain('bg-white')
    expect(w.get('header').attributes('style')).toContain('/static/image/shop-bg.jpg')
  })
})
