const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone, year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

interface LocalParts { year: string; month: string; day: string; hour: string; minute: string; second: string }

function localParts(unixSeconds: number, timeZone: string): LocalParts {
  const out: Record<string, string> = {}
  for (const p of formatter(timeZone).formatToParts(new Date(unixSeconds * 1000))) out[p.type] = p.value
  return out as unknown as LocalParts
}

/** "2026-12-23 13:05": the time of a chat message or a record as lists show it. */
export function formatDateTime(unixSeconds: number, timeZone: string): string {
  const p = localParts(unixSeconds, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`
}

/** "2026-12-23" */
export function formatDate(unixSeconds: number, timeZone: string): string {
  const p = localParts(unixSeconds, timeZone)
  return `${p.year}-${p.month}-${p.day}`
}

function offsetAt(unixSeconds: number, timeZone: string): number {
  const p = localParts(unixSeconds, timeZone)
  const wallClock = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second)) / 1000
  return wallClock - unixSeconds
}

/** The Unix second at which the local day holding `unixSeconds` starts, in the given zone. */
export function startOfLocalDay(unixSeconds: number, timeZone: string): number {
  const p = localParts(unixSeconds, timeZone)
  const midnightUtc = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day)) / 1000
  // the offset at midnight may differ from the offset now on a day that changes to or from summer time
  const guess = midnightUtc - offsetAt(unixSeconds, timeZone)
  return midnightUtc - offsetAt(guess, timeZone)
}
