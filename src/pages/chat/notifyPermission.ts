import { isNative } from '@/platform/native'

/** Whether the phone lets the app show notifications: `true`, `false`, or the browser's own answer. */
export async function notificationAllowed(): Promise<boolean> {
  if (isNative()) {
    const { LocalNotifications } = await import('@capacitor/local-notifications')
    const state = await LocalNotifications.checkPermissions()
    return state.display === 'granted'
  }
  return typeof Notification !== 'undefined' && Notification.permission === 'granted'
}

/** Leads the member to where the app's notifications are allowed. */
export async function askNotificationPermission(): Promise<void> {
  if (isNative()) {
    const { LocalNotifications } = await import('@capacitor/local-notifications')
    await LocalNotifications.requestPermissions()
    return
  }
  if (typeof Notification !== 'undefined') await Notification.requestPermission()
}
