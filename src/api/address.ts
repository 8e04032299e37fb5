import type { Empty } from './types/common'
import type * as T from './types/address'
import { post, type NoFields } from './post'

export type * from './types/address'

/** editing: `data` is the address; a new address: the envelope's `msg` carries the member's own mobile number */
export const addrInfo = post<T.AddrInfoReq, T.AddressRecord | Empty>('/address/addrInfo')
export const fetchList = post<NoFields, T.Address[] | null>('/address/index')
export const savaAddr = post<T.AddressForm, unknown>('/address/saveAddr')
