/** The dashboard's entries in grid order; a notice's `url` names one of these keys too. */
export const SHOP_ENTRIES = [
  { key: 'info', label: '店铺管理', to: '/pages/shop/info' },
  { key: 'newGoods', label: '发布商品', to: '/pages/goods/step1' },
  { key: 'goods', label: '商品管理', to: '/pages/goods/index' },
  { key: 'pay', label: '收款账户', to: '/pages/shop/bank' },
  { key: 'money', label: '货款提现', to: '/pages/shop/payout' },
  { key: 'record', label: '提现纪录', to: '/pages/shop/record' },
  { key: 'send', label: '待发货', to: '/pages/shop/order?type=1' },
  { key: 'sure', label: '待收货', to: '/pages/shop/order?type=2' },
  { key: 'shop', label: '店铺预览', to: '/pages/shop/shop?shop=' },
] as const

export type ShopEntryKey = (typeof SHOP_ENTRIES)[number]['key']

/** Where an entry key leads: a path to push, a refusal to show, or nothing for an unknown key. */
export function entryTarget(key: unknown, user: string): { push: string } | { refuse: string } | null {
  const entry = SHOP_ENTRIES.find((e) => e.key === key)
  if (!entry) return null
  if (entry.key === 'shop') return user ? { push: entry.to + encodeURIComponent(user) } : { refuse: '请登录后查看' }
  return { push: entry.to }
}

/** The badge over a count: none at 0 or below, "99+" past 99. */
export function countBadge(count: unknown): string {
  const n = Math.floor(Number(count ?? 0))
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/** The chart's figures as one sentence per day, for those who cannot see the chart. */
export function chartSummary(days: readonly string[], trades: readonly number[], visits: readonly number[]): string[] {
  return days.map((day, i) => `${day}: 成交量 ${Number(trades[i] ?? 0)}, 访问量 ${Number(visits[i] ?? 0)}`)
}
