// What a member reads when a call or an upload got no reply; the transport's own wording
// ("request:fail Failed to fetch") is kept for the log only.

export const TEXT_NO_CONNECTION = '网络连接失败,请稍后再试'
export const TEXT_TIMED_OUT = '网络请求超时,请稍后再试'

export function noReplyText(timedOut: boolean): string {
  return timedOut ? TEXT_TIMED_OUT : TEXT_NO_CONNECTION
}
