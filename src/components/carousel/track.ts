// Where an endless carousel's track stands. The track holds the slides between two copies: the last
// slide before the first and the first after the last, so that moving on from the last slide (or back
// from the first) slides onto a copy; once that slide has ended, the track jumps, without moving
// anything on screen, to the real slide the copy shows.

export interface TrackState {
  /** the position on the track: 0 is the copy of the last slide, 1..count the slides, count + 1 the copy of the first */
  position: number
  /** whether the next change of position slides (false: it jumps) */
  animated: boolean
}

export function startTrack(): TrackState {
  return { position: 1, animated: false }
}

/** The slide shown, 0-based, for a track over `count` slides. */
export function shownSlide(state: TrackState, count: number): number {
  if (count <= 0) return 0
  return (((state.position - 1) % count) + count) % count
}

/** One slide on (or back with `step` -1), sliding. */
export function moveTrack(state: TrackState, count: number, step: 1 | -1): TrackState {
  if (count <= 1) return state
  // a move made while standing on a copy starts from the real slide it shows
  const from = settleTrack(state, count).position
  return { position: from + step, animated: true }
}

/** Once a slide has ended: a copy is traded for the real slide it shows, without moving. */
export function settleTrack(state: TrackState, count: number): TrackState {
  if (count <= 1) return { position: 1, animated: false }
  if (state.position <= 0) return { position: count, animated: false }
  if (state.position >= count + 1) return { position: 1, animated: false }
  return state
}

/** The track's place for `count` slides when their number changes: the shown slide kept when it still exists. */
export function fitTrack(state: TrackState, count: number): TrackState {
  if (count <= 1) return startTrack()
  const settled = settleTrack(state, count)
  return settled.position > count ? startTrack() : { position: settled.position, animated: false }
}

/**
 * Where a drag of `moved` pixels over a slide `size` pixels long ends: a drag beyond a quarter of the
 * slide, or a quick flick, moves one slide; anything less slides back.
 */
export function dragOutcome(moved: number, size: number, ms: number): 1 | -1 | 0 {
  if (size <= 0) return 0
  const quick = ms < 250 && Math.abs(moved) > 15
  if (Math.abs(moved) < size / 4 && !quick) return 0
  // dragging towards the start brings the next slide in
  return moved < 0 ? 1 : -1
}
