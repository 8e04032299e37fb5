const formats = new Map<string, Intl.DateTimeFormat>()

/** Making a format costs far more than using one, and every order number needs one of its time zone. */
function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    })
    formats.set(timeZone, format)
  }
  return format
}

/**
 * An order number: the local time to the second, then the order's id in at least eight digits, so
 * that two orders never share one however many are placed in a second.
 */
export function newOrderNumber(nowSeconds: number, timeZone: string, id: number): string {
  return stampOf(nowSeconds, timeZone) + String(id).padStart(8, '0')
}

/** the last stamp made: the orders of one second share it */
let last = { seconds: NaN, timeZone: '', stamp: '' }

function stampOf(nowSeconds: number, timeZone: string): string {
  if (last.seconds === nowSeconds && last.timeZone === timeZone) return last.stamp
  const parts = formatOf(timeZone).formatToParts(new Date(nowSeconds * 1000))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00'
  const stamp = `${part('year')}${part('month')}${part('day')}${part('hour')}${part('minute')}${part('second')}`
  last = { seconds: nowSeconds, timeZone, stamp }
  return stamp
}
