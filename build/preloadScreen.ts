import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

// A screen's code is a lazy chunk that the entry asks for only once it runs, which puts a second round
// trip before the first screen can draw. A small inline script in the page reads the address bar and
// asks for the chunks of the screen it names at once, side by side with the entry.

const SCREEN = /src\/pages\/([a-z]+\/[a-z0-9]+)\.vue$/

function isChunk(item: OutputBundle[string]): item is OutputChunk {
  return item.type === 'chunk'
}

function filesOf(bundle: OutputBundle, chunk: OutputChunk, into: Set<string>): Set<string> {
  if (into.has(chunk.fileName)) return into
  into.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
  for (const name of chunk.imports) {
    const dep = bundle[name]
    if (dep && isChunk(dep) && !dep.isEntry) filesOf(bundle, dep, into)
  }
  return into
}

export function preloadScreen(entryScreen: string): Plugin {
  return {
    name: 'preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const map: Record<string, string[]> = {}
        for (const item of Object.values(bundle)) {
          if (!isChunk(item) || !item.facadeModuleId) continue
          const m = SCREEN.exec(item.facadeModuleId.replace(/\\/g, '/'))
          if (m) map['pages/' + m[1]] = [...filesOf(bundle, item, new Set())]
        }
        const script = `(function(){var m=${JSON.stringify(map)},p=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryScreen)},f=m[p]||m['pages/error/404']||[];` +
          `f.forEach(function(n){var l=document.createElement('link');if(/\\.css$/.test(n)){l.rel='preload';l.as='style'}else{l.rel='modulepreload';l.crossOrigin=''}` +
          `l.href='/'+n;l.fetchPriority='low';document.head.appendChild(l)})})()`
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
