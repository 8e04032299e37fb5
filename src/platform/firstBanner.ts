// The server that sends the page knows the home screen's first banner: it writes the picture's address
// into the page's slot for it (server/static.ts), and the page's first frame asks for that picture at
// once instead of after the home reply (build/firstFrame.ts). A page that no server rewrote (the phone
// app's own copy, the offline copy) keeps the slot empty and waits for the reply as before.

/** the name of the page's <meta> whose content is the first banner's address */
export const FIRST_BANNER_META = 'first-banner'

/** The slot as the build writes it (empty) or as the server fills it; `content` must already be escaped for HTML. */
export function firstBannerSlot(content = ''): string {
  return `<meta name="${FIRST_BANNER_META}" content="${content}">`
}
