// The picture a goods tile showed, handed to the goods page the tap opens. The tile drew its small version,
// which the browser holds now: the page draws that at once in its first picture's place, as a stand-in,
// until the picture itself is in.

let handed: { goods: string; picture: string } | null = null

/** Remembers the picture a tapped tile shows, for the goods page it opens next. */
export function handOverPicture(goods: number | string, picture: string | undefined): void {
  handed = picture ? { goods: String(goods), picture } : null
}

/** The picture handed over for this goods, taken once; '' when none was. */
export function takeHandedPicture(goods: string | undefined): string {
  const h = handed
  handed = null
  return h && h.goods === goods ? h.picture : ''
}
