/*
 * Checks the screen table, the tab bar and the prefetch list against expectations written out by
 * hand, so that a changed path, title, flag or order fails here. Each screen is flattened to a row
 * of path, title and flag letters, and the rows are compared as one list. The registry is loaded
 * after its configuration has been replaced, since one title is computed while the module loads.
 * The remaining checks tie the three lists together by path: tabs must be registered as tab
 * screens, and prefetched screens must have code to load.
 */
import { describe, expect, it, vi } from 'vitest'

// The registry joins companyName into a title at load, so the fixed name here is what makes the
// about row read "测试公司 - 明禾集".
vi.mock('@/config', () => ({ config: { companyName: '测试公司' } }))
vi.mock('./error/404.vue', () => ({ default: {} }))

const { screens, tabBar, entryPath } = await import('./registry')
const { PREFETCHED_SCREENS } = await import('./prefetched')

// path, window title, flags (t: tab, p: pull-down off, w: white title bar without a title view)
const table: Array<[string, string, string]> = [
  ['pages/index/index', '明禾集 - 主流直播平台礼物交易平台 ', 't'],
  ['pages/index/search', '搜索商品 - 明禾集', ''],
  ['pages/index/list', '搜索结果 - 明禾集', ''],
  ['pages/error/404', '404 - 明禾集', ''],
  ['pages/cart/cart', '购物车 - 明禾集', 'tw'],
  ['pages/user/center', '会员中心 - 明禾集', 't'],
  ['pages/user/login', '会员登录 - 明禾集', ''],
  ['pages/user/register', '免费注册会员 - 明禾集', ''],
  ['pages/user/sign', '会员签到 - 明禾集', ''],
  ['pages/user/record', '会员帐变纪录 - 明禾集', ''],
  ['pages/user/message', '消息中心 - 明禾集', ''],
  ['pages/user/feedback', '意见反馈 - 明禾集', ''],
  ['pages/user/footprint', '我的足迹 - 明禾集', ''],
  ['pages/setting/setting', '会员中心 - 明禾集', ''],
  ['pages/setting/info', '会员资料 - 明禾集', 'p'],
  ['pages/setting/form', '修改资料 - 明禾集', 'p'],
  ['pages/setting/pass', '修改登录密码 - 明禾集', 'p'],
  ['pages/address/index', '收货地址管理 - 明禾集', ''],
  ['pages/address/form', '编辑收货地址 - 明禾集', ''],
  ['pages/setting/about', '测试公司 - 明禾集', ''],
  ['pages/setting/icon', '更换头像 - 明禾集', ''],
  ['pages/shop/index', '我的店铺 - 明禾集', 't'],
  ['pages/shop/shop', '店铺浏览 - 明禾集', ''],
  ['pages/shop/search', '店铺搜索 - 明禾集', ''],
  ['pages/goods/index', '商品管理 - 明禾集', ''],
  ['pages/goods/step1', '发布商品 - 明禾集', ''],
  ['pages/goods/step2', '发布商品 - 明禾集', ''],
  ['pages/goods/step3', '发布商品 - 明禾集', ''],
  ['pages/shop/order', '订单管理 - 明禾集', ''],
  ['pages/shop/detail', '订单详情 - 明禾集', ''],
  ['pages/goods/detail', '商品详情 - 明禾集', 'p'],
  ['pages/goods/comment', '商品评价 - 明禾集', ''],
  ['pages/index/seconds', '秒杀商品 - 明禾集', ''],
  ['pages/shop/bank', '收款帐户设置 - 明禾集', ''],
  ['pages/shop/info', '修改店铺基本信息 - 明禾集', ''],
  ['pages/shop/payout', '佣金货款提现 - 明禾集', ''],
  ['pages/shop/record', '货款提现纪录 - 明禾集', ''],
  ['pages/order/confirm', '订单确认 - 明禾集', 'p'],
  ['pages/pay/pay', '订单支付 - 明禾集', 'p'],
  ['pages/pay/payment', '订单支付 - 明禾集', ''],
  ['pages/pay/confirm', '支付确认 - 明禾集', ''],
  ['pages/pay/result', '支付结果 - 明禾集', ''],
  ['pages/pay/jsapi', '微信支付 - 明禾集', ''],
  ['pages/order/user', '我的订单 - 明禾集', 'p'],
  ['pages/order/detail', '订单详情 - 明禾集', 'p'],
  ['pages/order/comment', '商品评价 - 明禾集', ''],
  ['pages/chat/index', '会话列表 - 明禾集', 't'],
  ['pages/chat/chat', '聊天对话 - 明禾集', ''],
  ['pages/notice/index', '明禾集-主流直播礼物担保交易平台', ''],
  ['pages/notice/list', '新闻公告 - 明禾集', ''],
  ['pages/notice/lieer', '虚拟礼物交易骗子查询', ''],
  ['pages/notice/img', '精美图片鉴赏', ''],
  ['pages/lottery/index', '抽奖活动 - 明禾集', ''],
  ['pages/lottery/record', '中奖纪录 - 明禾集', ''],
  ['pages/index/download', 'App下载页 - 明禾集', ''],
  ['pages/shop/today', '市场价参考 - 明禾集', ''],
]

describe('the screen registry', () => {
  it('holds the 56 screens in order with their window titles and flags', () => {
    // Absent flags add nothing, so the goods page gives "p" and the cart gives "tw". The "w" needs
    // both the missing title view and a bar of exactly #FFFFFF.
    const actual = screens.map((s): [string, string, string] => [
      s.path,
      s.title,
      (s.tab ? 't' : '') + (s.pullDownOff ? 'p' : '') + (s.noTitleView && s.titleBarColor === '#FFFFFF' ? 'w' : ''),
    ])
    // The comparison covers order and length too: a new screen needs its row at the same position
    // in both lists.
    expect(actual).toEqual(table)
    expect(entryPath).toBe('pages/index/index')
  })

  it('has five tabs with their texts, screens and the ten icons in tab order', () => {
    // The last ten characters of an icon address are its file name, such as "tab_01.png", so the
    // folder is not checked here.
    expect(tabBar.list.map((t) => [t.text, t.path, t.icon.slice(-10), t.selectedIcon.slice(-10)])).toEqual([
      ['首页', 'pages/index/index', 'tab_01.png', 'tab_02.png'],
      ['消息', 'pages/chat/index', 'tab_03.png', 'tab_04.png'],
      ['店铺', 'pages/shop/index', 'tab_05.png', 'tab_06.png'],
      ['购物车', 'pages/cart/cart', 'tab_07.png', 'tab_08.png'],
      ['我的', 'pages/user/center', 'tab_09.png', 'tab_10.png'],
    ])
    // A tab path missing from the registry makes find return undefined, which fails the check just
    // as a missing tab flag does.
    expect(tabBar.list.every((t) => screens.find((s) => s.path === t.path)?.tab)).toBe(true)
    expect([tabBar.selectedColor, tabBar.backgroundColor, tabBar.borderColor, tabBar.height]).toEqual(['#e72229', '#ffffff', 'rgba(0,0,0,0.4)', '50px'])
  })

  it('fetches ahead only built screens other than the entry, and sends ahead only the goods page\'s call', () => {
    for (const path of PREFETCHED_SCREENS) {
      const screen = screens.find((s) => s.path === path)
      // The path is passed as the message, so a failure names the screen concerned.
      expect(screen?.load, path).toBeTypeOf('function')
      expect(path).not.toBe(entryPath)
    }
    // Giving another screen firstCalls means extending this list.
    expect(screens.filter((s) => s.firstCalls).map((s) => s.path)).toEqual(['pages/goods/detail'])
  })
})
