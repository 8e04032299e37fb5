import { isNative } from './native'

/** What the phone's WeChat sign-in hands back; the server reads it, the client passes it on unread. */
export type WechatAuthResult = Record<string, unknown>

interface WechatAuthPlugin {
  login(): Promise<WechatAuthResult>
}

// The shell registers its WeChat bridge under this name (sharing goes through it too).
const WECHAT_PLUGIN = 'Wechat'

/**
 * Signs in through the WeChat app on the phone. Settles with the authorisation result, or null when
 * the sign-in failed or was cancelled. A browser has no WeChat sign-in and always settles null.
 */
export async function wechatSignIn(): Promise<WechatAuthResult | null> {
  if (!isNative()) return null
  try {
    const { registerPlugin } = await import('@capacitor/core')
    const result = await registerPlugin<WechatAuthPlugin>(WECHAT_PLUGIN).login()
    return result && typeof result === 'object' ? result : null
  } catch {
    return null
  }
}
