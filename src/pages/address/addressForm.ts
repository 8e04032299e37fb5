import type { Address, AddressForm, AddressRecord } from '@/api/types/address'
import type { Empty, Id } from '@/api/types/common'
import { $validate, type FieldRules } from '@/utils/validate'

export const LIMITS = { people: 15, phone: 11, addr: 30, remark: 100 } as const

/** The checks of a save, in the order they run. */
export const ADDRESS_RULES: FieldRules[] = [
  { name: 'people', nameChn: '收货人', rules: ['require'] },
  { name: 'phone', nameChn: '手机号', rules: ['require', 'mobile'] },
  { name: 'addr', nameChn: '收货地址', rules: ['require'] },
]

/** The first message of a failed check ("" when the validator gives none), or null when the form may be saved. */
export function addressFormError(form: AddressForm): string | null {
  if ($validate.check(form, ADDRESS_RULES)) return null
  return $validate.getError()[0] ?? ''
}

/** A new address: the member's own mobile number, and the default switch on. */
export function newAddressForm(ownPhone: string): AddressForm {
  return { id: '', people: '', phone: ownPhone ?? '', addr: '', remark: '', default: 1 }
}

/** An edited address: the whole reply, sent back with the save, with its receiver as `people`. */
export function editAddressForm(record: AddressRecord): AddressForm {
  return {
    ...record,
    id: record.id,
    people: record.user ?? '',
    phone: record.phone ?? '',
    addr: record.addr ?? '',
    remark: record.remark ?? '',
    default: Number(record.default) === 2 ? 2 : 1,
  }
}

/** The reply's address, or null when the reply holds none. */
export function asAddressRecord(data: AddressRecord | Empty | undefined): AddressRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  return 'id' in data ? data : null
}

/** An area picked on the area picker, as the area field takes it. */
export function areaText(names: readonly string[]): string {
  return Array.from(names.filter(Boolean).join(' ')).slice(0, LIMITS.addr).join('')
}

/** The addresses of a list reply, each with an id. */
export function addressRows(data: unknown): Address[] {
  return Array.isArray(data) ? data.filter((a): a is Address => a !== null && typeof a === 'object' && 'id' in a) : []
}

export const formUrl = (id?: Id): string => (id === undefined ? './form' : './form?id=' + encodeURIComponent(String(id)))
