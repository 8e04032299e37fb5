import { isNative, nativePlatform } from './native'

export interface SystemInfo {
  /** height of the phone's status bar in pixels */
  statusBarHeight: number
  /** "android", "ios" or another platform name */
  platform: string
}

function browserPlatform(): string {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** Reads the safe-area top inset a web view reports through CSS; 0 in a desktop browser. */
function cssStatusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height) || 0
}

export async function getSystemInfo(): Promise<SystemInfo> {
  if (isNative()) return { statusBarHeight: cssStatusBarHeight(), platform: nativePlatform() }
  return { statusBarHeight: cssStatusBarHeight(), platform: browserPlatform() }
}
