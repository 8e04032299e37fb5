export type AppKind = 'android' | 'ios'

const MAINTENANCE: Record<AppKind, string> = {
  android: '安卓APP正在维护中',
  ios: '苹果APP正在维护中',
}

export const GET_FROM_STORE = '请到官网或应用市场下载'

/** What a download button says: the address itself is never opened from here. */
export function downloadMessage(kind: AppKind, address: string): string {
  return address.trim() === '' ? MAINTENANCE[kind] : GET_FROM_STORE
}
