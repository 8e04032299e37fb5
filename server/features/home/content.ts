/*
 * Holds the starting words, colours, addresses and reference prices of the home screen as plain
 * constants. Banners and shortcuts do not contain pictures: they name a motif or glyph and two
 * colours, which the drawing functions in ./pictures take as arguments. Only types are imported
 * from there, so a misspelt name fails to compile while this data needs no drawing code at run
 * time.
 */
import type { BannerMotif, ShortcutGlyph } from './pictures'

// What a new database shows on the home screen. Addresses are screens of the app; a query value is URL-encoded.

export interface BannerDef { title: string; line: string; action: string; colours: [string, string]; motif: BannerMotif; url: string }

/**
 * homeBannerSvg cuts a title to 8 characters, a line to 16 and an action to 6, so longer words
 * would lose their end. The longest line here has 13, counting the space.
 */
export const banners: BannerDef[] = [
  { title: '限时秒杀', line: '每天零点 准时开抢', action: '立即抢购', colours: ['#ff7a45', '#f23030'], motif: 'bolt', url: '/pages/index/seconds' },
  { title: '担保交易', line: '确认收货后 货款才给卖家', action: '了解详情', colours: ['#36a3f7', '#1e5bd8'], motif: 'shield', url: '/pages/notice/list' },
  { title: '市场行情', line: '各平台礼物参考价 每日更新', action: '去比价', colours: ['#9b6cf0', '#6739b6'], motif: 'chart', url: '/pages/shop/today' },
  { title: '开店赚钱', line: '发布礼物 轻松开店', action: '马上开店', colours: ['#3fcf8e', '#1b9e5a'], motif: 'gift', url: '/pages/shop/index' },
]

/**
 * The flash-sale, market price and notice list addresses also stand in the banners and the
 * shortcuts, so a moved screen must be changed in all three lists.
 */
export const noticeLines: Array<{ text: string; url: string }> = [
  { text: '明禾集担保交易: 买家确认收货后,货款才会转给卖家', url: '/pages/notice/list' },
  { text: '谨防诈骗: 平台不会以任何理由索要您的短信验证码', url: '/pages/notice/lieer' },
  { text: '今日秒杀火热进行中,每天零点准时上新', url: '/pages/index/seconds' },
  { text: '各平台礼物市场参考价已更新,下单前可先比一比', url: '/pages/shop/today' },
  { text: '下载明禾集APP,交易消息实时提醒', url: '/pages/index/download' },
]

/**
 * `colours` runs from the start of the tile's gradient to its end; the second one also tints the
 * details inside the glyph.
 */
export interface ShortcutDef { title: string; glyph: ShortcutGlyph; colours: [string, string]; url: string }

/**
 * Each glyph is used once. The two keywords go through encodeURIComponent because they are not
 * ASCII: 火箭 becomes %E7%81%AB%E7%AE%AD in the address.
 */
export const shortcuts: ShortcutDef[] = [
  { title: '限时秒杀', glyph: 'flash', colours: ['#ff9a5a', '#f23030'], url: '/pages/index/seconds' },
  { title: '今日行情', glyph: 'chart', colours: ['#b18cff', '#6739b6'], url: '/pages/shop/today' },
  { title: '平台公告', glyph: 'megaphone', colours: ['#ffc46b', '#f37b1d'], url: '/pages/notice/index' },
  { title: '新闻资讯', glyph: 'news', colours: ['#6cc3ff', '#0081ff'], url: '/pages/notice/list' },
  { title: '骗子查询', glyph: 'shield', colours: ['#5fe0c8', '#1cbbb4'], url: '/pages/notice/lieer' },
  { title: '图片鉴赏', glyph: 'picture', colours: ['#ff8ec6', '#e03997'], url: '/pages/notice/img' },
  { title: 'APP下载', glyph: 'download', colours: ['#7fd77f', '#39b54a'], url: '/pages/index/download' },
  { title: '每日签到', glyph: 'calendar', colours: ['#ffb36b', '#f37b1d'], url: '/pages/user/sign' },
  { title: '幸运抽奖', glyph: 'wheel', colours: ['#ff7b7b', '#d32f2f'], url: '/pages/lottery/index' },
  { title: '我的足迹', glyph: 'footprint', colours: ['#9fb4c2', '#5f7684'], url: '/pages/user/footprint' },
  { title: '火箭专区', glyph: 'rocket', colours: ['#8f9bff', '#3949ab'], url: '/pages/index/list?keyword=' + encodeURIComponent('火箭') },
  { title: '找店铺', glyph: 'shop', colours: ['#ffd36b', '#e6a100'], url: '/pages/shop/search?keyword=' + encodeURIComponent('礼物') },
]

export const searchHint = '火箭 跑车 嘉年华'

/**
 * The text promises prices for a single gift, so an entry in marketPrices must not be the price of
 * a bundle.
 */
export const marketTips = '以下为单个礼物的市场参考价,每日更新,仅供参考,实际成交价以商家报价为准'

/** Reference prices in yuan for one piece, by the name of the platform's top-level category. */
export const marketPrices: Record<string, Array<[gift: string, yuan: string]>> = {
  抖音礼物: [['小心心', '0.10'], ['人气票', '0.95'], ['玫瑰', '0.95'], ['为你闪耀', '9.50'], ['浪漫花火', '47.50'], ['火箭', '96.00'],
    ['跑车', '115.00'], ['私人飞机', '190.00'], ['嘉年华', '285.00'], ['抖音1号', '288.00'], ['月下瀑布', '495.00']],
  快手礼物: [['棒棒糖', '0.95'], ['玫瑰', '0.95'], ['告白气球', '4.90'], ['真爱玫瑰', '9.40'], ['火箭', '95.00'], ['超级跑车', '125.00'],
    ['穿云箭', '275.00'], ['遨游太空', '318.00'], ['快手一号', '495.00']],
  虎牙礼物: [['虎粮', '0.10'], ['告白花束', '4.90'], ['藏宝图', '9.50'], ['飞机', '19.00'], ['超级跑车', '114.00'], ['守护之翼', '179.00'],
    ['虎牙一号', '285.00'], ['城堡', '494.00']],
  斗鱼礼物: [['鱼丸', '0.10'], ['荧光棒', '0.95'], ['666', '5.70'], ['办卡', '5.70'], ['真爱之心', '12.50'], ['飞机', '95.00'],
    ['火箭', '475.00'], ['超级火箭', '1900.00']],
  B站礼物: [['辣条', '0.10'], ['告白花束', '20.90'], ['礼花', '26.60'], ['星愿水晶球', '28.50'], ['舰长', '188.00'], ['摩天大厦', '427.50'],
    ['小电视飞船', '1182.00'], ['提督', '1898.00']],
  其它: [['粉丝团灯牌', '0.95'], ['直播间道具卡', '4.75'], ['游戏点券', '9.50'], ['视频会员月卡', '22.00'], ['超级星钻', '62.70'],
    ['音乐会员年卡', '83.60']],
}
