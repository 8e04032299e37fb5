/** Any value built of texts, numbers, truth values, lists and objects. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue }

/** An id as the server sends it or as it comes from a screen query. */
export type Id = number | string

/** An amount in yuan: a number or a decimal text. */
export type Money = number | string

/** What a reply carries in `data` when there is no such record. */
export type Empty = null | '' | never[]

/** The paging fields of every paged list call. */
export interface PageReq {
  /** page number, from 1 */
  page: number
  /** page size */
  limit: number
}

/** A reason of the cancel and refund dialogs. */
export interface Reason {
  id: Id
  text?: string
}
