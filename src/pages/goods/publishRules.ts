import type { GoodsInfoRecord, GoodsStep1Form, TreeNode } from '@/api/types/goods'
import { addDate } from '@/utils/date'
import { $validate, type FieldRules } from '@/utils/validate'

export const ACTIVITY_TYPES = ['无活动', '秒杀活动', '优惠促销', '限购商品'] as const
export const FLASH_SALE_DAYS = 7

/** A fresh step 1 form; with a record, the form that edits it. */
export function step1Form(record?: GoodsInfoRecord): GoodsStep1Form {
  if (!record) {
    return { is_template: true, step: 1, id: 0, gid: 0, cid: 0, title: '', template: 0, price: '1', now_price: '1', goods_type: 0, num: 1, limit: 1, date: '' }
  }
  return {
    is_template: false, step: 1, id: record.id ?? 0, gid: 0, cid: record.cid ?? 0, title: record.title ?? '', template: 0,
    price: record.price ?? 0, now_price: record.now_price ?? 0, goods_type: Number(record.goods_type ?? 0) || 0,
    num: record.num ?? 1, limit: record.limit ?? 1, date: record.date ?? '',
  }
}

/** The days a flash sale may be set on: today to a week on. */
export function flashSaleBounds(today: Date): { min: string; max: string } {
  return { min: addDate(today, 0), max: addDate(today, FLASH_SALE_DAYS) }
}

const chosen = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

const STEP1_RULES: FieldRules[] = [
  { name: 'title', nameChn: '商品名称', rules: ['require', ['max', 25]] },
  { name: 'num', nameChn: '库存数量', rules: ['require', 'integer'] },
  { name: 'price', nameChn: '商品单价', rules: ['require', 'price'] },
  { name: 'now_price', nameChn: '活动价格', rules: ['price'] },
]

/** Why step 1 may not be saved, the first failing check in the order the seller is told; null when it may. */
export function step1Refusal(form: GoodsStep1Form, today: Date = new Date()): string | null {
  if (form.is_template && !chosen(form.template)) return '请选择商品模板'
  if (!form.is_template && !chosen(form.cid)) return '请选择商品分类'
  if (!$validate.check(form as unknown as Record<string, unknown>, STEP1_RULES)) return $validate.getError()[0] ?? null
  if (Number(form.goods_type) !== 0) {
    const nowPrice = String(form.now_price ?? '').trim()
    if (nowPrice === '' || !(Number.parseFloat(nowPrice) < Number.parseFloat(String(form.price)))) return '活动价格必须低于商品单价'
    if (Number(form.goods_type) === 1) {
      if (!form.date) return '请选择秒杀日期'
      // a day typed or kept from an old record outside the picker's bounds is refused as no day
      const { min, max } = flashSaleBounds(today)
      if (form.date < min || form.date > max) return '请选择秒杀日期'
    }
    if (Number(form.goods_type) === 3 && !chosen(form.limit)) return '请输入限购数量'
  }
  return null
}

/** What a picked path from the root sets: the last node in a deep enough path, or a refusal. */
export function pickedNode(path: readonly TreeNode[], templateMode: boolean): { node: TreeNode } | { refuse: string } {
  const least = templateMode ? 3 : 2
  const last = path[path.length - 1]
  if (path.length < least || !last) return { refuse: '这个分类下没有模板' }
  return { node: last }
}
