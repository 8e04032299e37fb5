import { sectorAngle, sectorCentre } from './geometry'
import type { WheelSettings } from './settings'
import { nameLines } from './text'

/** One prize as the plate draws it. */
export interface PlatePrize {
  label: string
  /** its picture once loaded */
  image: CanvasImageSource | null
}

const RAD = Math.PI / 180
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
const RIM = '#d81e1e'
const RIM_DEEP = '#a8120f'
const BULB_ON = '#ffe58f'
const BULB_OFF = '#fffbe6'

/** The radii of the drawing, in CSS pixels, for a canvas of side `size`. */
export function wheelRadii(size: number, s: WheelSettings): { outer: number; plate: number } {
  const outer = size / 2 - s.canvasMarginOutside
  // the rim takes a twelfth of the wheel, and never less than the bulbs need
  return { outer, plate: outer - Math.max(8, outer / 12) }
}

const pick = (list: readonly string[], i: number): string => list[i % list.length]

/** Draws the turning part: sectors, their lines, the names and pictures, centred at (0, 0). */
export function drawPlate(ctx: CanvasRenderingContext2D, prizes: readonly PlatePrize[], s: WheelSettings, radius: number): void {
  const n = prizes.length
  const step = sectorAngle(n)
  for (let i = 0; i < n; i++) {
    // a sector's centre is measured clockwise from the top; the canvas measures from the right
    const mid = (sectorCentre(i, n) - 90) * RAD
    ctx.beginPath()
    ctx.moveTo(0, 0)
    ctx.arc(0, 0, radius, mid - (step / 2) * RAD, mid + (step / 2) * RAD)
    ctx.closePath()
    ctx.fillStyle = pick(s.colors, i)
    ctx.fill()
    if (s.stroked) {
      ctx.strokeStyle = s.strokeColor
      ctx.lineWidth = 1
      ctx.stroke()
    }
  }
  for (let i = 0; i < n; i++) {
    ctx.save()
    ctx.rotate(sectorCentre(i, n) * RAD)
    ctx.fillStyle = pick(s.strFontColors, i)
    const textEnd = s.prizeNameDrawed ? drawName(ctx, prizes[i].label, s, radius) : radius - s.strMarginOutside
    const image = prizes[i].image
    if (s.imgDrawed && image && s.imgWidth > 0 && s.imgHeight > 0) {
      const top = s.prizeNameDrawed ? -radius + s.strMarginOutside + s.imgMarginStr : -textEnd
      ctx.drawImage(image, -s.imgWidth / 2, top, s.imgWidth, s.imgHeight)
    }
    ctx.restore()
  }
}

/** Draws a name upright along the sector pointing up from (0, 0); returns how far from the centre it ends. */
function drawName(ctx: CanvasRenderingContext2D, label: string, s: WheelSettings, radius: number): number {
  const lines = nameLines(label, s.strMaxLen, s.strLineLen)
  const lineStep = s.strFontSize * s.strLineHeight
  ctx.font = `bold ${s.strFontSize}px ${FONT}`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'top'
  const start = -radius + s.strMarginOutside
  if (s.strDirection === 'vertical') {
    // each line is a column of characters down the radius, read from the right column to the left
    const right = ((lines.length - 1) * lineStep) / 2
    let longest = 0
    lines.forEach((line, col) => {
      const chars = Array.from(line)
      longest = Math.max(longest, chars.length)
      chars.forEach((ch, row) => ctx.fillText(ch, right - col * lineStep, start + row * lineStep))
    })
    return radius - s.strMarginOutside - longest * lineStep
  }
  lines.forEach((line, row) => ctx.fillText(line, 0, start + row * lineStep))
  return radius - s.strMarginOutside - lines.length * lineStep
}

/** Draws the still part behind the plate: the rim with its bulbs, or the rim picture when there is one. */
export function drawRim(ctx: CanvasRenderingContext2D, size: number, s: WheelSettings, picture: CanvasImageSource | null, lit: number): void {
  const { outer, plate } = wheelRadii(size, s)
  const c = size / 2
  if (picture) {
    ctx.drawImage(picture, c - outer, c - outer, outer * 2, outer * 2)
    return
  }
  const gradient = ctx.createRadialGradient(c, c, plate, c, c, outer)
  gradient.addColorStop(0, RIM_DEEP)
  gradient.addColorStop(0.4, RIM)
  gradient.addColorStop(1, RIM_DEEP)
  ctx.beginPath()
  ctx.arc(c, c, outer, 0, Math.PI * 2)
  ctx.fillStyle = gradient
  ctx.fill()
  const bulbs = 16
  const ring = (outer + plate) / 2
  const bulb = Math.max(2, (outer - plate) / 5)
  for (let i = 0; i < bulbs; i++) {
    const a = ((i * 360) / bulbs) * RAD
    ctx.beginPath()
    ctx.arc(c + ring * Math.cos(a), c + ring * Math.sin(a), bulb, 0, Math.PI * 2)
    ctx.fillStyle = (i + lit) % 2 === 0 ? BULB_ON : BULB_OFF
    ctx.fill()
  }
}

/** Draws the pointer on the rim at the top, its tip reaching into the plate. */
export function drawEdgePointer(ctx: CanvasRenderingContext2D, size: number, s: WheelSettings): void {
  const { outer, plate } = wheelRadii(size, s)
  const c = size / 2
  const half = Math.max(8, outer / 11)
  ctx.beginPath()
  ctx.moveTo(c - half, c - outer - 2)
  ctx.lineTo(c + half, c - outer - 2)
  ctx.lineTo(c, c - plate + half * 0.6)
  ctx.closePath()
  ctx.fillStyle = '#fadb14'
  ctx.strokeStyle = RIM_DEEP
  ctx.lineWidth = 2
  ctx.fill()
  ctx.stroke()
}
