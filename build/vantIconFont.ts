import type { Plugin } from 'vite'

// Vant's icon style sheet carries its icon font inline as base64 (about 34 KB that every first load would
// pay for) with a fallback on a remote host the app must not depend on. The font becomes a file of its
// own, fetched by the browser only once a screen draws an icon.

const FONT_PATH = '/static/fonts/vant-icon.woff2'
const FACE = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

export function vantIconFont(): Plugin {
  let font: Buffer | null = null
  return {
    name: 'vant-icon-font',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      const m = FACE.exec(code)
      if (!m) return null
      font = Buffer.from(m[1], 'base64')
      return { code: code.replace(m[0], `url(${FONT_PATH}) format("woff2")`), map: null }
    },
    configureServer(server) {
      server.middlewares.use(FONT_PATH, (_req, res, next) => {
        if (!font) return next()
        res.setHeader('content-type', 'font/woff2')
        res.end(font)
      })
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FONT_PATH.slice(1), source: font })
    },
  }
}
