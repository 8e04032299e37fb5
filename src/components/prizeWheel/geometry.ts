/**
 * The wheel's angles, in degrees, clockwise. The pointer stands at the top. At rotation 0 the centre
 * of sector 0 is under the pointer and sector i is centred i sectors further clockwise.
 */

export const FULL_TURN = 360

/** The width of one sector of a wheel of `count` prizes. */
export function sectorAngle(count: number): number {
  return FULL_TURN / Math.max(1, count)
}

/** The angle of the centre of sector `index`, measured on the wheel from its rotation 0. */
export function sectorCentre(index: number, count: number): number {
  return index * sectorAngle(count)
}

const mod = (a: number, m: number): number => ((a % m) + m) % m

/** The sector under the pointer when the wheel has turned by `rotation`. */
export function sectorAtPointer(rotation: number, count: number): number {
  const s = sectorAngle(count)
  // the pointer reads the wheel at -rotation; half a sector shifts sector 0's left edge to 0
  return Math.floor(mod(-rotation + s / 2, FULL_TURN) / s) % Math.max(1, count)
}

/**
 * The rotation at which the wheel, now at `current`, stops with the centre of sector `index` under
 * the pointer after at least `rings` more full turns (and less than one turn more than that).
 */
export function stopRotation(current: number, index: number, count: number, rings: number): number {
  const target = mod(-sectorCentre(index, count), FULL_TURN)
  const least = current + Math.max(0, Math.floor(rings)) * FULL_TURN
  return least + mod(target - least, FULL_TURN)
}

/** How far along an ease-out of power `power` is at `t` (0..1) of its time. */
export function easeOut(t: number, power: number): number {
  const clamped = Math.min(1, Math.max(0, t))
  return 1 - (1 - clamped) ** power
}

/** How far along an ease-in of power `power` is at `t` (0..1) of its time. */
export function easeIn(t: number, power: number): number {
  return Math.min(1, Math.max(0, t)) ** power
}
