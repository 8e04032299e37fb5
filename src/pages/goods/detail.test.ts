// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { GoodsDetail } from '@/api/goods'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, deferredCall, mountScreen, openScreen } from '@/test-helpers/screens'

/**
 * Hoisted so that the mock factories below, which run ahead of this module's own statements, find
 * the functions already created.
 */
const fake = vi.hoisted(() => ({
  goodsDetail: vi.fn(), share: vi.fn(), saveLove: vi.fn(), saveCart: vi.fn(), addChat: vi.fn(),
  push: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn(), shareLink: vi.fn(),
}))
vi.mock('@/api/goods', () => ({ goodsDetail: fake.goodsDetail, share: fake.share }))
vi.mock('@/api/cart', () => ({ saveLove: fake.saveLove, saveCart: fake.saveCart }))
vi.mock('@/api/chat', () => ({ addChat: fake.addChat }))
// The helper is imported inside the factory because the factory runs too early to rely on the
// import at the top of the module.
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: ['底部文字'] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({
  push: fake.push, replace: fake.replace, switchTab: fake.switchTab, back: fake.back,
  stackLength: () => 2, setTabBadge: vi.fn(), currentPath: () => 'pages/goods/detail', isTabPath: () => false,
  parseUrl: (u: string) => ({ path: u, query: {} }),
}))
vi.mock('@/platform/share', () => ({ shareLink: fake.shareLink }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import * as storage from '@/platform/storage'
import { $doUrl } from '@/utils/doUrl'
import { StorageKey } from '@/utils/storageKeys'
import Detail from './detail.vue'
import { openGoods } from '@/components/recommend/goodsTile'

/**
 * Noon by the local clock, in Unix seconds as the server sends them. The month counts from zero,
 * so 11 is December.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime() / 1000

/**
 * An ordinary item, seen by a logged-in member who is not its seller: `me` is 2 and `uid` is 3.
 * That lets the chat and follow tests work on the defaults, and each test overrides only the field
 * it is about.
 */
function record(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 7, title: '抖音 火箭 1个', cate: '抖音礼物 豪华礼物', img_arr: ['/up/7.svg', '/up/7-2.svg'], goods_type: 0,
    now_price: '12.5', price: '15.00', num: 20, is_love: 0, shop_id: 3, shop_name: '星光礼物行', shop_wechat: 'xg520',
    points: 12, describe: '<p>礼物说明</p>', uid: 3, me: 2, time_uni: NOW,
    ...over,
  }
}

/** The frame after the next has begun: what the page leaves for after its first paint is drawn. */
const painted = async (): Promise<void> => {
  // A timeout set inside a frame callback runs after that callback has returned, so work the page
  // queued for the same frame is done before the promise resolves.
  await new Promise<void>((resolve) => { requestAnimationFrame(() => { setTimeout(resolve, 0) }) })
  await flushPromises()
}

/**
 * Opens the page with a reply that is ready at once. The empty array and the empty string are
 * accepted as data because the server's reply for goods that are gone can take either form.
 */
async function open(data: GoodsDetail | [] | '' = record(), query: Record<string, string> = { goods: '7' }) {
  fake.goodsDetail.mockReturnValue(answered(data))
  const opened = await openScreen(Detail, 'pages/goods/detail', query)
  // with the clock held by a test, what follows the first screenful is not waited for
  if (!vi.isFakeTimers()) await painted()
  return opened
}

/**
 * Several buttons can share a name, for instance in the bottom bar and in the chooser; `index`
 * picks one in document order.
 */
const tap = async (w: VueWrapper, name: string | RegExp, index = 0) => {
  await buttonNamed(w, name)[index].trigger('click')
  await flushPromises()
}

const lastPush = (): string => fake.push.mock.calls.at(-1)?.[0] as string

/**
 * Splits without decoding, so values are compared exactly as they were put in the address. A value
 * containing a further equals sign would be cut there.
 */
function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(url.split('?')[1].split('&').map((p) => p.split('=') as [string, string]))
}

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  // Storage is the real module in these tests, so the footprints and the chosen address would
  // otherwise carry over from one test to the next.
  storage.remove(StorageKey.footprint)
  storage.remove(StorageKey.sendAddr)
  // Answers according to the requested action, 1 to follow and 2 to unfollow, so that a wrong `do`
  // shows up in the toast as well as in the recorded call.
  fake.saveLove.mockImplementation(({ do: d }: { do: number }) => answered(null, d === 1 ? '关注成功' : '已取消关注'))
  fake.saveCart.mockReturnValue(answered(null, '加入购物车成功'))
  fake.addChat.mockReturnValue(answered(null))
})
afterEach(() => { document.body.innerHTML = '' })

describe('loading the goods page', () => {
  it('draws its frame while the goods is on its way, then the first screenful, then the rest a frame later', async () => {
    // Keeps the reply open so that the loading frame can be inspected; the test decides when it
    // arrives.
    const call = deferredCall<GoodsDetail>()
    fake.goodsDetail.mockReturnValue(call.pending)
    const { w } = mountScreen(Detail, 'pages/goods/detail', { goods: '7' })
    await flushPromises()
    expect(w.find('.goods-bar').exists()).toBe(true)
    expect(w.find('.goods-frame .goods-pics').exists()).toBe(true)
    expect(w.get('[role="status"]').text()).toBe('加载中 ...')
    expect(w.find('h1').exists()).toBe(false)

    call.answer(record())
    await flushPromises()
    expect(w.find('.goods-frame').exists()).toBe(false)
    expect(w.get('h1').text()).toBe('抖音 火箭 1个')
    // The reply has been drawn but the description is not there yet. It appears only after
    // painted(), which keeps the first screenful light.
    expect(w.find('.goods-intro').exists()).toBe(false)
    await painted()
    expect(w.get('.goods-intro__body').text()).toBe('礼物说明')
    expect(fake.goodsDetail).toHaveBeenCalledTimes(1)
  })

  describe('the picture the tapped tile showed stands in for the first picture until that is in', () => {
    const PHOTO = '/uploads/pictures/202612/0123456789abcdef0123456789abcdef.jpg'
    // The same picture under its smaller name, with -360 before the extension. The tile shows this
    // one, so the page can reuse it at once while PHOTO is loading.
    const SMALL = '/uploads/pictures/202612/0123456789abcdef0123456789abcdef-360.jpg'
    const OTHER = '/uploads/pictures/202612/ffffffffffffffffffffffffffffffff.jpg'
    // The base address serves only to parse relative sources; comparing paths keeps the host out
    // of the expectations.
    const pathOf = (src: string | undefined): string => new URL(src ?? '', 'http://app.test').pathname
    const shown = (w: Pick<VueWrapper, 'findAll'>, selector: string): string[] => w.findAll(selector).map((i) => pathOf(i.attributes('src')))

    it('drawn in the frame at once, then under the first picture, and gone once the first picture has loaded', async () => {
      // Hands the tile's picture over and navigates through the function passed in. The fake push
      // opens nothing, so the test mounts the page itself afterwards.
      openGoods(7, PHOTO, fake.push)
      expect(fake.push).toHaveBeenCalledWith('/pages/goods/detail?goods=7')
      const call = deferredCall<GoodsDetail>()
      fake.goodsDetail.mockReturnValue(call.pending)
      const { w } = mountScreen(Detail, 'pages/goods/detail', { goods: '7' })
      await flushPromises()
      expect(shown(w, '.goods-frame img')).toEqual([SMALL])

      call.answer(record({ img_arr: [PHOTO, OTHER] }))
      await flushPromises()
      const first = w.findAll('.van-swipe-item')[0]
      expect(shown(first, '.goods-pics__stand-in')).toEqual([SMALL])
      const own = first.findAll('img').filter((i) => !i.classes('goods-pics__stand-in'))
      expect(own.map((i) => pathOf(i.attributes('src')))).toEqual([PHOTO])
      expect(own[0].attributes('fetchpriority')).toBe('high')
      // the other pictures have no stand-in
      expect(w.findAll('.goods-pics__stand-in')).toHaveLength(1)

      // jsdom does not fetch images by itself, so the load event is fired by hand.
      await own[0].trigger('load')
      expect(w.find('.goods-pics__stand-in').exists()).toBe(false)
    })

    // The page opened is goods 7 with PHOTO first. The cases break the match in turn: another
    // picture for the same goods, the right picture for goods 8, and no picture at all.
    it.each([
      ['the goods\'s first picture changed since the tile was drawn', () => openGoods(7, OTHER, vi.fn())],
      ['the tile was another goods\'s', () => openGoods(8, PHOTO, vi.fn())],
      ['nothing was handed over', () => openGoods(7, undefined, vi.fn())],
    ])('none when %s', async (_case, handOver) => {
      handOver()
      const { w } = await open(record({ img_arr: [PHOTO] }))
      expect(w.find('.goods-pics__stand-in').exists()).toBe(false)
      expect(shown(w, '.goods-pics__img')).toEqual([PHOTO])
    })

    it('is taken once: the page opened again without a tap shows none', async () => {
      openGoods(7, PHOTO, vi.fn())
      // This first opening uses up the picture handed over, so the second one below has nothing to
      // show in its frame although the goods is the same.
      await open(record({ img_arr: [PHOTO] }))
      document.body.innerHTML = ''
      const call = deferredCall<GoodsDetail>()
      fake.goodsDetail.mockReturnValue(call.pending)
      const { w } = mountScreen(Detail, 'pages/goods/detail', { goods: '7' })
      await flushPromises()
      expect(w.find('.goods-frame img').exists()).toBe(false)
    })
  })

  it('asks for the query\'s goods, titles the screen and records the goods first in the footprints', async () => {
    // Goods 7 is already in the list. It must move to the front without appearing twice, so 5, 7,
    // 9 becomes 7, 5, 9.
    storage.set(StorageKey.footprint, [5, 7, 9])
    const { w, page } = await open()
    expect(fake.goodsDetail).toHaveBeenCalledWith({ id: '7' })
    expect(page.title.value).toBe('抖音 火箭 1个-抖音礼物 豪华礼物')
    expect(storage.get(StorageKey.footprint)).toEqual([7, 5, 9])
    expect(w.get('h1').text()).toBe('抖音 火箭 1个')
    expect(w.text()).toContain('库存20件')
    expect(w.text()).toContain('微信号: xg520')
    expect(w.text()).toContain('购买本商品可获得12积分')
    expect(w.text()).toContain('请选择收货地址')
  })

  it('keeps at most fifty goods in the footprints, dropping the oldest', async () => {
    // Fills the list with 100 to 149. Adding 7 at the front makes 51 entries, so the last one,
    // 149, falls out.
    storage.set(StorageKey.footprint, Array.from({ length: 50 }, (_, i) => 100 + i))
    await open()
    const stored = storage.get<number[]>(StorageKey.footprint)!
    expect(stored.length).toBe(50)
    expect(stored[0]).toBe(7)
    expect(stored).not.toContain(149)
  })

  // Both empty forms count as sold out, and since there is no goods to remember, the footprints
  // stay unset.
  it.each<[[] | '']>([[[]], ['']])('hands an empty reply (%j) to the not-found screen as sold out, recording nothing', async (empty) => {
    await open(empty)
    expect(fake.replace).toHaveBeenCalledWith('/pages/error/404?msg=抱歉! 您来晚了,商品已售完')
    expect(storage.get(StorageKey.footprint)).toBeUndefined()
  })

  it('opens the not-found screen for a query without a goods id, asking nothing', async () => {
    // The record is ready to be returned, but without an id in the query the page has to leave
    // before it asks for anything.
    await open(record(), {})
    expect(fake.goodsDetail).not.toHaveBeenCalled()
    expect(fake.replace).toHaveBeenCalledWith('/pages/error/404')
  })

  // The price is split at the decimal point and not padded to two digits: '12.5' ends in .5, and a
  // whole number gets .0. An empty price is shown as 0.0.
  it.each([
    ['12.5', '12', '.5'],
    [12, '12', '.0'],
    [0, '0', '.0'],
    ['', '0', '.0'],
  ] as const)('shows the price %j as %s large and %s small', async (price, whole, fraction) => {
    const { w } = await open(record({ now_price: price }))
    expect(w.get('.goods-price__now b').text()).toBe(whole)
    expect(w.get('.goods-price__now').text()).toBe(`￥${whole}${fraction}`)
  })

  it('shows a flash sale with the former price struck out and the countdown, without the follow control', async () => {
    // Date is faked along with the timeouts because the countdown reads the phone's date at every
    // step. With fake timers on, open() skips its wait for the paint, which would never end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // The day ends at 23:59:59.999, so 9.999 seconds remain and are rounded to 10. One step later
    // the clock has moved on by a second and 8.999 becomes 9.
    vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 50))
    try {
      const { w } = await open(record({ goods_type: 1, time_uni: new Date(2026, 11, 23, 23, 59, 50).getTime() / 1000 }))
      expect(w.get('.goods-flash s').text()).toBe('￥15.00')
      expect(w.get('[role="timer"]').text()).toBe('00:00:10')
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(w.get('[role="timer"]').text()).toBe('00:00:09')
      expect(w.text()).toContain('距结束还剩：')
      expect(w.find('.goods-price__love').exists()).toBe(false)
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would keep the fake timers
      // and open() would skip waiting for the paint.
      vi.useRealTimers()
    }
  })

  it('shows the description without anything active in it, and the lazy text for none', async () => {
    // The description carries an inline handler and a script element. Comparing the whole text
    // with the first paragraph also shows that the script's source does not turn up as visible
    // text.
    const { w } = await open(record({ describe: '<p>说明</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>' }))
    const body = w.get('.goods-intro__body')
    expect(body.text()).toBe('说明')
    expect(body.html()).not.toMatch(/onerror|script/)
    w.unmount()
    const { w: bare } = await open(record({ describe: '' }))
    expect(bare.text()).toContain('店主有点懒,啥也不想说...')
  })

  it('shows the latest review with its count and stars, or no review block without reviews', async () => {
    // The `goods` field of the review is its number of stars, here 4, and `count` goes into the
    // heading. An empty content is replaced by the default praise.
    const { w } = await open(record({ comment: { count: 27, icon: '', uname: '小明', goods: 4, content: '' } }))
    expect(w.get('.goods-review__head').text()).toBe('评价(27)')
    expect(w.findAll('.goods-review__stars .van-icon')).toHaveLength(4)
    expect(w.get('.goods-review__text').text()).toBe('默认好评')
    await tap(w, '查看全部评价')
    expect(lastPush()).toBe('/pages/goods/comment?goods=7')
    w.unmount()
    const { w: none } = await open(record())
    expect(none.find('.goods-review').exists()).toBe(false)
  })
})

describe('acting on the goods page', () => {
  it('follows and unfollows in turn: do 1, 2, 1, the label and the server\'s message alternating', async () => {
    const { w } = await open()
    const labels: string[] = []
    // Three rounds show that the state flips both ways: starting from not followed, each click
    // sends the opposite of the current state and then renames the control.
    for (let i = 0; i < 3; i++) {
      await w.get('.goods-price__love').trigger('click')
      await flushPromises()
      labels.push(w.get('.goods-price__love').text())
    }
    expect(fake.saveLove.mock.calls.map((c) => c[0])).toEqual([{ id: 7, do: 1 }, { id: 7, do: 2 }, { id: 7, do: 1 }])
    expect(labels).toEqual(['已关注', '关注', '已关注'])
    expect(uiLog.toasts.map((t) => t.text)).toEqual(['关注成功', '已取消关注', '关注成功'])
  })

  it('leaves the follow control as it was when the call fails', async () => {
    // The label changes only after a successful reply, so a refused call leaves it at its starting
    // text.
    fake.saveLove.mockReturnValue(refused())
    const { w } = await open()
    await w.get('.goods-price__love').trigger('click')
    await flushPromises()
    expect(w.get('.goods-price__love').text()).toBe('关注')
  })

  it('adds to the cart with the goods id only, whatever the chooser holds', async () => {
    const { w } = await open()
    await tap(w, /^已选/)
    // Raises the chooser's quantity to 2 first, so that the call below would differ if the
    // quantity were passed along.
    await tap(w, '增加数量')
    await tap(w, '加入购物车', 0)
    expect(fake.saveCart).toHaveBeenCalledWith({ id: 7 })
    expect(uiLog.toasts.at(-1)).toEqual({ kind: 'success', text: '加入购物车成功' })
  })

  it('buys now through the chooser: quantity 3 travels encoded with the address id, and stays for the next opening', async () => {
    // The record's own address id is used as long as the member has not chosen another one.
    const { w } = await open(record({ sid: 12 }))
    await tap(w, '立即购买')
    // The chooser starts at 1, so two taps make 3, and 3 times 12.5 gives the 37.50 shown.
    await tap(w, '增加数量')
    await tap(w, '增加数量')
    expect(w.text()).toContain('37.50 元')
    // the chooser in mode 3 has the one buy button
    const inSheet = w.findAll('.goods-attr button').filter((b) => b.text() === '立即购买')
    expect(w.findAll('.goods-attr button').some((b) => b.text() === '加入购物车')).toBe(false)
    // The button is taken from inside the chooser because the page behind it has one with the same
    // text, which opens the chooser instead of buying.
    await inSheet[0].trigger('click')
    await flushPromises()
    const q = queryOf(lastPush())
    expect(lastPush().startsWith('/pages/order/confirm?')).toBe(true)
    expect(q.sid).toBe('12')
    expect($doUrl.decrypt(q.info)).toEqual([{ goods: 7, num: 3 }])
    // The chooser is hidden rather than removed, which is how the quantity of 3 survives for the
    // next opening and still shows in the row.
    expect(w.get('.goods-attr').isVisible()).toBe(false)
    expect(w.text()).toContain('3 件')
  })

  it('takes over the address chosen on the address list once, for the row and the buy-now address id', async () => {
    const { w, page } = await open()
    // Hiding, storing an address and showing again imitates a visit to the address list, which
    // leaves its choice in storage for the page to pick up.
    page.hide()
    storage.set(StorageKey.sendAddr, { id: 31, user: '小明', addr: '抖音 12345', remark: '直播间 9527', phone: '13800000001' })
    page.show()
    await flushPromises()
    expect(w.text()).toContain('小明/抖音 12345/直播间 9527')
    // The stored choice is removed when it is taken, so it cannot leak into another goods page.
    // The second hide and show then proves that the page keeps the address itself.
    expect(storage.get(StorageKey.sendAddr)).toBeUndefined()
    page.hide()
    page.show()
    await flushPromises()
    expect(w.text()).toContain('小明/抖音 12345/直播间 9527')
    await tap(w, '立即购买')
    await w.findAll('.goods-attr button').filter((b) => b.text() === '立即购买')[0].trigger('click')
    // The chosen address supplies the id sent with the order: 31 is the id stored above.
    expect(queryOf(lastPush()).sid).toBe('31')
  })

  // A `me` of 0 and a missing one both mean nobody is logged in. When `me` equals `uid`, the
  // member is the seller. In each case the page stops before registering a chat or moving
  // anywhere.
  it.each([
    ['a guest', { me: 0 }, '请先登录'],
    ['a guest without the field', { me: undefined }, '请先登录'],
    ['the seller on his own goods', { me: 3, uid: 3 }, '这是您的商品,不用沟通'],
  ])('refuses the chat for %s', async (_who, over, message) => {
    const { w } = await open(record(over))
    await tap(w, /联系客服/)
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: message }])
    expect(fake.addChat).not.toHaveBeenCalled()
    expect(fake.push).not.toHaveBeenCalled()
  })

  it('registers the chat and then opens it with the pair of members encoded and the goods', async () => {
    const { w } = await open()
    await tap(w, /联系客服/)
    // The buyer is `me`, 2, and the seller `uid`, 3. The same pair in the same order is then
    // encoded in the chat's address.
    expect(fake.addChat).toHaveBeenCalledWith({ from: 2, to: 3 })
    const q = queryOf(lastPush())
    expect(lastPush().startsWith('/pages/chat/chat?')).toBe(true)
    expect($doUrl.decrypt(q.info)).toEqual([2, 3])
    expect(q.goods).toBe('7')
  })

  it('opens no chat when the registration fails', async () => {
    // The chat screen is opened only after the registration has succeeded, so a refusal must leave
    // the member on the goods page.
    fake.addChat.mockReturnValue(refused())
    const { w } = await open()
    await tap(w, /联系客服/)
    expect(fake.push).not.toHaveBeenCalled()
  })

  it('switches to the cart tab from the bottom bar and opens nothing else', async () => {
    const { w } = await open()
    // The pattern is anchored at both ends because the add-to-cart button contains the same word
    // and would match a looser one.
    await tap(w, /^购物车$/)
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/cart/cart')
    expect(fake.addChat).not.toHaveBeenCalled()
    expect(fake.push).not.toHaveBeenCalled()
  })

  it('shares the server\'s card for the goods', async () => {
    // The server's field names differ from those of the share function: desc becomes summary,
    // imgUrl becomes imageUrl and link becomes href.
    fake.share.mockReturnValue(answered({ link: 'http://m.test/#/pages/goods/detail?goods=7', title: '火箭', imgUrl: 'http://m.test/7.svg', desc: '￥12.50' }))
    const { w } = await open()
    await tap(w, '分享')
    expect(fake.share).toHaveBeenCalledWith({ gid: 7 })
    expect(fake.shareLink).toHaveBeenCalledWith({
      title: '火箭', summary: '￥12.50', imageUrl: 'http://m.test/7.svg', href: 'http://m.test/#/pages/goods/detail?goods=7',
    })
  })

  it.each([
    ['消息', 'switchTab', '/pages/chat/index'],
    ['首页', 'switchTab', '/pages/index/index'],
    ['浏览记录', 'push', '/pages/user/footprint'],
  ] as const)('the drop menu entry %s goes where it says, and a tap elsewhere closes the menu', async (entry, verb, url) => {
    const { w } = await open()
    await tap(w, '更多')
    expect(w.find('[role="menu"]').exists()).toBe(true)
    // Any spot outside the menu would do; the title has no action of its own that these
    // expectations would notice.
    await w.get('.goods-title').trigger('click')
    expect(w.find('[role="menu"]').exists()).toBe(false)
    await tap(w, '更多')
    await w.findAll('[role="menuitem"]').find((b) => b.text() === entry)!.trigger('click')
    // The verb names the navigation function the entry must use: tabs are reached with switchTab,
    // ordinary screens with push.
    expect(fake[verb]).toHaveBeenCalledWith(url)
    expect(w.find('[role="menu"]').exists()).toBe(false)
  })

  it('goes to the shop front and to the address list', async () => {
    const { w } = await open()
    await tap(w, /^店铺/)
    // The shop number is the record's shop_id, which happens to equal the seller's `uid` in this
    // fixture, so this check does not tell the two apart.
    expect(lastPush()).toBe('/pages/shop/shop?shop=3')
    await tap(w, /^送至/)
    expect(lastPush()).toBe('/pages/address/index?type=get')
  })
})
