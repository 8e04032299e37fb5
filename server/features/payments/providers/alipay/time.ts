/** Alipay's time, as its requests and notices write it: Beijing time (UTC+8), "yyyy-MM-dd HH:mm:ss", whatever the server's zone. */
export function alipayTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The moment an Alipay time names, in ms; NaN when it is none. */
export function alipayTimeMs(text: string): number {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? Date.parse(`${text.replace(' ', 'T')}+08:00`) : NaN
}
