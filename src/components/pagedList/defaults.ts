import { config } from '@/config'

/** The app-wide texts and sizes of the paged list; a screen's own props override them. */
export const pagedListDefaults = {
  pullingText: '想要刷新,你还要用力点',
  get loosingText(): string { return '官方平台唯一微信: ' + config.wechatId },
  refreshingText: '传送中 ...',
  successText: '小禾已经完成任务',
  failText: '不行,网络有问题',
  pullDistance: 80,
  successDelay: 100,
  loadingText: '加载中 ...',
  endText: '--- 明禾集平台 自由安全交易 ---',
  offset: 150,
  emptyText: '~ 空空如也 ~',
  topOffset: 1000,
  pageSize: 10,
  noMoreSize: 5,
} as const

export const PULL_PICTURE = '/static/jiayou.GIF'
export const EMPTY_PICTURE = '/static/image/empty.png'
export const TOP_PICTURE = '/static/image/top.png'

/** height of the pulled area: the 100 px picture and a line of text */
export const PULL_HEAD_HEIGHT = 132
/** how long after the last call of a pull ended the list waits for its page before calling the pull failed */
export const PULL_QUIET_MS = 400
/** a pull whose screen never answers closes after this long, so the gesture is never stuck */
export const PULL_CAP_MS = 10000
