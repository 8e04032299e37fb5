import type { Id } from './common'

export interface AddChatReq { from: Id; to: Id }

export interface ConversationRow {
  user_id: Id
  /** 0 between two members; otherwise the group's number */
  group: Id
  user?: string
  icon?: string
  last?: string
  time?: string
  no_read?: number
}
export interface ChatListData { user?: Id; list?: ConversationRow[]; wait?: number }

/** a chat message, as the record and send replies and the "doChat" event give it */
export interface ChatMessage {
  id: Id
  /** 1 own, 2 the partner's, 3 a notice line */
  own: number
  msg: string
  icon?: string
  date?: string
  system?: number
  state?: number
  from?: Id
  /** the addressee, of a message between two members */
  to?: Id
  group?: Id
}

export interface ChatRecordReq { to: Id; /** oldest message loaded, 0 at first */ id: Id; group: Id }
export interface ChatRecordData { list?: ChatMessage[]; to_user?: string; icon?: string; user?: Id }

export interface SendMsgReq { from: Id; to: Id; content: string; group: Id }

/** all of the partner's messages, or one message */
export type ChatReadReq = { from: Id } | { id: Id }

export interface DelChatReq { group: Id; /** the row's user_id */ id: Id }
