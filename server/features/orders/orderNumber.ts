import crypto from 'node:crypto'

/** An order number: the local time to the second, then six random digits (20 digits). */
export function newOrderNumber(nowSeconds: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(nowSeconds * 1000))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00'
  const stamp = `${part('year')}${part('month')}${part('day')}${part('hour')}${part('minute')}${part('second')}`
  return stamp + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}
