import { request, type Pending } from '@/utils/request'

/** A client function: fields may be left out only where every request field is optional. */
export type Endpoint<Req extends object, Reply> = Record<never, never> extends Req
  ? (data?: Req) => Pending<Reply>
  : (data: Req) => Pending<Reply>

/** The client function of one endpoint: forwards its fields unchanged, an empty object when none are given. */
export function post<Req extends object, Reply>(url: string): Endpoint<Req, Reply> {
  const call = (data: Req = {} as Req): Pending<Reply> => request<Reply>({ url, method: 'post', data })
  return call as Endpoint<Req, Reply>
}

/** The request of an endpoint that takes no fields. */
export type NoFields = Record<string, never>
