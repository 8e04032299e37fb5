/** Every key the app keeps in the phone's key-value storage; no other code spells these texts. */
export const StorageKey = {
  /** the session token of the logged-in member, sent as the x-token header on every call */
  token: 'x-token',
  /** the account name the member asked to be remembered on this phone */
  username: 'username',
  /** the push client id of this installation, sent with a login */
  appCid: 'app_cid',
  /** 1 while chat notices are switched off; absent while they are on */
  msgTips: 'msg-tips',
  /** the delivery address just picked on the address list, read and removed by the screen below */
  sendAddr: 'sendAddr',
  /** goods ids opened on this phone, most recent first, at most 50 */
  footprint: 'footprint',
  /** search words, most recent first, at most 15 */
  searchRecord: 'searchRecord',
  /** {date, value: 1}: when the member asked to be reminded of a new version in a week */
  checkVersion: 'checkVersion',
  /** the numbers of the last provider payments handed over, so that one is not handed over again on going back */
  payHandedOver: 'payHandedOver',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]
