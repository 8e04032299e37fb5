/*
 * Checks the public shop page: how the id in the query is judged, how a full, a sparse and a
 * failed reply are shown, and what sharing passes on. A test gives `shopDetail` its reply, opens
 * the page through `open` and reads the DOM, the screen title and the recorded calls. The sparse
 * and the failed reply must stay distinct: defaults fill the gaps of a shop that was found, while
 * a failed call leaves the page empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShopDetailData } from '@/api/shop'
import { answered, refused } from '@/test-helpers/fakePending'
import { openScreen } from '@/test-helpers/screens'
import { uiLog } from '@/test-helpers/fakeUiLog'

const fake = vi.hoisted(() => ({ shopDetail: vi.fn(), push: vi.fn(), replace: vi.fn(), shareLink: vi.fn() }))
vi.mock('@/api/shop', () => ({ shopDetail: fake.shopDetail }))
// A plain resolved reply suffices here; its one line is looked for at the end of the full shop
// test.
vi.mock('@/api/home', () => ({ footerInfo: () => Promise.resolve({ code: 200, msg: '', data: { info: ['底部第一行'] } }) }))
vi.mock('@/platform/nav', () => ({ push: fake.push, replace: fake.replace, back: vi.fn(), switchTab: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/share', () => ({ shareLink: fake.shareLink }))
// The log module itself stands in for the UI module, so toasts shown by the page land in
// `uiLog.toasts`.
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
// Absolute addresses and paths under `/static/` pass unchanged, and others get the test host in
// front. The banner tests depend on this: an uploaded banner is prefixed, the default picture is
// not.
vi.mock('@/utils/img', () => {
  const src = (p: string) => (/^(https?:|\/static\/)/.test(p) ? p : 'https://img.test' + p)
  return { $imgUrl: 'https://img.test', imgSrc: src, thumbSrc: src }
})

import Shop from './shop.vue'

/**
 * One price is text and the other a number, since the page must show both. Level 13 is chosen
 * because it yields both crowns and badges.
 */
const full: ShopDetailData = {
  goods: [
    { id: 31, img: '/uploads/goods/31.svg', name: '抖音 火箭 1个', vip_price: '88.50' },
    { id: 32, img: '/uploads/goods/32.svg', name: '抖音 玫瑰 10个', vip_price: 9 },
  ],
  info: { name: '星光礼物行', time: '2025-03-01', level: 13, wechat: 'xingguang520', describe: '全平台礼物 秒到账', img: '/uploads/shops/2-banner.svg' },
  total: 321,
  share: { title: '星光礼物行的店铺 - 明禾集平台', link: 'https://m.test/#/pages/shop/shop?shop=2', img: 'https://m.test/uploads/shops/2-banner.svg', desc: '全平台礼物 秒到账' },
}

const open = (query: Record<string, string>) => openScreen(Shop, 'pages/shop/shop', query)
/**
 * Finds a figure by its exact label and returns its value; an unknown label makes the test throw.
 */
const figure = (w: Awaited<ReturnType<typeof open>>['w'], label: string) =>
  w.findAll('.figure').find((f) => f.get('dt').text() === label)!.get('dd')
const marks = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('.figure [data-mark]').map((m) => m.attributes('data-mark'))

// The body is emptied before each test, so content left by the previous page is not found again.
beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  document.body.innerHTML = ''
})

describe('the shop front', () => {
  // The empty id needs its own case: `Number('')` is 0, so a check for NaN alone would let it
  // through, while "abc" does become NaN. In all three cases no request may be made.
  it.each([
    ['no shop id', {}],
    ['an empty shop id', { shop: '' }],
    ['a shop id that is not a number', { shop: 'abc' }],
  ])('with %s is replaced by the not-found screen with "店铺不存在"', async (_name, query) => {
    await open(query)
    expect(fake.replace).toHaveBeenCalledWith('/pages/error/404?msg=店铺不存在')
    expect(fake.shopDetail).not.toHaveBeenCalled()
  })

  it('shows the shop, its four figures and its goods, and titles the screen', async () => {
    fake.shopDetail.mockReturnValue(answered(full))
    const { w, page } = await open({ shop: '2' })
    // The id is text in the query and a number in the request.
    expect(fake.shopDetail).toHaveBeenCalledWith({ shop: 2 })
    expect(page.title.value).toBe('星光礼物行的店铺 - 明禾集平台')
    expect(w.get('h1').text()).toBe('星光礼物行')
    expect(w.get('.shop-card__wechat').text()).toBe('店长微信:xingguang520')
    expect(w.get('.shop-card__wechat b').text()).toBe('xingguang520')
    expect(w.get('.shop-card__desc').text()).toBe('全平台礼物 秒到账')
    expect(w.get('.shop-front__banner').attributes('src')).toBe('https://img.test/uploads/shops/2-banner.svg')
    expect(figure(w, '全部宝贝').text()).toBe('2 件')
    expect(figure(w, '累计售出').text()).toBe('321 件')
    expect(figure(w, '开店时间').text()).toBe('2025-03-01')
    // Level 13 holds two whole fives, hence two crowns, and the remaining 3 become yellow badges,
    // placed after the crowns.
    expect(marks(w)).toEqual(['crown-orange', 'crown-orange', 'badge-yellow', 'badge-yellow', 'badge-yellow'])
    // Prices are shown as received: "88.50" keeps its zero, and the number 9 gets no decimals.
    expect(w.findAll('.shop-tile').map((t) => [t.get('.shop-tile__name').text(), t.get('.shop-tile__price').text()]))
      .toEqual([['抖音 火箭 1个', '￥88.50'], ['抖音 玫瑰 10个', '￥9']])
    expect(w.get('.shop-tile img').attributes('loading')).toBe('lazy')
    expect(w.text()).toContain('底部第一行')
  })

  it('a tap on a goods card opens its goods page', async () => {
    fake.shopDetail.mockReturnValue(answered(full))
    const { w } = await open({ shop: '2' })
    await w.findAll('.shop-tile')[1].trigger('click')
    expect(fake.push).toHaveBeenCalledWith('/pages/goods/detail?goods=32')
  })

  it('a shop without name, time, WeChat ID, description or banner shows the defaults and one orange badge', async () => {
    // The reply succeeds but has an empty `info` and neither goods nor a total, so the texts, the
    // banner and the zero counts below are all defaults.
    fake.shopDetail.mockReturnValue(answered({ info: {} }))
    const { w, page } = await open({ shop: '9' })
    expect(w.get('h1').text()).toBe('无名店铺')
    expect(page.title.value).toBe('无名店铺的店铺 - 明禾集平台')
    expect(figure(w, '开店时间').text()).toBe('新店')
    expect(w.get('.shop-card__wechat b').text()).toBe('未提供')
    expect(w.get('.shop-card__desc').text()).toBe('店长很懒,什么也不想介绍...')
    expect(w.get('.shop-front__banner').attributes('src')).toBe('/static/image/shop.jpg')
    // `levelMarks` returns no marks for a missing level, so a single orange badge corresponds to
    // level 1, not to an absent one.
    expect(marks(w)).toEqual(['badge-orange'])
    expect(figure(w, '全部宝贝').text()).toBe('0 件')
    expect(figure(w, '累计售出').text()).toBe('0 件')
    expect(w.text()).toContain('他的店目前还没有上架商品')
  })

  it('without a share title says "店铺信息不完善" and opens no share', async () => {
    // The link is present and the title empty, which shows that the missing title is enough to
    // stop the share.
    fake.shopDetail.mockReturnValue(answered({ ...full, share: { title: '', link: 'x' } }))
    const { w } = await open({ shop: '2' })
    await w.findAll('button').find((b) => b.text() === '分享店铺')!.trigger('click')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '店铺信息不完善' }])
    expect(fake.shareLink).not.toHaveBeenCalled()
  })

  it('shares the link with its title, picture and summary', async () => {
    fake.shopDetail.mockReturnValue(answered(full))
    fake.shareLink.mockResolvedValue(true)
    const { w } = await open({ shop: '2' })
    await w.findAll('button').find((b) => b.text() === '分享店铺')!.trigger('click')
    // The names change on the way: `desc` is passed as `summary`, `img` as `imageUrl` and `link`
    // as `href`.
    expect(fake.shareLink).toHaveBeenCalledWith({
      title: '星光礼物行的店铺 - 明禾集平台',
      summary: '全平台礼物 秒到账',
      imageUrl: 'https://m.test/uploads/shops/2-banner.svg',
      href: 'https://m.test/#/pages/shop/shop?shop=2',
    })
    expect(uiLog.toasts).toEqual([])
  })

  it('a failed call keeps the start values: no name, no goods, and no shop is made up', async () => {
    fake.shopDetail.mockReturnValue(refused())
    const { w, page } = await open({ shop: '999' })
    // The name stays empty instead of falling back to the default for nameless shops, because that
    // would present a shop the server did not confirm. The title stays null for the same reply.
    expect(w.get('h1').text()).toBe('')
    expect(page.title.value).toBeNull()
    expect(w.find('.shop-tile').exists()).toBe(false)
    expect(w.text()).not.toContain('无名店铺')
    expect(w.find('.empty-page').exists()).toBe(true)
    // A failed call is not treated like a bad id: the page stays open, showing its empty state,
    // and is not replaced by the not-found screen.
    expect(fake.replace).not.toHaveBeenCalled()
  })
})
