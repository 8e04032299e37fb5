import type { ManagedGoods } from '@/api/types/goods'

/** The management tabs in the order shown, each with the state value the list asks for. */
export const GOODS_TABS = [
  { text: '已上架', state: 1 },
  { text: '审核中', state: 4 },
  { text: '已下架', state: 2 },
  { text: '修改中', state: 0 },
  { text: '已失效', state: 3 },
] as const

/** The position of the tab that lists goods in a state. */
export function tabOfState(state: number): number {
  return GOODS_TABS.findIndex((t) => t.state === state)
}

/** State of a goods waiting in review, where every saved step 2 sends it. */
export const IN_REVIEW = 4

export type GoodsOp = 'del' | 'up' | 'down' | 'unable'
export type GoodsButton = { kind: 'edit'; text: string } | { kind: 'op'; op: GoodsOp; text: string }

export const OP_WORDS: Record<GoodsOp, string> = { del: '删除', up: '上架', down: '下架', unable: '无效' }

export const ACTIVITY_BADGES: Record<number, string> = { 1: '秒杀商品', 2: '优惠促销', 3: '限购商品' }

const n = (v: unknown): number => Number(v ?? -1)

// the buttons in the order shown; each stands when its state allows it
const BUTTONS: Array<{ button: GoodsButton; when: (g: ManagedGoods) => boolean }> = [
  { button: { kind: 'edit', text: '修改' }, when: (g) => [0, 2, 3].includes(n(g.state)) },
  { button: { kind: 'op', op: 'del', text: '删除' }, when: (g) => [0, 3].includes(n(g.state)) },
  { button: { kind: 'op', op: 'up', text: '上架' }, when: (g) => n(g.up_check) === 1 && n(g.state) === 0 },
  { button: { kind: 'op', op: 'down', text: '下架商品' }, when: (g) => n(g.state) === 1 && n(g.show) === 1 },
  { button: { kind: 'op', op: 'down', text: '取消上架' }, when: (g) => n(g.state) === 1 && n(g.show) === 2 },
  { button: { kind: 'op', op: 'unable', text: '无效商品' }, when: (g) => n(g.state) === 2 },
  { button: { kind: 'op', op: 'up', text: '上架' }, when: (g) => n(g.up_check) === 1 && n(g.state) === 2 },
]

/** The buttons a goods row offers in its state. */
export function goodsButtons(g: ManagedGoods): GoodsButton[] {
  return BUTTONS.filter((b) => b.when(g)).map((b) => b.button)
}

/** The tab position a query names; 0 for anything that is not one. */
export function tabFromQuery(type: string | undefined): number {
  const at = Number.parseInt(type ?? '', 10)
  return Number.isInteger(at) && at >= 0 && at < GOODS_TABS.length ? at : 0
}

/** The confirmation's rich text, the operation word in green and large. */
export const confirmText = (op: GoodsOp): string =>
  `您确定要 <b style="color:var(--c-green);font-size:18px">${OP_WORDS[op]}</b> 这件商品吗?`
