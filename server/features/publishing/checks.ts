import { fail } from '../../http/envelope'
import { GoodsType } from '../../db/schema'
import { formatDate, startOfLocalDay } from '../../util/time'
import { yuanToFen } from '../../util/money'

export interface StepOneInput {
  isTemplate: boolean
  cid: number
  template: string
  title: string
  price: string
  nowPrice: string
  goodsType: number
  num: number
  limit: number
  date: string
}

export interface StepOneValues {
  title: string
  priceFen: number
  goodsType: number
  activityPriceFen: number | null
  activityStart: number | null
  activityEnd: number | null
  stock: number
  limitPerMember: number
}

const FLASH_DAYS = 7

/** A price from 1 to 9999 yuan with at most two decimals, in fen; null when it is not one. */
function priceFen(text: string): number | null {
  const fen = yuanToFen(text)
  return fen === null || fen < 100 || fen > 999_900 ? null : fen
}

/** The checks of step 1 in the order the app makes them; the values to store when all pass. */
export function checkStepOne(i: StepOneInput, now: number, timeZone: string): StepOneValues {
  const title = i.title.trim()
  if (title === '') throw fail('商品名称不能为空')
  if ([...title].length > 25) throw fail('商品名称最多25个字')
  if (!Number.isInteger(i.num) || i.num < 1 || i.num > 9999) throw fail('库存数量必须是1到9999的整数')
  const price = priceFen(i.price)
  if (price === null) throw fail('商品单价必须是1到9999元的价格')
  if (![0, 1, 2, 3].includes(i.goodsType)) throw fail('活动类型不正确')
  const values: StepOneValues = { title, priceFen: price, goodsType: i.goodsType, activityPriceFen: null, activityStart: null, activityEnd: null, stock: i.num, limitPerMember: 0 }
  if (i.goodsType === GoodsType.plain) return values
  const activity = priceFen(i.nowPrice)
  if (activity === null || activity >= price) throw fail('活动价格必须低于商品单价')
  values.activityPriceFen = activity
  if (i.goodsType === GoodsType.flashSale) {
    if (i.date.trim() === '') throw fail('请选择秒杀日期')
    const day = dayStart(i.date.trim(), timeZone)
    const today = startOfLocalDay(now, timeZone)
    const last = startOfLocalDay(today + FLASH_DAYS * 86400 + 12 * 3600, timeZone)
    if (day === null || day < today || day > last) throw fail('秒杀日期只能选择今天起7天内')
    values.activityStart = day
    values.activityEnd = startOfLocalDay(day + 36 * 3600, timeZone)
  }
  if (i.goodsType === GoodsType.purchaseLimit) {
    if (!Number.isInteger(i.limit) || i.limit < 1) throw fail('请输入限购数量')
    if (i.limit > 10) throw fail('限购数量最多10件')
    values.limitPerMember = i.limit
  }
  return values
}

/** The start of a YYYY-MM-DD day in the time zone; null for a day that does not exist. */
function dayStart(text: string, timeZone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const noonUtc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) / 1000
  if (formatDate(noonUtc, 'UTC') !== text) return null
  return startOfLocalDay(noonUtc, timeZone)
}
