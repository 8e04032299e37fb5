import { isNative } from './native'

export type NetworkType = 'wifi' | 'cellular' | 'unknown' | 'none'

/** The current network type; "none" when the phone is offline. */
export async function getNetworkType(): Promise<NetworkType> {
  if (isNative()) {
    const { Network } = await import('@capacitor/network')
    const status = await Network.getStatus()
    if (!status.connected) return 'none'
    return status.connectionType === 'wifi' ? 'wifi' : status.connectionType === 'cellular' ? 'cellular' : 'unknown'
  }
  return networkTypeNow() ?? 'unknown'
}

/** The network type where it is known without waiting (in a browser); null inside the native shell. */
export function networkTypeNow(): NetworkType | null {
  if (isNative()) return null
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown'
}
