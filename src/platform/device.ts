import { isNative } from './native'

/** A long vibration (about 400 ms), where the phone can. */
export async function vibrateLong(): Promise<void> {
  if (isNative()) {
    const { Haptics } = await import('@capacitor/haptics')
    await Haptics.vibrate({ duration: 400 })
    return
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(400)
}

/** Closes the splash picture; a browser has none. */
export async function closeSplash(): Promise<void> {
  if (!isNative()) return
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await SplashScreen.hide()
}

/** Copies text to the clipboard; settles false when the platform refuses. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return true
    }
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}
