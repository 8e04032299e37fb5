/*
 * Draws a gift poster as one SVG string. posterSvg lays the parts down from back to front, because
 * later SVG elements cover earlier ones: background, headline and tagline, halo, gift shape,
 * sparkles, badge. The result depends only on the options, with the seed varying nothing but the
 * sparkle sizes.
 */
import { shapePath, type GiftShape } from '../../services/pictures'

/**
 * The coordinates below are fixed for a 600 by 900 canvas, with x = 300 as the centre, so changing
 * the size alone would leave the content off centre.
 */
export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 900

function escapeXml(text: string): string {
  // A single pass keeps the & of a new entity from being escaped again: "A<B&C" gives
  // "A&lt;B&amp;C". The map needs a key for each character in the pattern.
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** Small four-pointed sparkles at fixed places, so every run draws the same poster. */
function sparkles(seed: number): string {
  // Each spot is centre x, centre y and base radius.
  const spots = [[70, 250, 14], [520, 300, 10], [110, 640, 9], [500, 610, 16], [300, 230, 7], [60, 470, 6], [545, 470, 8]]
  return spots.map(([x, y, r], i) => {
    // The remainder runs from 0 to 4 for whole seeds from 0 up, so the factor lies between 0.7 and
    // 1.18. With seed 0, the second spot gets 7 % 5 = 2, a factor of 0.94 and a radius of 9.4.
    const s = r * (0.7 + ((seed + i * 7) % 5) * 0.12)
    // Tips lie at distance s, with inner corners at 0.3 of it between them.
    return `<path d="M${x} ${y - s} L${x + s * 0.3} ${y - s * 0.3} L${x + s} ${y} L${x + s * 0.3} ${y + s * 0.3} L${x} ${y + s} `
      + `L${x - s * 0.3} ${y + s * 0.3} L${x - s} ${y} L${x - s * 0.3} ${y - s * 0.3} Z" fill="#ffffff" opacity="0.7"/>`
  }).join('')
}

/** A portrait poster of a gift: headline, tagline, the gift in a halo and the platform's line. */
export function posterSvg(opts: { headline: string; tagline: string; motif: GiftShape; colours: [string, string]; seed: number }): string {
  const [from, to] = opts.colours
  // The texts are cut to length before escaping, so a cut cannot split an entity such as &amp;.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" viewBox="0 0 ${POSTER_WIDTH} ${POSTER_HEIGHT}">`,
    '<defs>',
    `<linearGradient id="poster-bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
    '<radialGradient id="poster-halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>',
    '</defs>',
    `<rect width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" fill="url(#poster-bg)"/>`,
    '<circle cx="520" cy="90" r="170" fill="#ffffff" opacity="0.08"/>',
    '<circle cx="40" cy="820" r="200" fill="#ffffff" opacity="0.07"/>',
    `<text x="300" y="150" text-anchor="middle" font-family="sans-serif" font-size="76" font-weight="bold" fill="#ffffff" letter-spacing="6">${escapeXml(opts.headline.slice(0, 6))}</text>`,
    `<text x="300" y="210" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#ffffff" opacity="0.9" letter-spacing="4">${escapeXml(opts.tagline.slice(0, 14))}</text>`,
    '<circle cx="300" cy="470" r="230" fill="url(#poster-halo)"/>',
    '<circle cx="300" cy="470" r="170" fill="#ffffff" opacity="0.14"/>',
    `<g transform="translate(100 270)">${shapePath(opts.motif, '#ffffff')}</g>`,
    sparkles(opts.seed),
    '<rect x="150" y="760" width="300" height="56" rx="28" fill="#ffffff" opacity="0.92"/>',
    `<text x="300" y="797" text-anchor="middle" font-family="sans-serif" font-size="26" font-weight="bold" fill="${to}">明禾集 · 担保交易</text>`,
    '<text x="300" y="860" text-anchor="middle" font-family="sans-serif" font-size="20" fill="#ffffff" opacity="0.75">主流直播平台礼物交易平台</text>',
    '</svg>',
  ].join('')
}
