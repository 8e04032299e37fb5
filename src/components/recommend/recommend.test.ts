import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { RecommendGoods } from '@/api/home'

const fake = vi.hoisted(() => ({ recommend: vi.fn(), replace: vi.fn() }))
vi.mock('@/api/home', () => ({ recommend: fake.recommend }))
vi.mock('@/platform/nav', () => ({ replace: fake.replace }))
vi.mock('@/utils/img', () => ({
  imgSrc: (path: string) => 'https://img.test' + path,
  thumbSrc: (path: string) => 'https://img.test' + path,
}))

import Recommend from './recommend.vue'
import PagedList from '../pagedList/PagedList.vue'

/**
 * The id runs through title, picture and sold count (30 + id), so an assertion can tell which
 * goods it sees.
 */
const goods = (id: number, goods_type = 0): RecommendGoods =>
  ({ goods: id, img: `/up/${id}.png`, goods_type, title: `礼物${id}`, now_price: '12.50', count: 30 + id })

/** Answers the recommend calls with these pages, in order. */
function serve(...pages: RecommendGoods[][]): void {
  // Each page answers one call only, so a test has to queue as many pages as it loads.
  for (const list of pages) fake.recommend.mockReturnValueOnce(Promise.resolve({ code: 200, msg: '', data: { list } }))
}

beforeEach(() => vi.clearAllMocks())

describe('recommend', () => {
  it('raises refresh and loads page 1 of 4 when created', async () => {
    serve([goods(1)])
    const w = mount(Recommend)
    await flushPromises()
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(fake.recommend).toHaveBeenCalledWith({ page: 1, limit: 4 })
  })

  it('ends a first page of 3 without the end text', async () => {
    // Three goods are fewer than the limit of 4, which makes this first page the last one.
    serve([goods(1), goods(2), goods(3)])
    const w = mount(Recommend)
    await flushPromises()
    expect(w.findAll('.tile')).toHaveLength(3)
    expect(w.find('.van-list__finished-text').exists()).toBe(false)
    expect(w.find('.van-list__loading').exists()).toBe(false)
  })

  it('asks for page 2 after a full first page and appends it, then shows the end text', async () => {
    serve([goods(1), goods(2), goods(3), goods(4)], [goods(5)])
    const w = mount(Recommend)
    await flushPromises()
    // Emits the event that the list raises when its end comes near, since the test DOM has no real
    // scrolling.
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(fake.recommend).toHaveBeenLastCalledWith({ page: 2, limit: 4 })
    expect(w.findAll('.tile__title').map((t) => t.text())).toEqual(['礼物1', '礼物2', '礼物3', '礼物4', '礼物5'])
    expect(w.get('.van-list__finished-text').text()).toBe('--- 明禾集平台 自由安全交易 ---')
  })

  it('raises refresh and starts again at page 1 on a pull-down, replacing the goods', async () => {
    serve([goods(1), goods(2), goods(3), goods(4)], [goods(9)])
    const w = mount(Recommend)
    await flushPromises()
    w.findComponent(PagedList).vm.$emit('down')
    await flushPromises()
    // The first refresh came from creation, the second from the pull-down.
    expect(w.emitted('refresh')).toHaveLength(2)
    expect(fake.recommend).toHaveBeenLastCalledWith({ page: 1, limit: 4 })
    // Had the reply been appended, five titles would show here instead of one.
    expect(w.findAll('.tile__title').map((t) => t.text())).toEqual(['礼物9'])
  })

  it('shows its empty text for no goods', async () => {
    serve([])
    const w = mount(Recommend)
    await flushPromises()
    expect(w.text()).toContain('~ 一起努力,变得更好 ~')
  })

  // Type 0 and the unknown type 7 both expect null, meaning no tag element at all.
  it.each([
    [1, '秒杀'], [2, '促销'], [3, '限购'], [0, null], [7, null],
  ])('tags goods_type %i with %j', async (type, tag) => {
    serve([goods(1, type)])
    const w = mount(Recommend)
    await flushPromises()
    const shown = w.find('.tile__tag')
    // An empty tag element would read as '' and fail against null, so this also checks that none
    // is rendered.
    expect(shown.exists() ? shown.text() : null).toBe(tag)
    // The tag sits inside the title element, so type 1 reads '秒杀礼物1'.
    expect(w.get('.tile__title').text()).toBe((tag ?? '') + '礼物1')
  })

  it('shows a tile with its picture, price and sold count, and opens its goods page in place', async () => {
    serve([goods(8), goods(9), goods(10), goods(11)], [goods(12)])
    const w = mount(Recommend)
    await flushPromises()
    const img = w.get('.tile__img')
    // the title beside the picture names the tile, so the picture is not read out again
    expect(img.attributes()).toMatchObject({ src: 'https://img.test/up/8.png', alt: '' })
    // the first row is on screen at once; only the pictures below it wait until they are near
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(w.findAll('.tile__img').length).toBe(5)
    // Indexes 0 to 3 are the goods of page 1; index 4 is goods 12 from page 2.
    w.findAll('.tile__img').forEach((el, i) => expect(el.attributes('loading')).toBe(i < 4 ? 'eager' : 'lazy'))
    expect(w.get('.tile__price').text()).toBe('￥12.50')
    expect(w.get('.tile__sold').text()).toBe('已售: 38 件')
    await w.get('.tile').trigger('click')
    expect(fake.replace).toHaveBeenCalledWith('/pages/goods/detail?goods=8')
  })

  // '12.50' keeps its last zero, 12.5 gains none, and 0 is still shown as a price.
  it.each<[RecommendGoods['now_price'], string]>([
    [20, '￥20'],
    ['500', '￥500'],
    [12.5, '￥12.5'],
    ['12.50', '￥12.50'],
    [0, '￥0'],
  ])('shows a price of %j as it came, %j', async (nowPrice, shown) => {
    serve([{ ...goods(1), now_price: nowPrice }])
    const w = mount(Recommend)
    await flushPromises()
    expect(w.get('.tile__price').text()).toBe(shown)
  })

  it('shows its content slot above the goods', async () => {
    serve([goods(1)])
    const w = mount(Recommend, { slots: { content: '<p class="host">页面找不到了</p>' } })
    await flushPromises()
    expect(w.html().indexOf('host')).toBeLessThan(w.html().indexOf('tile'))
  })
})
