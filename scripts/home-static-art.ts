// The SVG drawings of the home screen's and the flash-sale board's own pictures;
// scripts/draw-home-static.ts renders them into public/static/.

const RED = '#f23030'
const FONT = "'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"

const bolt = (x: number, y: number, s: number, fill: string): string =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M13 0 L2 15 L9 15 L6 26 L18 9 L11 9 Z" fill="${fill}"/>`

/** The board's title in its red top bar: white slanted letters and a yellow bolt (180 × 36 shown). */
export const flashBoardTitle = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="72" viewBox="0 0 180 36">
  ${bolt(6, 5, 1, '#ffd54f')}
  <text x="30" y="27" font-family="${FONT}" font-weight="900" font-size="23" fill="#fff" letter-spacing="3"
    transform="skewX(-10)" transform-origin="30 27">限时秒杀</text>
  <text x="138" y="25" font-family="${FONT}" font-weight="bold" font-size="10" fill="#ffe9a8">每日上新</text>
</svg>`

/** The flash-sale heading of the home screen, on white (120 × 28 shown). */
export const homeSecondsTitle = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="56" viewBox="0 0 120 28">
  <defs><linearGradient id="t" x1="0" x2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
  ${bolt(1, 2, 0.92, 'url(#t)')}
  <text x="21" y="21" font-family="${FONT}" font-weight="900" font-size="18" fill="url(#t)" letter-spacing="1"
    transform="skewX(-10)" transform-origin="21 21">限时秒杀</text>
</svg>`

/** The new-goods icon: a small red tag with "NEW" (24 × 24 shown). */
export const homeNewIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">
  <defs><linearGradient id="n" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a5a"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
  <path d="M12 1.5 L14.6 4.2 L18.3 3.7 L18.9 7.4 L22.2 9.2 L20.6 12.6 L22.2 16 L18.9 17.8 L18.3 21.5 L14.6 21 L12 23.7 L9.4 21 L5.7 21.5 L5.1 17.8 L1.8 16 L3.4 12.6 L1.8 9.2 L5.1 7.4 L5.7 3.7 L9.4 4.2 Z" fill="url(#n)"/>
  <text x="12" y="15.2" text-anchor="middle" font-family="Arial, sans-serif" font-weight="bold" font-size="7" fill="#fff">NEW</text>
</svg>`

/** The member-price mark before the second price of a category tile (30 × 14 shown). */
export const vipPriceIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="28" viewBox="0 0 30 14">
  <defs><linearGradient id="v" x1="0" x2="1"><stop offset="0" stop-color="#4a4a4a"/><stop offset="1" stop-color="#222"/></linearGradient></defs>
  <rect x="0.5" y="0.5" width="29" height="13" rx="3" fill="url(#v)"/>
  <path d="M3 4.2 L5 6 L6.5 3.5 L8 6 L10 4.2 L9.3 9.5 L3.7 9.5 Z" fill="#f5c76a"/>
  <text x="20" y="10.2" text-anchor="middle" font-family="Arial, sans-serif" font-weight="bold" font-size="8" fill="#f5c76a">VIP</text>
</svg>`
