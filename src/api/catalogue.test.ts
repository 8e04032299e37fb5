/*
 * Checks the API client functions against one table of area, export name and server path. The
 * request function is replaced by a mock, so nothing reaches a network and each call can be
 * inspected. The table drives a comparison with the real exports, then one call with fields and
 * one without for each row. A last test looks at names that several areas share. Adding, renaming
 * or removing a client function therefore means changing the table as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/utils/request'
import * as address from './address'
import * as cart from './cart'
import * as chat from './chat'
import * as goods from './goods'
import * as home from './home'
import * as lottery from './lottery'
import * as member from './member'
import * as order from './order'
import * as pay from './pay'
import * as shop from './shop'

// Vitest lifts this call above the imports, so the area modules get the mock when they load. The
// fixed text it returns lets a test see that a client function hands back the result of request
// itself.
vi.mock('@/utils/request', () => ({ request: vi.fn(() => 'pending result') }))

/**
 * The keys are the area names used in the table, and `Area` is derived from them. Each value is a
 * module namespace, which holds runtime exports only, so the types an area re-exports do not show
 * up as functions.
 */
const areas = { home, pay, goods, shop, address, member, order, lottery, chat, cart }
type Area = keyof typeof areas

/**
 * The path cannot be worked out from the area: `deleteImg` of goods posts to /upload/del, and
 * `cancel` of shop to /order/shopCancel. Row order matters for shared names, since the last test
 * lists their paths in the order found here.
 */
const catalogue: Array<[Area, string, string]> = [
  ['home', 'info', '/index/index'],
  ['home', 'recommend', '/index/recommend'],
  ['home', 'hotSearch', '/index/hotSearch'],
  ['home', 'search', '/index/search'],
  ['home', 'cate', '/index/cate'],
  ['home', 'secondsGoods', '/index/seconds'],
  ['home', 'noticeList', '/index/news'],
  ['home', 'noticeInfo', '/index/notice'],
  ['home', 'lieerList', '/index/lieer'],
  ['home', 'imgList', '/index/img'],
  ['home', 'getVersion', '/index/version'],
  ['home', 'appLink', '/index/applink'],
  ['home', 'footerInfo', '/index/footer'],
  ['home', 'todayPrice', '/index/today'],
  ['pay', 'payTime', '/pay/index'],
  ['pay', 'payDo', '/pay/do'],
  ['pay', 'payment', '/pay/payment'],
  ['pay', 'paySure', '/pay/sure'],
  ['pay', 'jsapi', '/pay/getJsapiInfo'],
  ['goods', 'goodsCate', '/goods/goodsCate'],
  ['goods', 'goodsCreate', '/goods/save'],
  ['goods', 'goodsInfo', '/goods/info'],
  ['goods', 'goodsDetail', '/goods/detail'],
  ['goods', 'goodsList', '/goods/list'],
  ['goods', 'deleteImg', '/upload/del'],
  ['goods', 'operate', '/goods/operate'],
  ['goods', 'comment', '/goods/comment'],
  ['goods', 'doComment', '/goods/doComment'],
  ['goods', 'reComment', '/goods/reComment'],
  ['goods', 'commentList', '/goods/commentList'],
  ['goods', 'footprint', '/goods/footprint'],
  ['goods', 'share', '/wechat/share'],
  ['shop', 'info', '/shop/info'],
  ['shop', 'doInfo', '/shop/doInfo'],
  ['shop', 'index', '/shop/index'],
  ['shop', 'order', '/shop/order'],
  ['shop', 'cancel', '/order/shopCancel'],
  ['shop', 'agreeRefund', '/order/agree'],
  ['shop', 'refuseRefund', '/order/refuse'],
  ['shop', 'send', '/shop/send'],
  ['shop', 'sure', '/order/sureCode'],
  ['shop', 'del', '/order/shopDel'],
  ['shop', 'bank', '/shop/bank'],
  ['shop', 'saveBank', '/shop/saveBank'],
  ['shop', 'outInfo', '/shop/outInfo'],
  ['shop', 'outOrder', '/shop/outOrder'],
  ['shop', 'doOut', '/shop/doOut'],
  ['shop', 'outRecord', '/shop/outRecord'],
  ['shop', 'shopDetail', '/shop/detail'],
  ['shop', 'shopSearch', '/shop/search'],
  ['address', 'addrInfo', '/address/addrInfo'],
  ['address', 'fetchList', '/address/index'],
  ['address', 'savaAddr', '/address/saveAddr'],
  ['member', 'doLogin', '/login/do'],
  ['member', 'loginout', '/login/loginout'],
  ['member', 'wechatLogin', '/login/wechat'],
  ['member', 'getCode', '/login/code'],
  ['member', 'doRegister', '/register/do'],
  ['member', 'fetchIndex', '/user/index'],
  ['member', 'info', '/user/info'],
  ['member', 'detail', '/user/detail'],
  ['member', 'update', '/user/update'],
  ['member', 'editPwd', '/user/pwd'],
  ['member', 'signList', '/user/sign'],
  ['member', 'signIn', '/user/signin'],
  ['member', 'record', '/user/record'],
  ['member', 'message', '/user/message'],
  ['member', 'read', '/user/read'],
  ['member', 'batchDoMsg', '/user/batchMsg'],
  ['member', 'feedback', '/user/feedback'],
  ['member', 'dobindWechat', '/wechat/bind'],
  ['member', 'wechatAppLogin', '/wechat/appLogin'],
  ['member', 'dobindAppWx', '/wechat/appBind'],
  ['member', 'doGoOutUser', '/login/registed'],
  ['order', 'confirmInfo', '/order/index'],
  ['order', 'saveOrder', '/order/save'],
  ['order', 'userOrder', '/order/user'],
  ['order', 'detail', '/order/detail'],
  ['order', 'userCancel', '/order/cancel'],
  ['order', 'userRefund', '/order/refund'],
  ['order', 'userDel', '/order/del'],
  ['order', 'userSure', '/order/sure'],
  ['lottery', 'fetchList', '/lottery/index'],
  ['lottery', 'doLottery', '/lottery/do'],
  ['lottery', 'lotteryRecord', '/lottery/record'],
  ['chat', 'addChat', '/chat/chat'],
  ['chat', 'chatList', '/chat/index'],
  ['chat', 'record', '/chat/record'],
  ['chat', 'sendMsg', '/chat/send'],
  ['chat', 'read', '/chat/read'],
  ['chat', 'delChat', '/chat/del'],
  ['cart', 'cartList', '/cart/index'],
  ['cart', 'loveList', '/cart/love'],
  ['cart', 'saveCart', '/cart/save'],
  ['cart', 'saveLove', '/cart/saveLove'],
  ['cart', 'clearCart', '/cart/clear'],
]

type LooseCall = (data?: object) => unknown
/**
 * The cast drops the individual request types so that a function can be looked up by a plain
 * string. The compiler then no longer checks the name; a wrong one gives undefined and fails when
 * called.
 */
const fn = (area: Area, name: string): LooseCall =>
  (areas[area] as unknown as Record<string, LooseCall>)[name]

// Clears the recorded calls but keeps the mock's return value. Without it `calls[0]` would still
// be the call of an earlier row.
beforeEach(() => vi.mocked(request).mockClear())

describe('the API catalogue', () => {
  it('holds 96 client functions, and every area exports exactly its own', () => {
    expect(catalogue).toHaveLength(96)
    for (const [area, module] of Object.entries(areas)) {
      // Both sides are sorted, so order is free, but the comparison works both ways: an export
      // without a row fails, and so does a row without an export or a row listed twice.
      const listed = catalogue.filter(([a]) => a === area).map(([, name]) => name).sort()
      expect(Object.keys(module).sort(), area).toEqual(listed)
    }
  })

  it.each(catalogue)('%s %s posts its fields unchanged to %s', (area, name, path) => {
    // The text holds non-ASCII letters, a space and characters with a meaning in URLs, so encoding
    // it on the way would show up as a difference.
    const data = { page: 2, limit: 4, keyword: '明禾 ?&=' }
    const result = fn(area, name)(data)
    expect(request).toHaveBeenCalledTimes(1)
    const opts = vi.mocked(request).mock.calls[0][0]
    expect(opts).toEqual({ url: path, method: 'post', data })
    // The equality check above would accept a copy; this one requires the very same object to be
    // passed on.
    expect(opts.data).toBe(data)
    expect(result).toBe('pending result')
  })

  it.each(catalogue)('%s %s sends an empty object when called without fields', (area, name) => {
    fn(area, name)()
    // The path is left open here, as the test before compares it for each row. What counts is that
    // `data` is an empty object and not undefined.
    expect(vi.mocked(request).mock.calls[0][0]).toEqual({ url: expect.any(String), method: 'post', data: {} })
  })

  it('tells same-named functions of different areas apart by the paths they call', () => {
    const areasOf = new Map<string, Area[]>()
    // Groups the areas by function name, for example `read` gives member and chat.
    for (const [area, name] of catalogue) areasOf.set(name, [...(areasOf.get(name) ?? []), area])
    const called: Record<string, string[]> = {}
    for (const [name, owners] of areasOf) {
      if (owners.length < 2) continue
      called[name] = owners.map((area) => {
        // Several calls happen within this one test, so the record is emptied before each;
        // otherwise every area would report the path of the first.
        vi.mocked(request).mockClear()
        fn(area, name)({})
        return vi.mocked(request).mock.calls[0][0].url
      })
    }
    // The whole object is compared, so a name that becomes shared later fails here until it is
    // listed with its paths.
    expect(called).toEqual({
      info: ['/index/index', '/shop/info', '/user/info'],
      detail: ['/user/detail', '/order/detail'],
      record: ['/user/record', '/chat/record'],
      read: ['/user/read', '/chat/read'],
      fetchList: ['/address/index', '/lottery/index'],
    })
  })
})
