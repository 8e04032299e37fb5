import type * as T from './types/chat'
import { post, type NoFields } from './post'

export type * from './types/chat'

export const addChat = post<T.AddChatReq, unknown>('/chat/chat')
export const chatList = post<NoFields, T.ChatListData>('/chat/index')
export const record = post<T.ChatRecordReq, T.ChatRecordData>('/chat/record')
/** `data` is the message just stored */
export const sendMsg = post<T.SendMsgReq, T.ChatMessage>('/chat/send')
export const read = post<T.ChatReadReq, unknown>('/chat/read')
export const delChat = post<T.DelChatReq, unknown>('/chat/del')
