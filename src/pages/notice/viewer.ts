/** The caption of the picture at `index`; captions are shown only when each picture has its own. */
export function captionAt(imgs: readonly string[], descs: readonly string[], index: number): string {
  if (descs.length === 0 || descs.length !== imgs.length) return ''
  const text = descs[index]
  return typeof text === 'string' ? text : ''
}

/** "2 / 5"; nothing while there is no picture. */
export function counterText(index: number, count: number): string {
  return count > 0 ? `${index + 1} / ${count}` : ''
}

/** A copy of a reply's list of texts; anything but a list is an empty one. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => (v === null || v === undefined ? '' : String(v))) : []
}
