/*
 * Checks the picture viewer's gesture arithmetic, first function by function and then through
 * `PanZoom`, which combines the functions into one state. The `PanZoom` tests feed in pointer
 * positions and times by hand, so no DOM or real clock is involved. A press always runs `down`,
 * `move`, `up`; what is left to do after the release happens only when `step` is called. The
 * expected values follow from the module's constants, such as zoom 1 to 4, a tap slop of 10 px and
 * an overpull of 60 px.
 */
import { describe, expect, it } from 'vitest'
import {
  clampScale, dragLimits, fitBox, glide, MAX_SCALE, nextDeg, PanZoom, pinchScale, releaseVelocity, rubberBand, settle, zoomAbout,
} from './gesture'

describe('zoom bounds', () => {
  it.each([
    [0.3, 1], [1, 1], [2.5, 2.5], [4, 4], [9, 4], [Number.NaN, 1], [Number.POSITIVE_INFINITY, 1],
  ])('a zoom of %s is held at %s', (scale, held) => {
    // Infinity falls back to 1 and not to the upper bound, because any zoom that is not finite is
    // discarded before clamping.
    expect(clampScale(scale)).toBe(held)
  })

  it.each([
    ['fingers twice as far apart', 1, 100, 200, 2],
    ['fingers closing below zoom 1', 1.5, 200, 50, 1],
    ['fingers spreading past zoom 4', 2, 50, 500, MAX_SCALE],
    ['a pinch that started with the fingers together', 2, 0, 80, 2],
  ])('%s', (_case, start, startDistance, dist, scale) => {
    // The third case asks for 2 × 500 / 50 = 20 and is held at 4. A start distance of 0 cannot be
    // divided by, so the zoom stays at its start value.
    expect(pinchScale(start, startDistance, dist)).toBe(scale)
  })
})

describe('quarter turns', () => {
  it.each([[0, 90], [90, 180], [180, 270], [270, 0], [360, 90], [-90, 0], [Number.NaN, 90]])('after %s comes %s', (deg, next) => {
    // For -90 the quarter count is -1 and the next one 0; 360 counts as four quarters, so the
    // fifth wraps round to 90.
    expect(nextDeg(deg)).toBe(next)
  })

  it('four turns bring a picture upright again', () => {
    let deg = 0
    for (let i = 0; i < 4; i++) deg = nextDeg(deg)
    expect(deg).toBe(0)
  })

  it.each([
    ['upright', 0, { w: 390, h: 585 }, { w: 390, h: 585 }],
    ['half a turn', 180, { w: 390, h: 585 }, { w: 390, h: 585 }],
    ['a quarter turn', 90, { w: 390, h: 260 }, { w: 260, h: 390 }],
    ['three quarters', 270, { w: 390, h: 260 }, { w: 260, h: 390 }],
  ])('a 600 × 900 picture %s fills the width of a 390 frame', (_case, deg, visual, element) => {
    // The ratio is 900 / 600 = 1.5: upright the height is 390 × 1.5 = 585, on its side 390 / 1.5 =
    // 260. The element box then has the two sides swapped, since it is measured before turning.
    const box = fitBox({ w: 600, h: 900 }, 390, deg)
    expect(box.visual.w).toBeCloseTo(visual.w)
    expect(box.visual.h).toBeCloseTo(visual.h)
    expect(box.element.w).toBeCloseTo(element.w)
    expect(box.element.h).toBeCloseTo(element.h)
  })

  it('a picture of unknown size is drawn square until it has loaded', () => {
    expect(fitBox({ w: 0, h: 0 }, 300, 0).visual).toEqual({ w: 300, h: 300 })
  })
})

describe('drag limits', () => {
  const frame = { w: 400, h: 600 }
  it.each([
    ['a short picture at zoom 1 moves only up and down inside the frame', { w: 400, h: 200 }, 1, { x: 0, y: 200 }],
    ['a picture twice the frame keeps the frame covered', { w: 400, h: 300 }, 2, { x: 200, y: 0 }],
    ['a tall picture zoomed in', { w: 400, h: 600 }, 3, { x: 400, y: 600 }],
  ])('%s', (_case, visual, scale, limits) => {
    // Each limit is half the difference in size: at zoom 2 the picture is 800 × 600 in a 400 × 600
    // frame, which gives 200 and 0.
    expect(dragLimits(frame, visual, scale)).toEqual(limits)
  })

  it.each([
    [50, 100, 50], [100, 100, 100], [130, 100, 110], [-400, 100, -160], [500, 0, 60],
  ])('a drag to %s past a limit of %s shows at %s', (value, limit, shown) => {
    // 130 is 30 past the limit and shows 10 past it; -400 is 300 past, and a third of that is cut
    // to 60, hence -160.
    expect(rubberBand(value, limit)).toBe(shown)
  })

  it('zooming about a point keeps that point of the picture under it', () => {
    const offset = { x: 10, y: -20 }
    const at = { x: 100, y: 50 }
    const next = zoomAbout(offset, 1, 2, at)
    // the spot under `at` lay (at - offset) from the picture's centre; twice as far at zoom 2
    expect(next).toEqual({ x: at.x - (at.x - offset.x) * 2, y: at.y - (at.y - offset.y) * 2 })
    // Zooming back about the same point must undo the first zoom exactly, or the picture would
    // drift with repeated zooming.
    expect(zoomAbout(next, 2, 1, at)).toEqual(offset)
  })
})

describe('after a release', () => {
  it('a glide slows down and comes to rest', () => {
    let pos = 0
    let velocity = 1
    let steps = 0
    // The step count bounds the loop, so a glide that never came to rest would fail the test and
    // not hang it.
    while (velocity !== 0 && steps < 500) {
      ;({ pos, velocity } = glide(pos, velocity, 16, 1000))
      steps++
    }
    expect(velocity).toBe(0)
    // with friction 2 a glide of 1 px/ms travels about 50 px
    expect(pos).toBeGreaterThan(40)
    // Each step moves 50 px for every px/ms of speed it loses, so starting at 1 px/ms the total
    // cannot exceed 50.
    expect(pos).toBeLessThanOrEqual(50)
    expect(steps).toBeLessThan(40)
  })

  it('a glide stops at the edge', () => {
    // Unchecked, the step would add about 130 px and land near 220; at the edge the speed is
    // dropped as well, so the glide does not push on.
    expect(glide(90, 3, 100, 100)).toEqual({ pos: 100, velocity: 0 })
    expect(glide(-90, -3, 100, 100)).toEqual({ pos: -100, velocity: 0 })
  })

  it('a higher friction stops sooner', () => {
    expect(glide(0, 1, 16, 1000, 4).pos).toBeLessThan(glide(0, 1, 16, 1000, 2).pos)
  })

  it('a picture pulled past its edge returns to it and stops there', () => {
    let pos = 140
    const path: number[] = []
    // The first step leaves about 62 per cent of the 40 px excess, near 124.8. Once less than half
    // a pixel is left, the position snaps to 100, so the return really ends.
    for (let i = 0; i < 20; i++) path.push(pos = settle(pos, 100, 16))
    expect(path[0]).toBeLessThan(140)
    expect(path[0]).toBeGreaterThan(100)
    expect(path.at(-1)).toBe(100)
    expect(settle(50, 100, 16)).toBe(50)
  })

  it.each([
    ['no path', [], { x: 0, y: 0 }],
    ['a path over 50 ms', [{ t: 0, x: 0, y: 0 }, { t: 25, x: 20, y: 5 }, { t: 50, x: 40, y: 10 }], { x: 0.8, y: 0.2 }],
    ['only the last 100 ms count', [{ t: 0, x: 500, y: 0 }, { t: 200, x: 0, y: 0 }, { t: 300, x: 100, y: 0 }], { x: 1, y: 0 }],
  ])('the release speed of %s', (_case, samples, v) => {
    // In the last case the sample at 0 is 300 ms old and is ignored; the one exactly 100 ms old
    // still counts, giving 100 px / 100 ms = 1.
    expect(releaseVelocity(samples)).toEqual(v)
  })
})

describe('PanZoom', () => {
  // With these sizes the limits at zoom 1 are 0 sideways and (600 - 300) / 2 = 150 up and down.
  const setup = (visual = { w: 400, h: 300 }): PanZoom => {
    const z = new PanZoom()
    z.setBox({ w: 400, h: 600 }, visual)
    return z
  }

  it('a short press without moving is a tap; a long one or a moved one is not', () => {
    const z = setup()
    z.down(1, { x: 0, y: 0 }, 0)
    expect(z.up(1, 100)).toBe('tap')
    z.down(1, { x: 0, y: 0 }, 200)
    // Held for 700 ms, longer than the 300 ms a tap may last.
    expect(z.up(1, 900)).toBeNull()
    z.down(1, { x: 0, y: 0 }, 1000)
    // This press is short enough for a tap, but 40 px is beyond the 10 px slop.
    z.move(1, { x: 0, y: 40 }, 1050)
    expect(z.up(1, 1100)).toBeNull()
  })

  it('at zoom 1 a picture filling the width moves only up and down, inside its frame', () => {
    const z = setup()
    z.down(1, { x: 0, y: 0 }, 0)
    z.move(1, { x: 80, y: 500 }, 16)
    // The picture is smaller than its frame in height, so it stops hard at 150 with no overpull.
    expect(z.offset).toEqual({ x: 0, y: 150 })
  })

  it('a pinch zooms about the fingers and ends within the bounds', () => {
    const z = setup()
    z.down(1, { x: -50, y: 0 }, 0)
    z.down(2, { x: 50, y: 0 }, 0)
    // The fingers go from 100 to 300 px apart, which makes the zoom 3.
    z.move(2, { x: 250, y: 0 }, 16)
    expect(z.scale).toBe(3)
    z.move(2, { x: 2000, y: 0 }, 32)
    expect(z.scale).toBe(MAX_SCALE)
    expect(z.up(2, 40)).toBeNull()
    // The last finger leaves after 50 ms without a drag of its own, yet the press had a second
    // finger in it and so is no tap.
    expect(z.up(1, 50)).toBeNull()
    const lim = z.limits()
    expect(Math.abs(z.offset.x)).toBeLessThanOrEqual(lim.x)
    expect(Math.abs(z.offset.y)).toBeLessThanOrEqual(lim.y)
  })

  it('a zoomed picture dragged past its edge gives way and returns once let go', () => {
    const z = setup()
    z.wheel(-10000, { x: 0, y: 0 })
    expect(z.scale).toBe(MAX_SCALE)
    const lim = z.limits()
    z.down(1, { x: 0, y: 0 }, 0)
    z.move(1, { x: lim.x + 90, y: 0 }, 500)
    // 90 px past the edge shows as a third of that, 30 px.
    expect(z.offset.x).toBeCloseTo(lim.x + 30)
    // The only movement was 500 ms before the release, too old to give any speed, so what follows
    // is purely the return to the edge.
    z.up(1, 1000)
    expect(z.moving).toBe(true)
    for (let i = 0; i < 60 && z.step(16); i++);
    expect(z.offset.x).toBe(lim.x)
    expect(z.moving).toBe(false)
  })

  it('a quick flick glides on after the release', () => {
    const z = setup()
    z.wheel(-10000, { x: 0, y: 0 })
    z.down(1, { x: 0, y: 0 }, 0)
    // Moves 10 px every 10 ms, a steady 1 px/ms, well inside the sideways limit of 600 at zoom 4.
    for (let t = 10; t <= 50; t += 10) z.move(1, { x: t, y: 0 }, t)
    z.up(1, 55)
    expect(z.velocity.x).toBeCloseTo(1)
    z.step(16)
    expect(z.offset.x).toBeGreaterThan(50)
  })

  it.each([
    ['left', -80, 'swipe-next'],
    ['right', 80, 'swipe-prev'],
    ['too short', 30, null],
  ])('a mouse dragged %s at zoom 1 asks for another picture', (_case, dx, release) => {
    const z = setup()
    z.down(1, { x: 0, y: 0 }, 0, true)
    z.move(1, { x: dx, y: 5 }, 100)
    // 30 px is too far for a tap and short of the 50 px a swipe needs, so it gives nothing.
    // Dragging left brings the next picture.
    expect(z.up(1, 200)).toBe(release)
  })

  it('a finger never asks for another picture: the carousel swipes for it', () => {
    const z = setup()
    z.down(1, { x: 0, y: 0 }, 0)
    z.move(1, { x: -120, y: 0 }, 100)
    // Without the mouse flag even 120 px sideways is no swipe; otherwise one gesture could change
    // the picture twice.
    expect(z.up(1, 200)).toBeNull()
  })

  it('reset goes back to zoom 1, centred, with no pointer held', () => {
    const z = setup()
    // Zooming away from the centre shifts the offset too, so the reset has zoom, position and a
    // held pointer to undo.
    z.wheel(-500, { x: 100, y: 100 })
    z.down(1, { x: 0, y: 0 }, 0)
    z.reset()
    expect(z.scale).toBe(1)
    expect(z.offset).toEqual({ x: 0, y: 0 })
    expect(z.pressed).toBe(0)
  })
})
