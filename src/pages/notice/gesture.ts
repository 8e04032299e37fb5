/*
 * Zoom, drag and turn of one picture in the picture viewer. Positions are the picture's centre
 * relative to the centre of its frame, in CSS pixels; times are milliseconds. Nothing here touches
 * the DOM: the screen feeds pointer positions in and draws `scale` and `offset`.
 */

export const MIN_SCALE = 1
export const MAX_SCALE = 4
/** how fast a glide after a release dies down; higher stops sooner */
export const FRICTION = 2
/** how fast a picture pulled past its edge returns to it; higher returns sooner */
export const DAMPING = 90
/** a picture larger than its frame can be pulled this far past its edge, against resistance */
export const OVERPULL = 60
/** a press that moves less than this and ends within TAP_MS is a tap */
export const TAP_SLOP = 10
export const TAP_MS = 300
/** a mouse drag of this length across the picture changes the picture, as a finger's swipe does */
export const MOUSE_SWIPE = 50
/** glides slower than this (px/ms) stop */
const STOP_SPEED = 0.02
/** time scale of friction and damping */
const GLIDE_MS = 100
const SETTLE_MS = 3000
/** velocity is read from the pointer's path over this last stretch of time */
const VELOCITY_WINDOW = 100

export interface Point { x: number; y: number }
export interface Size { w: number; h: number }

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v))

export function clampScale(scale: number): number {
  return Number.isFinite(scale) ? clamp(scale, MIN_SCALE, MAX_SCALE) : MIN_SCALE
}

/** The next quarter turn: 0, 90, 180, 270 and round to 0 again. */
export function nextDeg(deg: number): number {
  const quarter = Math.round((Number.isFinite(deg) ? deg : 0) / 90)
  return (((quarter + 1) % 4) + 4) % 4 * 90
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

/** The zoom of a pinch whose fingers began `startDistance` apart and are `dist` apart now. */
export function pinchScale(startScale: number, startDistance: number, dist: number): number {
  if (!(startDistance > 0) || !(dist > 0)) return clampScale(startScale)
  return clampScale(startScale * (dist / startDistance))
}

/**
 * The picture's boxes at zoom 1: `visual` is what the screen shows, turned, filling the frame's
 * width; `element` is the picture's own box before it is turned.
 */
export function fitBox(natural: Size, frameWidth: number, deg: number): { element: Size; visual: Size } {
  const ratio = natural.w > 0 && natural.h > 0 ? natural.h / natural.w : 1
  const quarter = Math.round(deg / 90) % 2 !== 0
  const visual = { w: frameWidth, h: quarter ? frameWidth / ratio : frameWidth * ratio }
  const element = quarter ? { w: visual.h, h: visual.w } : visual
  return { element, visual }
}

/**
 * How far the picture's centre may move from the frame's centre on each axis: a picture smaller
 * than its frame stays inside it, a larger one keeps the frame covered.
 */
export function dragLimits(frame: Size, visual: Size, scale: number): Point {
  return { x: Math.abs(frame.w - visual.w * scale) / 2, y: Math.abs(frame.h - visual.h * scale) / 2 }
}

export function clampOffset(offset: Point, limits: Point): Point {
  return { x: clamp(offset.x, -limits.x, limits.x), y: clamp(offset.y, -limits.y, limits.y) }
}

/** A dragged position past `limit` moves a third as far, and at most `max` beyond it. */
export function rubberBand(value: number, limit: number, max = OVERPULL): number {
  const over = Math.abs(value) - limit
  if (over <= 0) return value
  return Math.sign(value) * (limit + Math.min(over / 3, max))
}

/** Zooming from `from` to `to` about `point` keeps the picture's spot under `point` where it is. */
export function zoomAbout(offset: Point, from: number, to: number, point: Point): Point {
  const k = from > 0 ? to / from : 1
  return { x: point.x - (point.x - offset.x) * k, y: point.y - (point.y - offset.y) * k }
}

/** One step of the glide that follows a release: the speed dies down with friction and stops at the edge. */
export function glide(pos: number, velocity: number, dt: number, limit: number, friction = FRICTION): { pos: number; velocity: number } {
  const decay = Math.exp((-friction * dt) / GLIDE_MS)
  let next = pos + (velocity * (1 - decay) * GLIDE_MS) / friction
  let v = velocity * decay
  if (Math.abs(next) >= limit) {
    next = Math.sign(next) * limit
    v = 0
  }
  if (Math.abs(v) < STOP_SPEED) v = 0
  return { pos: next, velocity: v }
}

/** One step of the return of a picture pulled past its edge. */
export function settle(pos: number, limit: number, dt: number, damping = DAMPING): number {
  const target = clamp(pos, -limit, limit)
  const next = target + (pos - target) * Math.exp((-damping * dt) / SETTLE_MS)
  return Math.abs(next - target) < 0.5 ? target : next
}

interface Sample { t: number; x: number; y: number }

/** The pointer's speed (px/ms) over the last stretch of its path. */
export function releaseVelocity(samples: readonly Sample[], windowMs = VELOCITY_WINDOW): Point {
  const last = samples[samples.length - 1]
  if (!last) return { x: 0, y: 0 }
  const first = samples.find((s) => last.t - s.t <= windowMs) ?? last
  const dt = last.t - first.t
  if (dt <= 0) return { x: 0, y: 0 }
  return { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt }
}

export type Release = 'tap' | 'swipe-next' | 'swipe-prev' | null

/**
 * The zoom and drag state of the picture in front. `down`, `move` and `up` take pointer positions
 * relative to the frame's centre; `step` runs the glide and the return after a release.
 */
export class PanZoom {
  scale = MIN_SCALE
  offset: Point = { x: 0, y: 0 }
  velocity: Point = { x: 0, y: 0 }
  private frame: Size = { w: 0, h: 0 }
  private visual: Size = { w: 0, h: 0 }
  private pointers = new Map<number, Point>()
  private dragFrom: { pointer: Point; offset: Point } | null = null
  private pinchFrom: { dist: number; mid: Point; scale: number; offset: Point } | null = null
  private samples: Sample[] = []
  private press: { at: Point; last: Point; t: number; moved: boolean; pinched: boolean; mouse: boolean } | null = null

  /** The frame and the picture's shown size at zoom 1; the position is brought within the new limits. */
  setBox(frame: Size, visual: Size): void {
    this.frame = frame
    this.visual = visual
    this.offset = clampOffset(this.offset, this.limits())
  }

  limits(): Point {
    return dragLimits(this.frame, this.visual, this.scale)
  }

  /** Back to zoom 1, centred, at rest. */
  reset(): void {
    this.scale = MIN_SCALE
    this.offset = { x: 0, y: 0 }
    this.velocity = { x: 0, y: 0 }
    this.pointers.clear()
    this.dragFrom = null
    this.pinchFrom = null
    this.press = null
  }

  get pressed(): number {
    return this.pointers.size
  }

  /** Whether a glide or a return is still under way. */
  get moving(): boolean {
    if (this.pointers.size > 0) return false
    const lim = this.limits()
    return this.velocity.x !== 0 || this.velocity.y !== 0 || Math.abs(this.offset.x) > lim.x || Math.abs(this.offset.y) > lim.y
  }

  down(id: number, p: Point, t: number, mouse = false): void {
    this.velocity = { x: 0, y: 0 }
    this.pointers.set(id, p)
    if (this.pointers.size === 1) {
      this.press = { at: p, last: p, t, moved: false, pinched: false, mouse }
      this.startDrag(p)
    } else if (this.pointers.size === 2) {
      if (this.press) this.press.pinched = true
      this.startPinch()
    }
  }

  move(id: number, p: Point, t: number): void {
    if (!this.pointers.has(id)) return
    this.pointers.set(id, p)
    if (this.press && this.pointers.size === 1) {
      this.press.last = p
      if (distance(p, this.press.at) > TAP_SLOP) this.press.moved = true
    }
    if (this.pinchFrom && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()]
      const from = this.pinchFrom
      this.scale = pinchScale(from.scale, from.dist, distance(a, b))
      const mid = midpoint(a, b)
      const zoomed = zoomAbout(from.offset, from.scale, this.scale, from.mid)
      this.offset = clampOffset({ x: zoomed.x + mid.x - from.mid.x, y: zoomed.y + mid.y - from.mid.y }, this.limits())
      return
    }
    if (!this.dragFrom) return
    const lim = this.limits()
    const raw = { x: this.dragFrom.offset.x + p.x - this.dragFrom.pointer.x, y: this.dragFrom.offset.y + p.y - this.dragFrom.pointer.y }
    // only an axis on which the picture is larger than its frame gives way past its edge
    this.offset = {
      x: this.visual.w * this.scale > this.frame.w ? rubberBand(raw.x, lim.x) : clamp(raw.x, -lim.x, lim.x),
      y: this.visual.h * this.scale > this.frame.h ? rubberBand(raw.y, lim.y) : clamp(raw.y, -lim.y, lim.y),
    }
    this.samples.push({ t, x: this.offset.x, y: this.offset.y })
    if (this.samples.length > 20) this.samples.shift()
  }

  /** Ends a pointer's press; tells whether the whole press was a tap, or a mouse's swipe to another picture. */
  up(id: number, t: number): Release {
    if (!this.pointers.delete(id)) return null
    if (this.pointers.size === 1) {
      // a pinch that loses a finger goes on as a drag of the other
      this.pinchFrom = null
      this.startDrag([...this.pointers.values()][0])
      return null
    }
    if (this.pointers.size > 1) {
      this.startPinch()
      return null
    }
    const press = this.press
    this.dragFrom = null
    this.pinchFrom = null
    this.press = null
    this.velocity = releaseVelocity(this.samples.filter((s) => t - s.t <= VELOCITY_WINDOW * 2))
    this.samples = []
    if (!press) return null
    if (!press.moved && !press.pinched && t - press.t <= TAP_MS) return 'tap'
    // a mouse cannot swipe the carousel; at zoom 1 a sideways drag changes the picture instead
    if (press.mouse && !press.pinched && this.scale === MIN_SCALE) {
      const dx = press.last.x - press.at.x
      if (Math.abs(dx) >= MOUSE_SWIPE && Math.abs(dx) > Math.abs(press.last.y - press.at.y)) return dx < 0 ? 'swipe-next' : 'swipe-prev'
    }
    return null
  }

  /** Zoom by a mouse wheel about the cursor. */
  wheel(deltaY: number, at: Point): void {
    const to = clampScale(this.scale * Math.exp(-deltaY * 0.0015))
    const offset = zoomAbout(this.offset, this.scale, to, at)
    this.scale = to
    this.offset = clampOffset(offset, this.limits())
  }

  /** Advances the glide or the return by `dt`; false once the picture is at rest. */
  step(dt: number): boolean {
    if (this.pointers.size > 0) return false
    const lim = this.limits()
    const axis = (pos: number, v: number, limit: number): [number, number] => {
      if (Math.abs(pos) > limit) return [settle(pos, limit, dt), 0]
      if (v === 0) return [pos, 0]
      const g = glide(pos, v, dt, limit)
      return [g.pos, g.velocity]
    }
    const [x, vx] = axis(this.offset.x, this.velocity.x, lim.x)
    const [y, vy] = axis(this.offset.y, this.velocity.y, lim.y)
    this.offset = { x, y }
    this.velocity = { x: vx, y: vy }
    return this.moving
  }

  private startDrag(p: Point): void {
    this.dragFrom = { pointer: p, offset: { ...this.offset } }
    this.samples = []
  }

  private startPinch(): void {
    const [a, b] = [...this.pointers.values()]
    this.dragFrom = null
    this.pinchFrom = { dist: distance(a, b), mid: midpoint(a, b), scale: this.scale, offset: { ...this.offset } }
  }
}
