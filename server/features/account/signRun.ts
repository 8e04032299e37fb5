import { formatDate, startOfLocalDay } from '../../util/time'

/** Days of one run of sign-ins; the day after the last starts a new run. */
export const RUN_LENGTH = 7

/** Coins for the n-th day of a run: 50 on day 1, 50 more each day, 350 on day 7. */
export function signInReward(runDay: number): number {
  return 50 * runDay
}

/** The place of today's sign-in in the run, from yesterday's place (null: no sign-in yesterday). */
export function nextRunDay(yesterday: number | null): number {
  return yesterday === null || yesterday >= RUN_LENGTH ? 1 : yesterday + 1
}

/**
 * The run the sign-in screen shows: today's place once signed in today; otherwise the days signed
 * in so far, which a missed day or a finished run sets back to 0.
 */
export function shownRun(today: number | null, yesterday: number | null): number {
  if (today !== null) return today
  return yesterday !== null && yesterday < RUN_LENGTH ? yesterday : 0
}

/** Today's and yesterday's local dates in the zone, as sign-ins are keyed. */
export function signDays(now: number, timeZone: string): { today: string; yesterday: string } {
  const start = startOfLocalDay(now, timeZone)
  return { today: formatDate(now, timeZone), yesterday: formatDate(start - 1, timeZone) }
}

/** The second at which the local month holding `now` begins. */
export function startOfLocalMonth(now: number, timeZone: string): number {
  const dayOfMonth = Number(formatDate(now, timeZone).slice(8, 10))
  // noon of the month's first day, whatever summer time did in between, then its midnight
  const firstDayNoon = startOfLocalDay(now, timeZone) - (dayOfMonth - 1) * 86400 + 12 * 3600
  return startOfLocalDay(firstDayNoon, timeZone)
}
