/**
 * Builds the lottery title as one SVG string when the module loads. Small helpers return polygon
 * and circle fragments, which are placed into the string before the lettering and the ribbon, so
 * those paint over them where they meet. The gradients are referred to by id within the same SVG.
 */
const FONT = "'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"

/**
 * Ten points, 36 degrees apart and starting straight up, alternate between the full radius and 45%
 * of it. For star(70, 54, 16) the first is 70.0,38.0 and the second, at radius 7.2, is 74.2,48.2.
 */
const star = (x: number, y: number, r: number, fill: string): string => {
  const points = Array.from({ length: 10 }, (_, i) => {
    const a = (Math.PI / 5) * i - Math.PI / 2
    const d = i % 2 === 0 ? r : r * 0.45
    return `${(x + d * Math.cos(a)).toFixed(1)},${(y + d * Math.sin(a)).toFixed(1)}`
  })
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`
}

/**
 * The inner ring follows the radius, 13.64 for a coin of 22, but the stroke widths are fixed.
 */
const coin = (x: number, y: number, r: number): string => `<g>
    <circle cx="${x}" cy="${y}" r="${r}" fill="#ffc53d" stroke="#d48806" stroke-width="3"/>
    <circle cx="${x}" cy="${y}" r="${r * 0.62}" fill="none" stroke="#d48806" stroke-width="2"/>
  </g>`

/** The lottery screen's title, 624 x 240 (shown at 312 x 120) on the screen's red. */
export const lotteryTitle = `<svg xmlns="http://www.w3.org/2000/svg" width="624" height="240" viewBox="0 0 624 240">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fffbe6"/><stop offset="0.55" stop-color="#ffe58f"/><stop offset="1" stop-color="#faad14"/>
    </linearGradient>
    <linearGradient id="ribbon" x1="0" x2="1">
      <stop offset="0" stop-color="#ffd666"/><stop offset="0.5" stop-color="#fff1b8"/><stop offset="1" stop-color="#ffd666"/>
    </linearGradient>
  </defs>
  ${star(70, 54, 16, '#fff1b8')}${star(560, 40, 12, '#fff1b8')}${star(596, 150, 9, '#ffe58f')}${star(28, 150, 8, '#ffe58f')}
  ${coin(86, 168, 22)}${coin(540, 178, 18)}
  <text x="312" y="128" text-anchor="middle" font-family="${FONT}" font-weight="900" font-size="92"
    fill="url(#gold)" stroke="#8c1007" stroke-width="10" paint-order="stroke" letter-spacing="6">幸运大转盘</text>
  <rect x="152" y="160" width="320" height="50" rx="25" fill="url(#ribbon)"/>
  <text x="312" y="194" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="26" fill="#a8071a" letter-spacing="4">积分抽好礼 惊喜送不停</text>
</svg>`
