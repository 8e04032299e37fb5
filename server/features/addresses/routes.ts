/*
 * Serves the list, the form and the saving of a member's delivery addresses. Each handler takes
 * the member id from the session, so an address id in the body can reach only that member's own
 * rows. A save is checked against the schema, then trimmed and checked for content, and then given
 * to repo.save, which keeps the rule of one default. Rows go out through addressView.
 */
import Type from 'typebox'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import type { Services } from '../../services'
import { unixSeconds } from '../../services/clock'
import type { AddressesRepo } from './repository'
import { addressView } from './view'

/**
 * The maximum is the largest signed 32-bit integer.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
/**
 * The values a form may send while its address has no id yet; the handlers treat them like a
 * missing id.
 */
const NoId = Type.Union([Type.Literal(''), Type.Literal(0), Type.Null()])

const InfoBody = Type.Object({ id: Type.Optional(Type.Union([Id, NoId])) })

const SaveBody = Type.Object({
  id: Type.Optional(Type.Union([Id, NoId])),
  people: Text({ maxLength: 15 }),
  phone: Text({ maxLength: 11 }),
  addr: Text({ maxLength: 30 }),
  remark: Type.Optional(Text({ maxLength: 100 })),
  default: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
})

/**
 * Eleven digits, the first a 1 and the second from 3 to 9: 13912345678 passes, 12912345678 does
 * not.
 */
const MOBILE = /^1[3-9]\d{9}$/

/** The member's delivery addresses: "/address/index", "/address/addrInfo", "/address/saveAddr". */
export function addressesRoutes(app: TypedApp, s: Services, repo: AddressesRepo): void {
  app.post('/address/index', async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    return ok((await repo.list(memberId)).map(addressView))
  })

  app.post('/address/addrInfo', { schema: { body: InfoBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const id = request.body.id
    // Blank, 0, null and a missing id all fall through to the new-address answer below.
    if (typeof id === 'number' && id > 0) {
      const address = await repo.find(memberId, id)
      if (!address) throw fail('收货地址不存在')
      return ok(addressView(address))
    }
    // a new address starts with the member's own number, carried in msg
    const member = await s.db.selectFrom('members').select('phone').where('id', '=', memberId).executeTakeFirst()
    return ok(null, member?.phone ?? '')
  })

  app.post('/address/saveAddr', { schema: { body: SaveBody } }, async (request) => {
    const { memberId } = await requireSession(request, s.sessions)
    const body = request.body
    const receiver = body.people.trim()
    const phone = body.phone.trim()
    const area = body.addr.trim()
    if (receiver === '') throw fail('收货人不能为空')
    if (!MOBILE.test(phone)) throw fail('请填写正确的手机号')
    if (area === '') throw fail('收货地址不能为空')
    // null makes repo.save insert; a number makes it update, and it throws when that id isn't one
    // of the member's addresses.
    const id = typeof body.id === 'number' && body.id > 0 ? body.id : null
    // Only an explicit 2 declines the default mark; a form that leaves default out asks for it.
    // The repository may still decide otherwise, as for a first address.
    await repo.save(memberId, id, {
      receiver, phone, area, remark: (body.remark ?? '').trim(), isDefault: body.default !== 2,
    }, unixSeconds(s.clock))
    return ok(null, id === null ? '添加成功' : '保存成功')
  })
}
