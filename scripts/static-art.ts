// The SVG drawings of the app's pictures; scripts/draw-static.ts renders them into public/static/.

const RED = '#f23030'
const GREY = '#7A7E83'
const FONT = "'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"

// ---------------------------------------------------------------- tab icons (24-unit grid, 81 px)

export const TAB_NAMES = ['home', 'messages', 'shop', 'cart', 'me'] as const

/**
 * Each entry gives only inner markup on the 24-unit grid; stroke colour, width and round joins
 * come from the svg element that tabIcon wraps round it. The fill argument goes to the closed body
 * of a shape, so an unselected icon stays a bare outline. The keys are plain strings that the type
 * does not tie to TAB_NAMES, so a new tab has to be added in both places.
 */
const tabShapes: Record<string, (fill: string) => string> = {
  home: (fill) => `
    <path d="M5.5 9.3V20h4.6v-5.4h3.8V20h4.6V9.3" fill="${fill}"/>
    <path d="M3.2 10.6 12 3.6l8.8 7"/>`,
  // The dots drop the inherited stroke, which would make them fatter, and take their colour from
  // the color attribute that tabIcon sets on the svg element.
  messages: (fill) => `
    <path d="M4.2 5h15.6A1.7 1.7 0 0 1 21.5 6.7v9.6a1.7 1.7 0 0 1-1.7 1.7H11l-4.6 3.4V18H4.2a1.7 1.7 0 0 1-1.7-1.7V6.7A1.7 1.7 0 0 1 4.2 5z" fill="${fill}"/>
    <g fill="currentColor" stroke="none"><circle cx="7.8" cy="11.5" r="1.15"/><circle cx="12" cy="11.5" r="1.15"/><circle cx="16.2" cy="11.5" r="1.15"/></g>`,
  // The awning's lower edge is three scallops of 5.8 units each, running from x 3.3 to 20.7, where
  // the sloping roof ends; change one path and the other must follow.
  shop: (fill) => `
    <path d="M5.3 12.2V20h13.4v-7.8" fill="${fill}"/>
    <path d="M3.3 9.4 5.2 4h13.6l1.9 5.4"/>
    <path d="M3.3 9.4c0 1.6 1.2 2.7 2.9 2.7s2.9-1.1 2.9-2.7c0 1.6 1.2 2.7 2.9 2.7s2.9-1.1 2.9-2.7c0 1.6 1.2 2.7 2.9 2.7s2.9-1.1 2.9-2.7"/>
    <path d="M10 20v-4.3h4V20"/>`,
  // The tinted basket has no stroke because the next path draws its outline together with the
  // handle. Both share the corners (7.4, 15), (18.4, 15) and (20.5, 7.2), so they have to move
  // together.
  cart: (fill) => `
    <path d="M6.3 7.2h14.2l-2.1 7.8h-11z" fill="${fill}" stroke="none"/>
    <path d="M2.6 4h2.6l2.2 11h11l2.1-7.8H6"/>
    <circle cx="9.2" cy="19.2" r="1.6"/><circle cx="16.8" cy="19.2" r="1.6"/>`,
  me: (fill) => `
    <circle cx="12" cy="8.3" r="4.1" fill="${fill}"/>
    <path d="M4.3 20.6c.9-4.1 3.9-6.6 7.7-6.6s6.8 2.5 7.7 6.6" fill="${fill}"/>`,
}

/**
 * A name without an entry in tabShapes throws, since the lookup gives undefined and that is then
 * called.
 */
export function tabIcon(name: string, selected: boolean): string {
  const colour = selected ? RED : GREY
  // This is RED written out as decimals (f2 is 242, 30 is 48) at 14% opacity, so a change to RED
  // has to be repeated here.
  const fill = selected ? 'rgba(242,48,48,0.14)' : 'none'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 24 24" color="${colour}"
    fill="none" stroke="${colour}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${tabShapes[name](fill)}</svg>`
}

// ---------------------------------------------------------------- pictures

export const emptyPicture = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 160 120">
  <ellipse cx="80" cy="104" rx="58" ry="7" fill="#eceef2"/>
  <g stroke="#c9ced6" stroke-width="1.4" stroke-linejoin="round">
    <polygon points="46,60 114,60 106,50 54,50" fill="#d9dde3"/>
    <polygon points="46,60 54,50 38,41 29,52" fill="#eef0f3"/>
    <polygon points="114,60 106,50 122,41 131,52" fill="#eef0f3"/>
    <rect x="46" y="60" width="68" height="40" rx="3" fill="#e6e9ed"/>
  </g>
  <rect x="68" y="73" width="24" height="6" rx="3" fill="#d3d8df"/>
  <g stroke="#d3d8df" stroke-width="2" stroke-linecap="round">
    <path d="M40 22v8M36 26h8"/><path d="M121 14v6M118 17h6"/>
  </g>
  <circle cx="80" cy="30" r="2.2" fill="#dfe2e7"/><circle cx="98" cy="24" r="1.6" fill="#e3e6ea"/><circle cx="62" cy="33" r="1.4" fill="#e3e6ea"/>
</svg>`

/**
 * The filter area is widened by 20% of the circle's 58 units, 11.6 on each side. The shadow
 * spreads about 6 units and drops 1.5 more, so SVG's default margin of 10% would cut it off.
 */
export const topPicture = `<svg xmlns="http://www.w3.org/2000/svg" width="144" height="144" viewBox="0 0 72 72">
  <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1.5" stdDeviation="2" flood-color="#000" flood-opacity="0.18"/></filter></defs>
  <circle cx="36" cy="36" r="29" fill="#fff" filter="url(#s)"/>
  <circle cx="36" cy="36" r="28.5" fill="none" stroke="#f0f0f0"/>
  <g fill="none" stroke="${RED}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
    <path d="M26 19.5h20"/><path d="M36 41V26.5M28.5 33.5 36 26l7.5 7.5"/>
  </g>
  <text x="36" y="54" text-anchor="middle" font-family="${FONT}" font-size="10.5" fill="#666">顶部</text>
</svg>`

/**
 * Gradient r swaps x1 and x2, so both lines fade outwards and are solid beside the title. They
 * mirror each other about x 150: 34 to 92 on the left, 208 to 266 on the right. They are thin
 * rects, because a gradient measured on the shape's box does not paint on a stroked line of zero
 * height.
 */
export const recommendTitle = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="80" viewBox="0 0 300 40">
  <defs>
    <linearGradient id="l" x1="0" x2="1"><stop offset="0" stop-color="${RED}" stop-opacity="0"/><stop offset="1" stop-color="${RED}"/></linearGradient>
    <linearGradient id="r" x1="1" x2="0"><stop offset="0" stop-color="${RED}" stop-opacity="0"/><stop offset="1" stop-color="${RED}"/></linearGradient>
  </defs>
  <rect x="34" y="19.2" width="58" height="1.6" rx="0.8" fill="url(#l)"/>
  <rect x="208" y="19.2" width="58" height="1.6" rx="0.8" fill="url(#r)"/>
  <path d="M93 20l4-4 4 4-4 4z" fill="${RED}"/>
  <path d="M199 20l4-4 4 4-4 4z" fill="${RED}"/>
  <text x="150" y="26.5" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="18" fill="${RED}" letter-spacing="2">为你推荐</text>
</svg>`

/** The logo's sprout and name, drawn in a 240 x 240 box. */
const logoMark = `<g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
    <path d="M120 128V62"/>
    <path d="M120 84c-10-16-26-22-42-20 2 16 16 28 42 26"/>
    <path d="M120 76c8-14 22-20 38-18-2 14-14 24-38 24"/>
    <path d="M120 62c-3-8-2-14 2-20"/>
  </g>
  <text x="120" y="186" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="46" fill="#fff" letter-spacing="4">明禾集</text>`

/**
 * The gradient's two colours are written again in appIcon, so change both to keep the logo and the
 * icons alike.
 */
export const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a3d"/><stop offset="1" stop-color="#e51c23"/></linearGradient></defs>
  <rect width="240" height="240" fill="url(#g)"/>
  ${logoMark}
</svg>`

// ---------------------------------------------------------------- pull-down mascot, 100 x 100, 8 frames

export function mascotFrame(i: number, count: number): string {
  // With i from 0 to count - 1 the phase never reaches 1, so the last frame does not repeat the
  // first and the loop runs smoothly. Of 8 frames, frame 4 is the top of the jump and frame 7 has
  // the same lift as frame 1. A count of 0 would put NaN into the drawing.
  const phase = i / count
  const lift = Math.sin(Math.PI * phase) // 0 on the ground, 1 at the top
  // SVG's y axis points down, so rising means a smaller y: 60 on the ground, 46 at the top.
  const y = 60 - 14 * lift
  // The fourth power keeps the squash close to the landing: 0.92 at lift 0, but already about
  // 0.988 at lift 0.38, one frame later.
  const squash = 1 - 0.08 * (1 - lift) ** 4
  const stretch = 1 + 0.04 * lift
  // Arms are placed in picture coordinates, outside the body's scaled group, so they keep their
  // thickness when it squashes. They start 20 units from the middle, inside the body, which is
  // drawn later and hides the joint.
  const arm = (side: -1 | 1): string => {
    // degrees above the horizontal, out to the side
    const raise = 20 + 60 * lift
    // Angles grow clockwise because y points down, so up lies between 180 and 360 degrees. On the
    // ground raise is 20: the left arm gets 200 degrees, which puts the hand about 13.2 units out
    // and 4.8 up.
    const rad = ((side === -1 ? 180 + raise : 360 - raise) * Math.PI) / 180
    const sx = 50 + side * 20
    const sy = y - 2
    const ex = sx + Math.cos(rad) * 14
    const ey = sy + Math.sin(rad) * 14
    return `<path d="M${sx} ${sy.toFixed(2)}L${ex.toFixed(2)} ${ey.toFixed(2)}" stroke="#d51d1d" stroke-width="5" stroke-linecap="round"/>
      <circle cx="${ex.toFixed(2)}" cy="${ey.toFixed(2)}" r="3.6" fill="#ffd2c6"/>`
  }
  const shadowRx = 20 - 7 * lift
  // The transforms apply from right to left: the body's lowest point (50, 48) goes to the origin,
  // is scaled there, then moves to (50, y + 24). The squash therefore presses towards the feet
  // rather than the middle. Width takes 2 - squash, so at 0.92 of its height the body is 1.08
  // wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
    <ellipse cx="50" cy="91" rx="${shadowRx.toFixed(2)}" ry="${(3.6 - 1.2 * lift).toFixed(2)}" fill="#e3e3e3"/>
    ${arm(-1)}${arm(1)}
    <g transform="translate(50 ${(y + 24).toFixed(2)}) scale(${(2 - squash).toFixed(3)} ${(squash * stretch).toFixed(3)}) translate(-50 -48)">
      <path d="M50 0.5v-7" stroke="#2e9e46" stroke-width="2.6" stroke-linecap="round"/>
      <path d="M50 -5c-3-6-9-8-14-7 1 6 6 9 14 7z" fill="#39b54a"/>
      <path d="M50 -7c3-5 8-7 13-6-1 5-5 8-13 6z" fill="#4cc95c"/>
      <circle cx="50" cy="24" r="24" fill="${RED}"/>
      <ellipse cx="50" cy="31" rx="15" ry="11" fill="#ff6b5e" fill-opacity="0.55"/>
      <circle cx="41" cy="19" r="4.6" fill="#fff"/><circle cx="59" cy="19" r="4.6" fill="#fff"/>
      <circle cx="${(41.6 + lift).toFixed(2)}" cy="${(19.8 - lift).toFixed(2)}" r="2.4" fill="#2b2b2b"/>
      <circle cx="${(59.6 + lift).toFixed(2)}" cy="${(19.8 - lift).toFixed(2)}" r="2.4" fill="#2b2b2b"/>
      <circle cx="35" cy="28" r="3" fill="#ffb3a7" fill-opacity="0.9"/><circle cx="65" cy="28" r="3" fill="#ffb3a7" fill-opacity="0.9"/>
      <path d="M43.5 28.5q6.5 ${(5 + 3 * lift).toFixed(2)} 13 0" fill="none" stroke="#5a1010" stroke-width="2.2" stroke-linecap="round"/>
    </g>
  </svg>`
}

// ---------------------------------------------------------------- home-screen icons of the web app

/**
 * The app's icon at `size` pixels. The plain icon is a rounded tile; the maskable one fills the whole
 * square and keeps the mark inside the middle circle that every launcher's mask leaves visible.
 */
export function appIcon(size: number, maskable: boolean): string {
  // The mark's middle, taken as (120, 117), is moved to the tile's centre while it shrinks; the
  // name's baseline goes from 186 to about 170.
  const mark = maskable ? `<g transform="translate(120 120) scale(0.72) translate(-120 -117)">${logoMark}</g>` : logoMark
  // The maskable tile has no rounded corners, as the launcher cuts its own shape and transparent
  // corners could show inside it.
  const tile = maskable ? '<rect width="240" height="240" fill="url(#g)"/>' : '<rect width="240" height="240" rx="52" fill="url(#g)"/>'
  // Only width and height follow size; the viewBox stays at 240, so the drawing needs no other
  // change. The tile finds its gradient by the id g defined here.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a3d"/><stop offset="1" stop-color="#e51c23"/></linearGradient></defs>
  ${tile}
  ${mark}
</svg>`
}
