/*
 * Holds the app's table of screens and what is derived from it: the entry path, a lookup by path,
 * and the tab bar. A screen's component is reached through a function around a dynamic import, so
 * its code is requested when load is called and not when this module is evaluated. Rows are
 * matched by their exact path text, which the tab list and the not-found path repeat by hand and
 * must keep in step. The tables are built once, at module load, and nothing here changes them
 * afterwards.
 */
import type { Component } from 'vue'
import { config } from '@/config'
import type { Query } from '@/platform/lifecycle'
import type { RequestOptions } from '@/utils/request'
import { detailFirstCalls } from './goods/detailCall'

/**
 * One row of the screen table. Only path and title are required; a flag left out is undefined and
 * so counts as off, which is why the rows name just their exceptions.
 */
export interface ScreenDef {
  /** registry path without a leading slash, e.g. "pages/goods/detail" */
  path: string
  /** window title */
  title: string
  /** one of the five tab screens (also leaves the app on back and shows the tab bar) */
  tab?: boolean
  /** the platform's own pull-down refresh is switched off explicitly */
  pullDownOff?: boolean
  /** title-bar colour when it differs from the window default */
  titleBarColor?: string
  /** the platform draws no title view at all */
  noTitleView?: boolean
  /** the screen's component; absent while the screen is not built, and such a path opens the not-found screen */
  load?: () => Promise<{ default: Component }>
  /**
   * The calls the screen makes first, known from its query: the page stack sends them as it opens the
   * screen, beside the screen's code, and the screen's own identical calls take their replies.
   */
  firstCalls?: (query: Query) => RequestOptions[]
}

/**
 * Computed once when the module loads, so a later change of config.companyName does not reach the
 * about screen's title.
 */
const companyTitle = config.companyName + ' - 明禾集'

/** Every screen of the app in registry order; the first is the entry screen. */
export const screens: readonly ScreenDef[] = [
  { path: 'pages/index/index', title: '明禾集 - 主流直播平台礼物交易平台 ', tab: true, load: () => import('./index/index.vue') },
  { path: 'pages/index/search', title: '搜索商品 - 明禾集', load: () => import('./index/search.vue') },
  { path: 'pages/index/list', title: '搜索结果 - 明禾集', load: () => import('./index/list.vue') },
  { path: 'pages/error/404', title: '404 - 明禾集', load: () => import('./error/404.vue') },
  { path: 'pages/cart/cart', title: '购物车 - 明禾集', tab: true, titleBarColor: '#FFFFFF', noTitleView: true, load: () => import('./cart/cart.vue') },
  { path: 'pages/user/center', title: '会员中心 - 明禾集', tab: true, load: () => import('./user/center.vue') },
  { path: 'pages/user/login', title: '会员登录 - 明禾集', load: () => import('./user/login.vue') },
  { path: 'pages/user/register', title: '免费注册会员 - 明禾集', load: () => import('./user/register.vue') },
  { path: 'pages/user/sign', title: '会员签到 - 明禾集', load: () => import('./user/sign.vue') },
  { path: 'pages/user/record', title: '会员帐变纪录 - 明禾集', load: () => import('./user/record.vue') },
  { path: 'pages/user/message', title: '消息中心 - 明禾集', load: () => import('./user/message.vue') },
  { path: 'pages/user/feedback', title: '意见反馈 - 明禾集', load: () => import('./user/feedback.vue') },
  { path: 'pages/user/footprint', title: '我的足迹 - 明禾集', load: () => import('./user/footprint.vue') },
  { path: 'pages/setting/setting', title: '会员中心 - 明禾集', load: () => import('./setting/setting.vue') },
  { path: 'pages/setting/info', title: '会员资料 - 明禾集', pullDownOff: true, load: () => import('./setting/info.vue') },
  { path: 'pages/setting/form', title: '修改资料 - 明禾集', pullDownOff: true, load: () => import('./setting/form.vue') },
  { path: 'pages/setting/pass', title: '修改登录密码 - 明禾集', pullDownOff: true, load: () => import('./setting/pass.vue') },
  { path: 'pages/address/index', title: '收货地址管理 - 明禾集', load: () => import('./address/index.vue') },
  { path: 'pages/address/form', title: '编辑收货地址 - 明禾集', load: () => import('./address/form.vue') },
  { path: 'pages/setting/about', title: companyTitle, load: () => import('./setting/about.vue') },
  { path: 'pages/setting/icon', title: '更换头像 - 明禾集', load: () => import('./setting/icon.vue') },
  { path: 'pages/shop/index', title: '我的店铺 - 明禾集', tab: true, load: () => import('./shop/index.vue') },
  { path: 'pages/shop/shop', title: '店铺浏览 - 明禾集', load: () => import('./shop/shop.vue') },
  { path: 'pages/shop/search', title: '店铺搜索 - 明禾集', load: () => import('./shop/search.vue') },
  { path: 'pages/goods/index', title: '商品管理 - 明禾集', load: () => import('./goods/index.vue') },
  { path: 'pages/goods/step1', title: '发布商品 - 明禾集', load: () => import('./goods/step1.vue') },
  { path: 'pages/goods/step2', title: '发布商品 - 明禾集', load: () => import('./goods/step2.vue') },
  { path: 'pages/goods/step3', title: '发布商品 - 明禾集', load: () => import('./goods/step3.vue') },
  { path: 'pages/shop/order', title: '订单管理 - 明禾集', load: () => import('./shop/order.vue') },
  { path: 'pages/shop/detail', title: '订单详情 - 明禾集', load: () => import('./shop/detail.vue') },
  {
    path: 'pages/goods/detail', title: '商品详情 - 明禾集', pullDownOff: true, firstCalls: detailFirstCalls,
    // detailFirstCalls is imported statically while the component is imported here on demand. The
    // calls can therefore be worked out from the query before the screen's own code has arrived.
    // Importing the component statically would pull its code into the registry's own load.
    load: () => import('./goods/detail.vue'),
  },
  { path: 'pages/goods/comment', title: '商品评价 - 明禾集', load: () => import('./goods/comment.vue') },
  { path: 'pages/index/seconds', title: '秒杀商品 - 明禾集', load: () => import('./index/seconds.vue') },
  { path: 'pages/shop/bank', title: '收款帐户设置 - 明禾集', load: () => import('./shop/bank.vue') },
  { path: 'pages/shop/info', title: '修改店铺基本信息 - 明禾集', load: () => import('./shop/info.vue') },
  { path: 'pages/shop/payout', title: '佣金货款提现 - 明禾集', load: () => import('./shop/payout.vue') },
  { path: 'pages/shop/record', title: '货款提现纪录 - 明禾集', load: () => import('./shop/record.vue') },
  { path: 'pages/order/confirm', title: '订单确认 - 明禾集', pullDownOff: true, load: () => import('./order/confirm.vue') },
  { path: 'pages/pay/pay', title: '订单支付 - 明禾集', pullDownOff: true, load: () => import('./pay/pay.vue') },
  { path: 'pages/pay/payment', title: '订单支付 - 明禾集', load: () => import('./pay/payment.vue') },
  { path: 'pages/pay/confirm', title: '支付确认 - 明禾集', load: () => import('./pay/confirm.vue') },
  { path: 'pages/pay/result', title: '支付结果 - 明禾集', load: () => import('./pay/result.vue') },
  { path: 'pages/pay/jsapi', title: '微信支付 - 明禾集', load: () => import('./pay/jsapi.vue') },
  { path: 'pages/order/user', title: '我的订单 - 明禾集', pullDownOff: true, load: () => import('./order/user.vue') },
  { path: 'pages/order/detail', title: '订单详情 - 明禾集', pullDownOff: true, load: () => import('./order/detail.vue') },
  { path: 'pages/order/comment', title: '商品评价 - 明禾集', load: () => import('./order/comment.vue') },
  { path: 'pages/chat/index', title: '会话列表 - 明禾集', tab: true, load: () => import('./chat/index.vue') },
  { path: 'pages/chat/chat', title: '聊天对话 - 明禾集', load: () => import('./chat/chat.vue') },
  { path: 'pages/notice/index', title: '明禾集-主流直播礼物担保交易平台', load: () => import('./notice/index.vue') },
  { path: 'pages/notice/list', title: '新闻公告 - 明禾集', load: () => import('./notice/list.vue') },
  { path: 'pages/notice/lieer', title: '虚拟礼物交易骗子查询', load: () => import('./notice/lieer.vue') },
  { path: 'pages/notice/img', title: '精美图片鉴赏', load: () => import('./notice/img.vue') },
  { path: 'pages/lottery/index', title: '抽奖活动 - 明禾集', load: () => import('./lottery/index.vue') },
  { path: 'pages/lottery/record', title: '中奖纪录 - 明禾集', load: () => import('./lottery/record.vue') },
  { path: 'pages/index/download', title: 'App下载页 - 明禾集', load: () => import('./index/download.vue') },
  { path: 'pages/shop/today', title: '市场价参考 - 明禾集', load: () => import('./shop/today.vue') },
]

/**
 * Taken from the position, not from a flag: putting another row first in screens changes the entry
 * screen.
 */
export const entryPath = screens[0].path
/**
 * Repeats the path of a row in screens, and the compiler does not link the two. If that row is
 * renamed, this text must change with it, or findScreen(notFoundPath) returns undefined.
 */
export const notFoundPath = 'pages/error/404'

/**
 * Indexes the rows once so that a lookup does not scan the table. Paths must be unique: with two
 * rows of the same path the Map keeps the later one, while screens still lists both.
 */
const byPath = new Map(screens.map((s) => [s.path, s]))

/**
 * Matches the whole path exactly and returns undefined for anything else, which the caller has to
 * handle. "pages/goods/detail" is found, but "/pages/goods/detail" or a path with a query attached
 * is not, so both must be stripped beforehand.
 */
export function findScreen(path: string): ScreenDef | undefined {
  return byPath.get(path)
}

/**
 * One finished tab. The list below writes out only text and path; the two pictures are added from
 * the tab's position.
 */
export interface TabDef {
  text: string
  /**
   * Has the same form as ScreenDef.path, without a leading slash, so it can be given to findScreen
   * as it stands.
   */
  path: string
  /** picture shown when the tab is not selected, and when it is */
  icon: string
  selectedIcon: string
}

/**
 * Pads the number to two digits to match the file names: 1 gives "/static/tabBar/tab_01.png" and
 * 10 gives "/static/tabBar/tab_10.png". The leading slash makes the address independent of the
 * current page's path.
 */
const tabIcon = (n: number): string => `/static/tabBar/tab_${String(n).padStart(2, '0')}.png`

/**
 * The pictures come in pairs by tab position: index 0 gets 01 and 02, index 4 gets 09 and 10.
 * Moving or inserting a tab therefore shifts the pictures of the tabs after it, and the files must
 * be renumbered to follow. Each path here must also belong to a row of screens marked tab: true.
 * The "as const" makes the properties read-only for the compiler only; it does not freeze the
 * object at run time.
 */
export const tabBar = {
  color: '#6E7277',
  // the nearest red to #f23030 whose 11 px label reads on white at 4.5:1 (#f23030 reads at 4.0:1)
  selectedColor: '#e72229',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { text: '首页', path: 'pages/index/index' },
    { text: '消息', path: 'pages/chat/index' },
    { text: '店铺', path: 'pages/shop/index' },
    { text: '购物车', path: 'pages/cart/cart' },
    { text: '我的', path: 'pages/user/center' },
  ].map((t, i): TabDef => ({ ...t, icon: tabIcon(2 * i + 1), selectedIcon: tabIcon(2 * i + 2) })),
} as const

/**
 * The window values that apply to a screen whose row says nothing else. The cart, for example,
 * sets titleBarColor to #FFFFFF in place of the #f6f6f6 given here, while a row without the field
 * leaves this value in force.
 */
export const windowDefaults = {
  navigationStyle: 'custom',
  title: '明禾集',
  titleBarColor: '#f6f6f6',
  backgroundColor: '#f6f6f6',
  backgroundColorTop: '#FFFFFF',
} as const
