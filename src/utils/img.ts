import { config } from '@/config'

/** The picture base address; picture paths of replies are shown behind it. */
export const $imgUrl: string = config.imgUrl

/**
 * The address of a reply's picture path: behind the picture base address, with one "/" between.
 * Absolute addresses, the app's own "/static/" pictures and local files (data:, blob:) stay as they are.
 */
export function imgSrc(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:)?\/\//i.test(path) || /^(data|blob):/i.test(path) || path.startsWith('/static/')) return path
  const base = config.imgUrl.replace(/\/+$/, '')
  return base + (path.startsWith('/') ? '' : '/') + path
}

/**
 * The address lists and cards show a reply's picture path at: the small version (at most 360 px wide)
 * the server keeps beside each picture a member uploaded, any other picture as `imgSrc` gives it.
 * Records keep the picture's own path.
 */
export function thumbSrc(path: string | null | undefined): string {
  return imgSrc(path?.replace(/^(\/?uploads\/pictures\/\d{6}\/[0-9a-f]{32})(?=\.(png|jpg|webp|gif)$)/, '$1-360'))
}
