/*
 * Serves the inline SVG icons of the pay ways and builds the paths that lead to them. The path
 * builder and the route must keep the same prefix, and the route strips the .svg ending to get the
 * key into the icon table.
 */
import type { TypedApp } from '../../http/types'

// the counter's pay-way icons, served whichever provider stands behind each way
const icons: Record<string, string> = {
  alipay: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="#1677ff"/><text x="24" y="32" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">支</text></svg>',
  wechat: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="#07c160"/><text x="24" y="32" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">微</text></svg>',
  balance: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="#ff9800"/><text x="24" y="32" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">余</text></svg>',
}

export const payIconPath = (name: 'alipay' | 'wechat' | 'balance') => `/pay/icons/${name}.svg`

export function payIconRoutes(app: TypedApp): void {
  app.get('/pay/icons/:name', async (request, reply) => {
    // The ending is optional: both alipay.svg and alipay look up the key alipay.
    const name = String((request.params as { name: string }).name).replace(/\.svg$/, '')
    const svg = icons[name]
    if (!svg) return reply.code(404).send()
    // 86,400 seconds is one day, so a browser may go on showing a changed icon's old drawing that
    // long.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
