// The native shell injects its bridge as window.Capacitor before the app runs; reading it there keeps
// the Capacitor runtime out of the browser's first load. Plugins are imported only inside the shell.

interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor
}

/** true inside the phone's native shell */
export const isNative = (): boolean => Boolean(bridge()?.isNativePlatform?.())
export const nativePlatform = (): string => bridge()?.getPlatform?.() ?? 'web'
