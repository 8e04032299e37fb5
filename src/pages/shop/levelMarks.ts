/** One mark of a shop level: an orange or yellow badge, or an orange crown. */
export interface LevelMark {
  kind: 'badge' | 'crown'
  colour: 'orange' | 'yellow'
}

/** From this level on, each whole 5 shows as a crown and the rest as yellow badges. */
const CROWN_FROM = 6
const PER_CROWN = 5

/**
 * The marks of a shop level: below 6, that many orange badges; from 6 on, an orange crown for
 * each whole 5 and a yellow badge for each unit of the rest. A level below 1 shows nothing.
 */
export function levelMarks(level: unknown): LevelMark[] {
  const n = Math.floor(Number(level))
  if (!Number.isFinite(n) || n < 1) return []
  if (n < CROWN_FROM) return Array.from({ length: n }, () => ({ kind: 'badge', colour: 'orange' }))
  const crowns: LevelMark[] = Array.from({ length: Math.floor(n / PER_CROWN) }, () => ({ kind: 'crown', colour: 'orange' }))
  const badges: LevelMark[] = Array.from({ length: n % PER_CROWN }, () => ({ kind: 'badge', colour: 'yellow' }))
  return crowns.concat(badges)
}
