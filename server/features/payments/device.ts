/** Where the payment is handed over: 99 inside WeChat's browser, 2 the app's native shell, 1 any other browser. */
export function deviceOf(userAgent: string | undefined): 1 | 2 | 99 {
  const ua = userAgent ?? ''
  if (/MicroMessenger/i.test(ua)) return 99
  if (/Html5Plus|uni-app/i.test(ua)) return 2
  return 1
}
