/*
 * Checks an endless carousel in two layers: the pure track functions, then the mounted component
 * that drives them by timer and by finger. With n slides, track position 0 is a copy of the last
 * slide, 1 to n are the real ones and n + 1 is a copy of the first. A move slides onto a
 * neighbour, possibly a copy, and settling then swaps the copy for its real slide without
 * animation. The component tests run on fake timers and must advance both the interval and the
 * slide duration to see a finished change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import Carousel from './Carousel.vue'
import { dragOutcome, fitTrack, moveTrack, settleTrack, shownSlide, startTrack, type TrackState } from './track'

describe('the endless track', () => {
  // With three slides the positions run 1, 2, 3, 4, and 4 is the copy of the first, so
  // `shownSlide` gives 1, 2, 0. Settling turns 4 into 1, and the fourth move therefore shows slide
  // 1 again.
  it('moves on past the last slide onto the copy of the first, then stands on the first', () => {
    let t: TrackState = startTrack()
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      t = moveTrack(t, 3, 1)
      seen.push(shownSlide(t, 3))
      t = settleTrack(t, 3)
    }
    expect(seen).toEqual([1, 2, 0, 1])
    // the slide onto the copy slides; the trade of the copy for the first slide does not move
    expect(moveTrack({ position: 3, animated: false }, 3, 1)).toEqual({ position: 4, animated: true })
    // `animated` must be false here: an animated trade would visibly run back across all the
    // slides.
    expect(settleTrack({ position: 4, animated: true }, 3)).toEqual({ position: 1, animated: false })
  })

  // The mirror case: from 1 back to 0, which shows index 2, then settled at 3, the real last
  // slide.
  it('moves back from the first slide onto the copy of the last, then stands on the last', () => {
    const back = moveTrack(startTrack(), 3, -1)
    expect(back).toEqual({ position: 0, animated: true })
    expect(shownSlide(back, 3)).toBe(2)
    expect(settleTrack(back, 3)).toEqual({ position: 3, animated: false })
  })

  // A move can arrive before the last one has settled. Position 4 is first read as 1 and then
  // moved to 2; adding to 4 directly would give 5, past the end of the track.
  it('starts a move made on a copy from the real slide the copy shows', () => {
    expect(moveTrack({ position: 4, animated: true }, 3, 1)).toEqual({ position: 2, animated: true })
  })

  // With one slide or none the state comes back unchanged and the shown index is 0, so callers
  // need no check of their own before moving.
  it.each([
    { what: 'a single slide never moves', state: { position: 1, animated: false }, count: 1, moved: { position: 1, animated: false } },
    { what: 'no slides never move', state: { position: 1, animated: false }, count: 0, moved: { position: 1, animated: false } },
  ])('$what', ({ state, count, moved }) => {
    expect(moveTrack(state, count, 1)).toEqual(moved)
    expect(shownSlide(state, count)).toBe(0)
  })

  // Position 3 still exists among four slides and stays. Position 4 is beyond two slides and their
  // copies, so it falls back to 1. Position 0 is the copy of the last and becomes 3. None of these
  // is animated.
  it.each([
    { what: 'keeps the shown slide when it still exists', from: 3, count: 4, to: 3 },
    { what: 'goes back to the first when the shown slide is gone', from: 4, count: 2, to: 1 },
    { what: 'trades a copy for its real slide', from: 0, count: 3, to: 3 },
  ])('on a change of slides $what', ({ from, count, to }) => {
    expect(fitTrack({ position: from, animated: true }, count)).toEqual({ position: to, animated: false })
  })

  // A quarter of 360 px is 90, so 100 px is enough and 80 px is not. A fast drag may be shorter:
  // 40 px in 120 ms counts, while 10 px in the same time does not. A negative distance means next.
  it.each([
    { moved: -100, ms: 600, outcome: 1, why: 'beyond a quarter towards the start: next' },
    { moved: 100, ms: 600, outcome: -1, why: 'beyond a quarter towards the end: previous' },
    { moved: -80, ms: 600, outcome: 0, why: 'under a quarter, slowly: back' },
    { moved: -40, ms: 120, outcome: 1, why: 'a quick flick: next' },
    { moved: -10, ms: 120, outcome: 0, why: 'a twitch: back' },
  ])('a drag of $moved px in $ms ms over 360 px: $why', ({ moved, ms, outcome }) => {
    expect(dragOutcome(moved, 360, ms)).toBe(outcome)
  })
})

describe('the carousel', () => {
  // The fake clock has to be in place before a carousel is mounted, or its interval would run on
  // real time.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  const mountCarousel = (props: Record<string, unknown> = {}) => mount(Carousel, {
    props: { items: ['a', 'b', 'c'], interval: 5000, duration: 500, dots: true, ...props },
    slots: { default: ({ item, index }: { item: unknown; index: number }) => h('button', { class: 'slide', 'data-index': index }, String(item)) },
    attachTo: document.body,
  })
  const transform = (w: ReturnType<typeof mountCarousel>): string => (w.get('.carousel__track').element as HTMLElement).style.transform
  // Gives the index of the lit dot, which is the slide shown, or -1 when no dot is lit.
  const dotOn = (w: ReturnType<typeof mountCarousel>): number => w.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--on'))

  it('changes by itself, endlessly, each change sliding for its duration', async () => {
    const w = mountCarousel()
    // Position 1 is one full width to the left, because the copy of the last slide stands before
    // it.
    expect(transform(w)).toContain('-100%')
    const shown: number[] = []
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(5000)
      await nextTick()
      // Read after the interval but before the duration has passed, while the slide is still under
      // way.
      expect(w.get('.carousel__track').attributes('style')).toContain('transition: transform 500ms')
      vi.advanceTimersByTime(500)
      await nextTick()
      shown.push(dotOn(w))
    }
    expect(shown).toEqual([1, 2, 0, 1])
    // after the third change the track stands on the first slide again, not on its copy
    expect(transform(w)).toContain('-200%')
    w.unmount()
  })

  // the next frame comes in real time; the timer set in it, on the test's clock
  const allBuilt = (w: ReturnType<typeof mountCarousel>) => vi.waitFor(() => {
    // The order is copy of the last, the three real slides, copy of the first. `waitFor` retries
    // the check until it passes.
    expect(w.findAll('.carousel__slide').map((s) => s.text())).toEqual(['c', 'a', 'b', 'c', 'a'])
  })

  it('builds only the slide in view with the screen, the others and the copies once its first frame is drawn', async () => {
    const w = mountCarousel()
    // All five slide elements exist from the start and only their content waits, so the track has
    // its full length and its offset is right from the first drawing.
    expect(w.findAll('.carousel__slide').map((s) => s.text())).toEqual(['', 'a', '', '', ''])
    await allBuilt(w)
    w.unmount()
  })

  it('builds every slide at once when a finger takes the carousel before its first frame is drawn', async () => {
    const w = mountCarousel()
    ;(w.get('.carousel').element as HTMLElement).dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 100, pointerId: 1, bubbles: true }))
    // Only Vue's own update is awaited, no frame, so the slides have to be built by the touch
    // itself. A finger could otherwise pull an empty slide into view.
    await nextTick()
    expect(w.findAll('.carousel__slide').map((s) => s.text())).toEqual(['c', 'a', 'b', 'c', 'a'])
    w.unmount()
  })

  it('draws copies of the end slides that are hidden from touch and from screen readers', async () => {
    const w = mountCarousel()
    await allBuilt(w)
    const slides = w.findAll('.carousel__slide')
    expect(slides.map((s) => s.text())).toEqual(['c', 'a', 'b', 'c', 'a'])
    expect(slides.filter((s) => s.attributes('aria-hidden') === 'true')).toHaveLength(2)
    // `inert` also keeps the copy's buttons out of focus and tapping; `aria-hidden` alone would
    // not.
    expect(slides[0].attributes('inert')).toBeDefined()
    w.unmount()
  })

  it('keeps a single slide still, without copies or dots', () => {
    const w = mountCarousel({ items: ['only'] })
    // Enough for four intervals of 5000 ms, so a running timer would have shown itself.
    vi.advanceTimersByTime(20000)
    expect(w.findAll('.carousel__slide')).toHaveLength(1)
    expect(w.find('.carousel__dots').exists()).toBe(false)
    w.unmount()
  })

  async function drag(w: ReturnType<typeof mountCarousel>, dx: number, ms: number): Promise<void> {
    const el = w.get('.carousel').element as HTMLElement
    // jsdom does no layout and reports a width of 0, so the quarter-width rule needs this value.
    // At 360 the limit is 90 px.
    Object.defineProperty(el, 'clientWidth', { value: 360, configurable: true })
    const fire = (type: string, x: number): void => {
      el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, pointerId: 1, bubbles: true }))
    }
    fire('pointerdown', 200)
    fire('pointermove', 200 + dx / 2)
    fire('pointermove', 200 + dx)
    // The time between touching and letting go decides whether the drag counts as a flick, so it
    // has to pass before `pointerup`.
    vi.advanceTimersByTime(ms)
    fire('pointerup', 200 + dx)
    await nextTick()
  }

  // 150 px is beyond the 90 px limit, so the slide changes whatever the speed. A browser sends a
  // click after such a drag, and it must not open what the slide links to.
  it('follows a finger: a long drag towards the start shows the next slide, and the tap it ends with is not a tap', async () => {
    const clicked = vi.fn()
    const w = mountCarousel()
    w.element.addEventListener('click', clicked)
    await drag(w, -150, 400)
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(dotOn(w)).toBe(1)
    // The listener sits on the carousel's root, so the click has to be stopped before it gets
    // there. Only this one is swallowed.
    w.get('.slide').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicked).not.toHaveBeenCalled()
    // the next tap, without a drag, is one
    w.get('.slide').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(clicked).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  // 40 px in 600 ms is both short and slow, so the outcome is 0. The finger's offset must return
  // to 0px, and the automatic changes, held up by the drag, must start again.
  it('slides back after a short slow drag and goes on changing by itself', async () => {
    const w = mountCarousel()
    await drag(w, 40, 600)
    expect(dotOn(w)).toBe(0)
    expect(transform(w)).toBe('translateX(calc(-100% + 0px))')
    vi.advanceTimersByTime(5500)
    await nextTick()
    expect(dotOn(w)).toBe(1)
    w.unmount()
  })

  // The same drag changes the slide when touch is on. Only 900 ms pass in total, less than the
  // interval, so a changed dot could come from nothing but the finger.
  it('does not react to a finger when it is not touchable', async () => {
    const w = mountCarousel({ touchable: false })
    await drag(w, -150, 400)
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(dotOn(w)).toBe(0)
    w.unmount()
  })
})
