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
