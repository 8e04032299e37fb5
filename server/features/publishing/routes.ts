/*
 * Registers the HTTP routes through which a seller publishes and manages goods. Request bodies are
 * checked against loose schemas that take numbers or text, then the handlers find the member from
 * the session, turn the values into plain ids, strings and numbers, and pass them to the feature
 * functions with the member id, so those can limit the work to the caller's own goods. A goods is
 * saved in two calls: step 1 returns the id that step 2 needs to add pictures and send it to
 * review. The approval route exists only in development.
 */
import Type from 'typebox'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import { LongText, Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { Int, INT_MAX, Num } from '../../http/numbers'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import { goodsByState, goodsInfo, ownGoods, saveStepOne, saveStepTwo, unsavedPictures } from './goods'
import { operateGoods, type Operation } from './operate'
import { publishingOperatorRoutes } from './operatorRoutes'
import { approveOwnGoods } from './review'
import { publishingTrees } from './trees'

/**
 * Clients send ids as numbers or as text. The text form is only limited in length here, so
 * handlers pass it through idOf before use.
 */
const IdText = Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Text({ maxLength: 12 })])
const Price = Type.Union([Num(), Text({ maxLength: 20 })])
/**
 * The range is wide on purpose of the messages: a stock of 0 or a purchase limit of 11 passes the
 * schema and is refused by saveStepOne with its own wording.
 */
const Whole = Type.Union([Type.Integer({ minimum: -1e9, maximum: 1e9 }), Text({ maxLength: 12 })])

/**
 * Both steps share this body, so only step is required; the handler fills in defaults for what is
 * left out.
 */
const SaveBody = Type.Object({
  step: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
  id: Type.Optional(IdText),
  is_template: Type.Optional(Type.Union([Type.Boolean(), Int(), Text({ maxLength: 5 })])),
  cid: Type.Optional(Type.Union([IdText, Type.Null()])),
  template: Type.Optional(Type.Union([Text({ maxLength: 20 }), Int(), Type.Null()])),
  title: Type.Optional(Type.Union([Text({ maxLength: 200 }), Int()])),
  price: Type.Optional(Price),
  now_price: Type.Optional(Price),
  goods_type: Type.Optional(Whole),
  num: Type.Optional(Whole),
  limit: Type.Optional(Whole),
  date: Type.Optional(Text({ maxLength: 20 })),
  img_arr: Type.Optional(Type.Array(Text({ maxLength: 300 }), { maxItems: 20 })),
  describe: Type.Optional(LongText({ maxLength: 10000 })),
})
const InfoBody = Type.Object({ id: IdText })
/**
 * Here id is the state tab, 0 to 4, not a goods.
 */
const ListBody = Type.Object({
  id: Type.Integer({ minimum: 0, maximum: 4 }),
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 5 }),
})
const OperateBody = Type.Object({ id: IdText, op_type: Type.Union([Type.Literal('del'), Type.Literal('up'), Type.Literal('down'), Type.Literal('unable')]) })

/**
 * Gives 0 for a missing or empty id, which /goods/save reads as a new goods, and -1 for one that
 * can't exist: "12" gives 12, "1.5" and "abc" give -1.
 */
const idOf = (v: string | number | null | undefined): number => {
  const n = Number(v ?? 0)
  // an id in text past the id column ("1e308", twelve nines) is no goods, as a negative one is
  return Number.isInteger(n) && n >= 0 && n <= INT_MAX ? n : -1
}
/**
 * The template flag may arrive as a boolean, number or text. A plain truth test would take the
 * texts "0" and "false" as true.
 */
const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** Publishing goods in two saves, and the seller's goods management. */
export function publishingRoutes(app: TypedApp, s: Services): void {
  // A function, so each request reads the clock anew instead of keeping the time of registration.
  const now = () => unixSeconds(s.clock)

  app.post('/goods/goodsCate', async () => ok(await publishingTrees(s.db)))

  app.post('/goods/info', { schema: { body: InfoBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const id = idOf(request.body.id)
    if (id <= 0) return ok([], '商品不存在')
    try {
      const goods = await ownGoods(s.db, memberId, id)
      return ok(goodsInfo(goods, await unsavedPictures(s.db, memberId, goods), s.settings.timeZone))
    } catch {
      // another shop's goods reads as none, the same as a missing one
      return ok([], '商品不存在')
    }
  })

  app.post('/goods/save', { schema: { body: SaveBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const b = request.body
    const id = idOf(b.id)
    if (id < 0) throw fail('商品不存在')
    // The schema allows both 2 and "2", hence the conversion. Step 2 needs a goods that step 1 has
    // already made, so id 0 is refused here but means a new goods below.
    if (Number(b.step) === 2) {
      if (id === 0) throw fail('商品不存在')
      return ok({ id: await saveStepTwo(s.db, s.pictures, memberId, id, b.img_arr ?? [], b.describe ?? '', now()) }, '商品已提交审核')
    }
    const savedId = await saveStepOne(s.db, memberId, id, {
      isTemplate: truthy(b.is_template), cid: idOf(b.cid), template: String(b.template ?? ''), title: String(b.title ?? ''),
      price: String(b.price ?? ''), nowPrice: String(b.now_price ?? ''), goodsType: Number(b.goods_type ?? 0),
      num: Number(b.num ?? 0), limit: Number(b.limit ?? 0), date: b.date ?? '',
    }, now(), s.settings.timeZone)
    return ok({ id: savedId }, '保存成功')
  })

  app.post('/goods/list', { schema: { body: ListBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const { id, page, limit } = request.body
    return ok({ list: await goodsByState(s.db, memberId, id, page, limit, now(), s.settings.timeZone) })
  })

  app.post('/goods/operate', { schema: { body: OperateBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const id = idOf(request.body.id)
    if (id <= 0) throw fail('商品不存在')
    // operateGoods returns the message to show, since "up" may either shelve the goods or submit
    // it for review.
    return ok(null, await operateGoods(s.db, memberId, id, request.body.op_type as Operation, now()))
  })

  // Must stay above the dev check, or the operator routes would be registered in development only.
  publishingOperatorRoutes(app, s)

  if (!s.settings.dev) return
  // development only: approves the caller's own goods waiting in review, as the platform's staff would
  app.post('/dev/approveGoods', { schema: { body: InfoBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    await approveOwnGoods(s.db, memberId, idOf(request.body.id), now())
    return ok(null, '审核通过')
  })
}
