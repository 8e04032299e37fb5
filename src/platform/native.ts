import { Capacitor } from '@capacitor/core'

/** true inside the phone's native shell; plugins are only imported there, so the browser never loads them */
export const isNative = (): boolean => Capacitor.isNativePlatform()
export const nativePlatform = (): string => Capacitor.getPlatform()
