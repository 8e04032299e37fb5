import type { PageReq } from './types/common'
import type * as T from './types/member'
import { post, type NoFields } from './post'

export type * from './types/member'

export const doLogin = post<T.LoginReq, T.LoginData>('/login/do')
export const loginout = post<NoFields, unknown>('/login/loginout')
/** no screen calls it; its fields are not settled */
export const wechatLogin = post<Record<string, unknown>, unknown>('/login/wechat')
export const getCode = post<T.CodeReq, unknown>('/login/code')
export const doRegister = post<T.RegisterReq, T.TokenData>('/register/do')
export const fetchIndex = post<NoFields, T.MemberIndex>('/user/index')
export const info = post<NoFields, T.MemberInfo>('/user/info')
export const detail = post<NoFields, T.Profile>('/user/detail')
export const update = post<T.Profile, unknown>('/user/update')
export const editPwd = post<T.PasswordReq, unknown>('/user/pwd')
export const signList = post<NoFields, T.SignData>('/user/sign')
export const signIn = post<NoFields, T.SignReward>('/user/signin')
export const record = post<T.LedgerReq, T.LedgerEntry[] | null>('/user/record')
export const message = post<PageReq, T.MessageRow[] | null>('/user/message')
export const read = post<T.ReadReq, unknown>('/user/read')
export const batchDoMsg = post<T.BatchMsgReq, unknown>('/user/batchMsg')
export const feedback = post<T.FeedbackReq, unknown>('/user/feedback')
/** no screen calls it; its fields are not settled */
export const dobindWechat = post<Record<string, unknown>, unknown>('/wechat/bind')
/** the platform's WeChat sign-in result is the request body, unchanged */
export const wechatAppLogin = post<T.WechatAuth, T.TokenData>('/wechat/appLogin')
export const dobindAppWx = post<T.BindAppWxReq, unknown>('/wechat/appBind')
export const doGoOutUser = post<NoFields, unknown>('/login/registed')
