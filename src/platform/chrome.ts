import { reactive } from 'vue'

/** Heights the navigation bar reads; unset until the system information has arrived. */
export const chrome = reactive<{ StatusBar: number | undefined; CustomBar: number | undefined }>({
  StatusBar: undefined,
  CustomBar: undefined,
})

/** The custom top bar is the status bar plus 50 px on Android and plus 45 px everywhere else. */
export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}

export function setBarHeights(statusBar: number, platform: string): void {
  chrome.StatusBar = statusBar
  chrome.CustomBar = customBarHeight(statusBar, platform)
  if (typeof document !== 'undefined') {
    document.documentElement.style.setProperty('--status-bar', `${chrome.StatusBar}px`)
    document.documentElement.style.setProperty('--custom-bar', `${chrome.CustomBar}px`)
  }
}
