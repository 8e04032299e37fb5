import type { Kysely, Transaction } from 'kysely'
import { GoodsState, GoodsType, type Database } from '../../db/schema'
import { currentPrice } from '../../db/goodsRepo'
import { fail } from '../../http/envelope'
import type { PictureStore } from '../../services/pictureStore'
import { fenToYuan } from '../../util/money'
import { formatDate, formatDateTime } from '../../util/time'
import { discardUnused } from '../uploads'
import { checkStepOne, type StepOneInput } from './checks'

/** The seller's own goods, not deleted; refused alike when it is another shop's. */
export async function ownGoods(db: Kysely<Database> | Transaction<Database>, sellerId: number, id: number) {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', id).where('shop_id', '=', sellerId).where('deleted_at', 'is', null).executeTakeFirst()
  if (!goods) throw fail('商品不存在')
  return goods
}

export function pictures(imgs: string, img: string): string[] {
  try {
    const list: unknown = JSON.parse(imgs || '[]')
    if (Array.isArray(list)) {
      const paths = list.filter((p): p is string => typeof p === 'string' && p !== '')
      if (paths.length > 0) return paths
    }
  } catch { /* a damaged list falls back to the main picture */ }
  return img ? [img] : []
}

/** Step 1: a new goods being changed (state 0), or the seller's goods changed and back to state 0. */
export async function saveStepOne(db: Kysely<Database>, sellerId: number, id: number, input: StepOneInput, now: number, timeZone: string): Promise<number> {
  const shop = await db.selectFrom('shops').select('status').where('member_id', '=', sellerId).executeTakeFirst()
  if (!shop) throw fail('请先开通店铺')
  let categoryId = input.cid
  if (input.isTemplate) {
    const templateId = Number(/^t(\d+)$/.exec(input.template)?.[1] ?? 0)
    const template = templateId > 0 ? await db.selectFrom('goods_templates').select('category_id').where('id', '=', templateId).executeTakeFirst() : undefined
    if (!template) throw fail('请选择商品模板')
    categoryId = template.category_id
  } else if (categoryId <= 0) throw fail('请选择商品分类')
  const category = await db.selectFrom('categories').select('parent_id').where('id', '=', categoryId).where('status', '=', 1).executeTakeFirst()
  if (!category || category.parent_id === 0) throw fail('请选择商品分类')
  const v = checkStepOne(input, now, timeZone)
  const values = {
    category_id: categoryId, title: v.title, price_fen: v.priceFen, goods_type: v.goodsType, activity_price_fen: v.activityPriceFen,
    activity_start: v.activityStart, activity_end: v.activityEnd, stock: v.stock, limit_per_member: v.limitPerMember, updated_at: now,
  }
  if (id === 0) {
    const row = await db.insertInto('goods').values({ ...values, shop_id: sellerId, state: GoodsState.editing, created_at: now }).returning('id').executeTakeFirstOrThrow()
    return row.id
  }
  const goods = await ownGoods(db, sellerId, id)
  if (goods.state === GoodsState.onSale) throw fail('上架中的商品请先下架再修改')
  if (goods.state === GoodsState.review) throw fail('审核中的商品不能修改')
  const res = await db.updateTable('goods').set({ ...values, state: GoodsState.editing }).where('id', '=', id).where('shop_id', '=', sellerId)
    .where('state', 'in', [GoodsState.editing, GoodsState.offShelf, GoodsState.invalid]).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw fail('商品状态已变化,请刷新后再试')
  return id
}

/** Most pictures a goods holds. */
export const MAX_PICTURES = 4

/** The pictures uploaded for the seller's goods that no save has taken in yet, oldest first. */
export async function unsavedPictures(db: Kysely<Database>, sellerId: number, goods: { id: number; img: string; imgs: string }): Promise<string[]> {
  const saved = new Set(pictures(goods.imgs, goods.img))
  const rows = await db.selectFrom('uploads').select('path').where('kind', '=', 'goods').where('goods_id', '=', goods.id)
    .where('member_id', '=', sellerId).where('saved_at', 'is', null).orderBy('id').execute()
  return rows.map((r) => r.path).filter((p) => !saved.has(p))
}

/**
 * Step 2: the goods then holds exactly the pictures listed, in their order (each one it holds already
 * or one uploaded for it), and the description; it waits in review. The pictures it held and no
 * longer does lose their files once no other record lists them.
 */
export async function saveStepTwo(db: Kysely<Database>, store: PictureStore, sellerId: number, id: number, listed: string[], describe: string, now: number): Promise<number> {
  const wanted = [...new Set(listed.map((p) => p.trim()).filter((p) => p !== ''))]
  const dropped = await db.transaction().execute(async (trx) => {
    const goods = await ownGoods(trx, sellerId, id)
    if (goods.state !== GoodsState.editing) throw fail(goods.state === GoodsState.review ? '商品已提交审核' : '请先填写商品基本信息')
    if ([...describe].length > 2000) throw fail('商品描述最多2000个字')
    if (wanted.length === 0) throw fail('请上传商品图片')
    if (wanted.length > MAX_PICTURES) throw fail(`商品图片最多${MAX_PICTURES}张`)
    const held = pictures(goods.imgs, goods.img)
    const added = wanted.filter((p) => !held.includes(p))
    if (added.length > 0) {
      // the uploads taken in are marked saved first: the sweep of unsaved uploads then waits for this save and leaves them
      const taken = await trx.updateTable('uploads').set({ saved_at: now })
        .where('path', 'in', added).where('kind', '=', 'goods').where('goods_id', '=', id).where('member_id', '=', sellerId).executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== added.length) throw fail('有图片已失效,请删除后重新上传')
    }
    const res = await trx.updateTable('goods').set({ img: wanted[0], imgs: JSON.stringify(wanted), description: escapeText(describe.trim()), state: GoodsState.review, updated_at: now })
      .where('id', '=', id).where('shop_id', '=', sellerId).where('state', '=', GoodsState.editing).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw fail('商品状态已变化,请刷新后再试')
    return held.filter((p) => !wanted.includes(p))
  })
  if (dropped.length > 0) {
    const uploads = await db.selectFrom('uploads').select('id').where('path', 'in', dropped).where('member_id', '=', sellerId).execute()
    await discardUnused(db, store, uploads.map((u) => u.id))
  }
  return id
}

/** The description is shown as HTML on the goods page: the seller's text goes in as paragraphs of plain text. */
function escapeText(text: string): string {
  if (text === '') return ''
  const esc = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
  return esc.split(/\n+/).map((line) => `<p>${line}</p>`).join('')
}

function plainText(html: string): string {
  return html.replace(/<\/p>\s*<p>/g, '\n').replace(/<[^>]*>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&')
}

/** The goods as the publishing steps read it: its pictures are those it lists, then those uploaded for it and not saved yet. */
export function goodsInfo(g: Awaited<ReturnType<typeof ownGoods>>, unsaved: string[], timeZone: string) {
  return {
    id: g.id, cid: g.category_id, title: g.title, price: fenToYuan(g.price_fen),
    now_price: fenToYuan(g.activity_price_fen ?? g.price_fen), goods_type: g.goods_type, num: g.stock,
    date: g.goods_type === GoodsType.flashSale && g.activity_start !== null ? formatDate(g.activity_start, timeZone) : '',
    limit: g.limit_per_member > 0 ? g.limit_per_member : 1,
    describe: plainText(g.description), img_arr: [...pictures(g.imgs, g.img), ...unsaved], state: g.state,
  }
}

/** A complete goods may go on the shelf: a picture, stock and a title. */
export function upCheck(g: { img: string; imgs: string; stock: number; title: string }): boolean {
  return pictures(g.imgs, g.img).length > 0 && g.stock > 0 && g.title.trim() !== ''
}

/** The seller's goods in one state, newest first, as goods management lists them. */
export async function goodsByState(db: Kysely<Database>, sellerId: number, state: number, page: number, limit: number, now: number, timeZone: string) {
  const rows = await db.selectFrom('goods').selectAll().where('shop_id', '=', sellerId).where('state', '=', state).where('deleted_at', 'is', null)
    .orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
  return rows.map((g) => ({
    id: g.id, goods_type: g.goods_type, img: pictures(g.imgs, g.img), title: g.title, count: g.sales_count, num: g.stock,
    addtime_zh: formatDateTime(g.created_at, timeZone), now_price: fenToYuan(currentPrice(g, now).nowPriceFen), state: g.state,
    up_check: upCheck(g) ? 1 : 0, show: 1,
  }))
}
