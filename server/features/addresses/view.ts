import type { Address } from './tables'

/** An address as the list, the form and the order confirmation read it. */
export function addressView(a: Address) {
  return { id: a.id, user: a.receiver, phone: a.phone, addr: a.area, remark: a.remark, default: a.is_default === 1 ? 1 : 2 }
}
