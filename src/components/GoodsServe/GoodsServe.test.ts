/*
 * Mounts the service sheet in the real document, opens it through its exposed show(), and checks
 * that a tap on the panel or on the backdrop hides it again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import GoodsServe from './GoodsServe.vue'

// The tests don't unmount, so the body is emptied here; otherwise document.querySelector in a
// later test could find an earlier test's overlay.
afterEach(() => { document.body.innerHTML = '' })

describe('the service terms', () => {
  it('show the three terms when asked and close on a tap anywhere on the panel', async () => {
    const w = mount(GoodsServe, { attachTo: document.body })
    expect(w.find('.goods-serve__term').exists()).toBe(false)
    w.vm.show()
    await flushPromises()
    expect(w.findAll('.goods-serve__term dt').map((t) => t.text())).toEqual(['及时配送', '瞬间退款保证', '真正的安全放心'])
    expect(w.text()).toContain('有任何不满意，在商家实际发货之前都可以即时退款。')
    // Index 2 is the third description, so the tap starts deep inside the panel and has to reach
    // its handler by bubbling.
    await w.findAll('.goods-serve__term dd')[2].trigger('click')
    await flushPromises()
    expect(w.get('.goods-serve').isVisible()).toBe(false)
  })

  it('names the backdrop, which Vant makes a button that closes the sheet', async () => {
    const w = mount(GoodsServe, { attachTo: document.body })
    w.vm.show()
    await flushPromises()
    const backdrop = document.querySelector('.van-overlay')
    expect(backdrop?.getAttribute('role')).toBe('button')
    expect(backdrop?.getAttribute('aria-label')).toBe('关闭')
    backdrop?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(w.get('.goods-serve').isVisible()).toBe(false)
  })
})
