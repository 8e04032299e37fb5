import type { Id } from './common'

/** a delivery address as the list gives it and as pick mode stores it under "sendAddr" */
export interface Address {
  id: Id
  /** receiver's name */
  user: string
  phone: string
  /** area or live-stream channel */
  addr: string
  remark?: string
  /** 1 the default address, 2 not */
  default?: number
}

export interface AddrInfoReq { /** "" for a new address */ id: Id }
/** the edited address, whole; further fields are sent back with the save */
export type AddressRecord = Address & { [field: string]: unknown }

export interface AddressForm {
  /** "" for a new address */
  id: Id
  people: string
  phone: string
  addr: string
  remark: string
  /** 1 default, 2 not */
  default: number
  [field: string]: unknown
}
