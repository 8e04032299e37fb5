/*
 * Pictures drawn in code: a gift on a coloured card for goods, a round badge for shops and
 * members, a wide banner for shop fronts. Plain SVG, no external assets or fonts beyond the
 * system's sans-serif.
 */

export type GiftShape = 'heart' | 'rocket' | 'crown' | 'car' | 'flower' | 'star' | 'diamond'

/**
 * The same names as the union, as values that can be looped over. The compiler rejects a wrong
 * name here but not a missing one, so a new shape must be added in both places.
 */
export const giftShapes: readonly GiftShape[] = ['heart', 'rocket', 'crown', 'car', 'flower', 'star', 'diamond']

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again. The `!`
 * holds because the pattern and the map list the same five characters; change them together.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** The shape that suits a gift name; names without a known word get the diamond. */
export function shapeForGift(name: string): GiftShape {
  // The order decides, since the first match wins: 爱心火箭 is a rocket although it also holds words
  // of the heart rule. 花$ matches only at the end of a name, so 花火 passes the flower rule and
  // becomes a star.
  const rules: Array<[RegExp, GiftShape]> = [
    [/火箭|穿云箭|飞船|太空|一号/, 'rocket'],
    [/跑车|座驾|车/, 'car'],
    [/玫瑰|花束|鲜花|花$/, 'flower'],
    [/心|告白|气球|棒棒糖|爱/, 'heart'],
    [/城堡|舰长|提督|守护|皇冠|会员|卡/, 'crown'],
    [/嘉年华|闪耀|花火|礼花|666|荧光|星/, 'star'],
  ]
  for (const [pattern, shape] of rules) if (pattern.test(name)) return shape
  return 'diamond'
}

/** The gift's shape drawn on a 400 × 400 canvas, for pictures that place it themselves. */
export function shapePath(shape: GiftShape, fill: string): string {
  // There is no default case: with strict type checks, a shape added to the union but not drawn
  // here fails to compile. `fill` goes into the markup as given, so callers pass a plain colour.
  switch (shape) {
    case 'heart':
      return `<path d="M200 300 C120 240 80 200 80 150 C80 110 110 85 145 85 C170 85 190 100 200 120 C210 100 230 85 255 85 C290 85 320 110 320 150 C320 200 280 240 200 300 Z" fill="${fill}"/>`
    case 'rocket':
      // The group's fill passes to the body and fins; the window and the flame set their own and
      // keep it whatever `fill` is.
      return `<g fill="${fill}"><path d="M200 60 C240 100 255 160 250 230 L150 230 C145 160 160 100 200 60 Z"/>`
        + '<path d="M150 190 L110 260 L155 240 Z"/><path d="M250 190 L290 260 L245 240 Z"/>'
        + '<circle cx="200" cy="150" r="22" fill="#ffffff" opacity="0.85"/>'
        + '<path d="M170 235 L200 310 L230 235 Z" fill="#ffd54f"/></g>'
    case 'crown':
      // The band starts at y 270, where the points end, and each ball is centred 5 units above the
      // tip of its point.
      return `<g fill="${fill}"><path d="M90 270 L110 130 L160 200 L200 100 L240 200 L290 130 L310 270 Z"/>`
        + '<rect x="90" y="270" width="220" height="26" rx="6"/>'
        + '<circle cx="110" cy="125" r="12"/><circle cx="200" cy="95" r="14"/><circle cx="290" cy="125" r="12"/></g>'
    case 'car':
      return `<g fill="${fill}"><path d="M70 240 L90 190 C100 170 120 160 140 160 L240 160 C265 160 285 175 300 190 L330 200 C345 205 350 215 350 230 L350 250 L70 250 Z"/>`
        + '<path d="M130 168 L150 130 L230 130 L270 168 Z" opacity="0.8"/>'
        + '<circle cx="130" cy="255" r="28" fill="#333333"/><circle cx="290" cy="255" r="28" fill="#333333"/>'
        + '<circle cx="130" cy="255" r="12" fill="#dddddd"/><circle cx="290" cy="255" r="12" fill="#dddddd"/></g>'
    case 'flower':
      // Only the petals take `fill`. One ellipse is turned about (200, 165) in steps of 72
      // degrees, five making the full 360; the yellow disc comes last to cover the spot where
      // their inner ends meet.
      return `<g><rect x="194" y="200" width="12" height="110" fill="#4caf50"/>`
        + '<path d="M200 270 C170 250 150 255 140 270 C160 280 180 280 200 270 Z" fill="#4caf50"/>'
        + [0, 72, 144, 216, 288].map((deg) => `<ellipse cx="200" cy="115" rx="32" ry="50" fill="${fill}" transform="rotate(${deg} 200 165)"/>`).join('')
        + '<circle cx="200" cy="165" r="26" fill="#ffd54f"/></g>'
    case 'star':
      return `<path d="M200 70 L228 150 L312 150 L244 200 L270 282 L200 232 L130 282 L156 200 L88 150 L172 150 Z" fill="${fill}"/>`
    case 'diamond':
      return `<g fill="${fill}"><path d="M120 150 L160 100 L240 100 L280 150 L200 290 Z"/>`
        + '<path d="M120 150 L280 150 L200 290 Z" opacity="0.75"/><path d="M160 100 L200 150 L240 100 Z" fill="#ffffff" opacity="0.5"/></g>'
  }
}

/** A square goods picture: background, the gift's shape and a short label. */
export function goodsSvg(opts: { shape: GiftShape; background: string; label: string; sublabel?: string; variant?: number }): string {
  // Only the parity counts. Even variants, and a missing one, get a white shape and a diagonal
  // gradient; odd ones, such as 3, get a pale yellow shape and a gradient running straight down.
  const variant = opts.variant ?? 0
  const shapeColour = variant % 2 === 0 ? '#ffffff' : '#ffe082'
  // Cut first, escaped second: the other way round, the cut could fall inside an entity such as
  // `&amp;` and break the SVG.
  const label = escapeXml(opts.label.slice(0, 10))
  // A missing or empty sublabel becomes '', and its text element is then left out below.
  const sub = opts.sublabel ? escapeXml(opts.sublabel.slice(0, 14)) : ''
  // SVG paints in document order, so the background must come first and the shape and texts last.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">',
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="${variant % 2 === 0 ? 1 : 0}" y2="1">`,
    `<stop offset="0" stop-color="${opts.background}"/><stop offset="1" stop-color="${opts.background}" stop-opacity="0.65"/></linearGradient></defs>`,
    '<rect width="400" height="400" rx="24" fill="url(#bg)"/>',
    '<circle cx="200" cy="185" r="140" fill="#ffffff" opacity="0.12"/>',
    shapePath(opts.shape, shapeColour),
    `<text x="200" y="352" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="bold" fill="#ffffff">${label}</text>`,
    sub ? `<text x="200" y="388" text-anchor="middle" font-family="sans-serif" font-size="22" fill="#ffffff" opacity="0.9">${sub}</text>` : '',
    '</svg>',
  ].join('')
}

/** A round badge with one or two characters, for shop and member pictures. */
export function badgeSvg(opts: { text: string; background: string }): string {
  // Spreading the string splits it by code point, so a character stored as two UTF-16 units counts
  // as one and is not cut in half.
  const text = escapeXml([...opts.text].slice(0, 2).join(''))
  // The text's y is its baseline, not its middle, so 122 rather than 100 sets the 64-pixel
  // characters about the centre.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">',
    `<circle cx="100" cy="100" r="100" fill="${opts.background}"/>`,
    '<circle cx="100" cy="100" r="82" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.5"/>',
    `<text x="100" y="122" text-anchor="middle" font-family="sans-serif" font-size="64" font-weight="bold" fill="#ffffff">${text}</text>`,
    '</svg>',
  ].join('')
}

/** A wide banner for a shop front. */
export function bannerSvg(opts: { title: string; motto: string; background: string; shape: GiftShape }): string {
  // The 400-unit shape is scaled to 220 and then moved, so its canvas covers x 470 to 690 and y 40
  // to 260, inside the 750 × 300 banner.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">',
    `<rect width="750" height="300" fill="${opts.background}"/>`,
    '<circle cx="640" cy="60" r="150" fill="#ffffff" opacity="0.12"/>',
    '<circle cx="90" cy="280" r="110" fill="#ffffff" opacity="0.1"/>',
    `<g transform="translate(470 40) scale(0.55)">${shapePath(opts.shape, '#ffffff')}</g>`,
    `<text x="48" y="140" font-family="sans-serif" font-size="56" font-weight="bold" fill="#ffffff">${escapeXml(opts.title.slice(0, 10))}</text>`,
    `<text x="50" y="200" font-family="sans-serif" font-size="28" fill="#ffffff" opacity="0.9">${escapeXml(opts.motto.slice(0, 20))}</text>`,
    '</svg>',
  ].join('')
}
