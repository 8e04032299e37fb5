/*
 * The home screen's pictures, drawn in code: wide banners for the carousel and square shortcut
 * icons (a white glyph on a coloured tile). Plain SVG with the system's sans-serif only.
 */

function escapeXml(text: string): string {
  // One pass replaces all five characters, so the ampersand of a new entity is not escaped again:
  // A&B<C becomes A&amp;B&lt;C. The pattern and the table must list the same characters, which is
  // what the `!` relies on; one added to the pattern alone would be written as the word
  // "undefined".
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/**
 * The glyph table is a Record over this union, so a name added here does not compile until it has
 * a drawing, and a drawing under an unlisted name is refused as well. The shortcut definitions in
 * ./content pick from the same names.
 */
export type ShortcutGlyph =
  | 'flash' | 'chart' | 'megaphone' | 'news' | 'shield' | 'picture' | 'download'
  | 'calendar' | 'wheel' | 'footprint' | 'rocket' | 'shop'

/** White glyphs on a 120 × 120 grid, centred around (60, 60). */
const glyphs: Record<ShortcutGlyph, string> = {
  flash: '<path d="M66 22 L36 66 L56 66 L50 98 L84 50 L63 50 Z" fill="#fff"/>',
  chart: '<g fill="#fff"><rect x="30" y="64" width="12" height="26" rx="3"/><rect x="50" y="50" width="12" height="40" rx="3"/>'
    + '<rect x="70" y="36" width="12" height="54" rx="3"/></g>'
    + '<path d="M28 52 L50 36 L64 44 L90 26" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
  megaphone: '<g fill="#fff"><path d="M28 50 L52 50 L82 32 L82 88 L52 70 L28 70 Z"/><rect x="40" y="70" width="12" height="20" rx="4"/></g>'
    + '<path d="M90 46 Q98 60 90 74" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
  news: '<rect x="28" y="30" width="64" height="60" rx="6" fill="#fff"/>'
    + '<g fill="currentColor"><rect x="36" y="40" width="22" height="18" rx="2"/><rect x="64" y="40" width="20" height="5" rx="2"/>'
    + '<rect x="64" y="52" width="20" height="5" rx="2"/><rect x="36" y="66" width="48" height="5" rx="2"/><rect x="36" y="77" width="36" height="5" rx="2"/></g>',
  shield: '<path d="M60 24 L88 34 L88 58 C88 76 76 90 60 96 C44 90 32 76 32 58 L32 34 Z" fill="#fff"/>'
    + '<path d="M47 60 L57 70 L75 50" fill="none" stroke="currentColor" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
  picture: '<rect x="26" y="32" width="68" height="56" rx="7" fill="#fff"/>'
    + '<path d="M32 82 L52 58 L64 72 L72 64 L88 82 Z" fill="currentColor"/><circle cx="76" cy="47" r="7" fill="currentColor"/>',
  download: '<path d="M60 26 L60 70 M42 54 L60 72 L78 54" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>'
    + '<rect x="30" y="82" width="60" height="9" rx="4" fill="#fff"/>',
  calendar: '<rect x="28" y="32" width="64" height="58" rx="7" fill="#fff"/><rect x="40" y="24" width="8" height="16" rx="3" fill="#fff"/>'
    + '<rect x="72" y="24" width="8" height="16" rx="3" fill="#fff"/><rect x="28" y="44" width="64" height="5" fill="currentColor" opacity="0.5"/>'
    + '<path d="M46 68 L56 78 L74 58" fill="none" stroke="currentColor" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
  wheel: '<circle cx="60" cy="62" r="32" fill="#fff"/>'
    + '<g stroke="currentColor" stroke-width="4"><path d="M60 30 L60 94"/><path d="M28 62 L92 62"/><path d="M37 39 L83 85"/><path d="M83 39 L37 85"/></g>'
    + '<circle cx="60" cy="62" r="9" fill="#fff" stroke="currentColor" stroke-width="4"/><path d="M52 22 L68 22 L60 34 Z" fill="#fff"/>',
  footprint: '<g fill="#fff"><ellipse cx="46" cy="70" rx="11" ry="17"/><ellipse cx="74" cy="54" rx="11" ry="17"/>'
    + '<circle cx="40" cy="46" r="4.5"/><circle cx="50" cy="44" r="4.5"/><circle cx="68" cy="30" r="4.5"/><circle cx="78" cy="28" r="4.5"/></g>',
  rocket: '<g fill="#fff"><path d="M60 20 C74 34 78 54 76 76 L44 76 C42 54 46 34 60 20 Z"/><path d="M44 62 L32 86 L46 80 Z"/>'
    + '<path d="M76 62 L88 86 L74 80 Z"/></g><circle cx="60" cy="48" r="8" fill="currentColor"/>'
    + '<path d="M52 80 L60 100 L68 80 Z" fill="#ffd54f"/>',
  shop: '<path d="M28 44 L34 28 L86 28 L92 44 Z" fill="#fff"/>'
    + '<path d="M28 46 Q34 56 42 46 Q50 56 60 46 Q70 56 78 46 Q86 56 92 46" fill="#fff" stroke="#fff" stroke-width="2"/>'
    + '<rect x="34" y="56" width="52" height="36" rx="4" fill="#fff"/><rect x="52" y="68" width="16" height="24" rx="2" fill="currentColor"/>',
}

/** A square shortcut icon: a rounded tile in the colour, a soft highlight and the glyph. */
export function shortcutSvg(glyph: ShortcutGlyph, colours: [string, string]): string {
  // `to` has two uses: it ends the gradient at the bottom right corner and is set as the `color`
  // of the whole picture. Glyph parts drawn in currentColor take it from there, so the tick on the
  // white shield looks cut through to the tile. A glyph with a fixed colour instead would not
  // follow the tile.
  const [from, to] = colours
  // SVG paints in document order, so the tile must come first, then the highlight, then the glyph;
  // a tile placed last would cover everything. The colours are put in as they are given, so they
  // must be plain colour values such as #f23030.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" color="' + to + '">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="120" height="120" rx="34" fill="url(#g)"/>',
    '<ellipse cx="42" cy="22" rx="40" ry="16" fill="#fff" opacity="0.18"/>',
    glyphs[glyph],
    '</svg>',
  ].join('')
}

/** Simple white motifs for the banners, on a 300 × 300 grid. */
const bannerMotifs = {
  bolt: '<path d="M170 20 L80 170 L140 170 L120 280 L230 120 L165 120 Z" fill="#fff"/>',
  chart: '<g fill="#fff"><rect x="50" y="170" width="40" height="90" rx="8"/><rect x="120" y="120" width="40" height="140" rx="8"/>'
    + '<rect x="190" y="70" width="40" height="190" rx="8"/></g>'
    + '<path d="M40 140 L110 80 L160 105 L250 35" fill="none" stroke="#ffe082" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>',
  shield: '<path d="M150 20 L250 55 L250 140 C250 210 205 260 150 282 C95 260 50 210 50 140 L50 55 Z" fill="#fff"/>'
    + '<path d="M100 150 L138 188 L205 115" fill="none" stroke="#ffca28" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>',
  gift: '<g fill="#fff"><rect x="50" y="120" width="200" height="150" rx="12"/><rect x="35" y="85" width="230" height="50" rx="10"/></g>'
    + '<rect x="135" y="85" width="30" height="185" fill="#ffca28"/>'
    + '<path d="M150 85 C110 30 60 50 90 85 Z M150 85 C190 30 240 50 210 85 Z" fill="#ffca28"/>',
} as const

/**
 * Taken from the keys of the table, the other way round from ShortcutGlyph: adding a drawing above
 * is enough to allow its name, and removing one makes each banner that still names it fail to
 * compile.
 */
export type BannerMotif = keyof typeof bannerMotifs

/** A wide carousel banner: gradient, title, a line under it, a small call to action and a motif. */
export function homeBannerSvg(opts: { title: string; line: string; action: string; colours: [string, string]; motif: BannerMotif }): string {
  // The second colour is used twice here too: it ends the gradient and colours the action's words,
  // which stand on a white button. It therefore has to be dark enough to read on white as well as
  // to carry the white title.
  const [from, to] = opts.colours
  // The motif's 300 grid shrinks to 210 and moves by (470, 45), so it spans 470 to 680 across and
  // 45 to 255 down, with equal space above and below. The button runs from 50 to 226, and its
  // words are centred on the middle, 138. Six full-width characters at size 24 take about 144 of
  // its 176. Each text is cut before it is escaped; the other way round, the cut could fall inside
  // an entity and break the SVG.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">',
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="750" height="300" fill="url(#b)"/>',
    '<circle cx="640" cy="40" r="170" fill="#fff" opacity="0.1"/>',
    '<circle cx="40" cy="300" r="120" fill="#fff" opacity="0.08"/>',
    `<g transform="translate(470 45) scale(0.7)">${bannerMotifs[opts.motif]}</g>`,
    `<text x="50" y="130" font-family="sans-serif" font-size="58" font-weight="bold" fill="#fff">${escapeXml(opts.title.slice(0, 8))}</text>`,
    `<text x="52" y="184" font-family="sans-serif" font-size="28" fill="#fff" opacity="0.92">${escapeXml(opts.line.slice(0, 16))}</text>`,
    '<rect x="50" y="214" width="176" height="48" rx="24" fill="#fff"/>',
    `<text x="138" y="246" text-anchor="middle" font-family="sans-serif" font-size="24" font-weight="bold" fill="${to}">${escapeXml(opts.action.slice(0, 6))}</text>`,
    '</svg>',
  ].join('')
}
