import { getSystemInfo } from '@/platform/system'
import { setBarHeights } from '@/platform/chrome'
import { closeSplash } from '@/platform/device'
import { createLocalNotice, getClientId, onPushClick, onPushReceive } from '@/platform/push'
import { switchTab } from '@/platform/nav'
import * as storage from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'

export const SPLASH_DELAY_MS = 2400
export const PUSH_TAP_DEBOUNCE_MS = 1500
/** payload of the notices the app raises itself; the platform reports them again as received */
export const LOCAL_NOTICE_PAYLOAD = 'LocalMSG'

/**
 * What the root application does when launched: bar heights and splash, push taps and messages, client id.
 * Returns what stops listening to push events.
 */
export function launchApp(): () => void {
  void getSystemInfo().then((info) => {
    setBarHeights(info.statusBarHeight, info.platform)
    setTimeout(() => void closeSplash(), SPLASH_DELAY_MS)
  }, () => { /* no system information: the bars keep no height, the splash stays to the platform */ })

  let tapTimer: ReturnType<typeof setTimeout> | null = null
  const offClick = onPushClick(() => {
    if (tapTimer !== null) clearTimeout(tapTimer)
    tapTimer = setTimeout(() => {
      tapTimer = null
      switchTab('/pages/chat/index')
    }, PUSH_TAP_DEBOUNCE_MS)
  })

  const offReceive = onPushReceive((msg) => {
    if (msg.payload === LOCAL_NOTICE_PAYLOAD) return
    if (msg.type !== 'receive') return
    const payload = typeof msg.payload === 'string' ? msg.payload : JSON.stringify(msg.payload ?? '')
    void createLocalNotice({ title: msg.title, content: msg.content, payload, when: Date.now(), cover: true })
  })

  void getClientId().then(
    (cid) => storage.set(StorageKey.appCid, cid),
    () => { /* left as it was: login then sends what is stored, or nothing */ },
  )

  return () => {
    offClick()
    offReceive()
    if (tapTimer !== null) clearTimeout(tapTimer)
  }
}
