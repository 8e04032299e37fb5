import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { SCREEN_FILES_GLOBAL } from '../src/platform/screenFiles'
import { inlinedSheets } from './inlineStyle'

// A screen's code is a lazy chunk that the entry asks for only once it runs, which puts a second round
// trip before the first screen can draw. A small inline script at the top of the page reads the address
// bar and asks at once for the entry's files, then for the chunks of the screen the address names, so
// the screen's code arrives beside the entry without holding it up. The list of
// every screen's files stays in the page, where the app reads it when it opens a screen (src/platform/screenFiles.ts).

const SCREEN = /src\/pages\/([a-z]+\/[a-z0-9]+)\.vue$/

/**
 * For the page's inline scripts, which run before the app: a JS expression for the screen the address
 * bar names ("#/pages/goods/detail?info=..." → "pages/goods/detail"), the entry screen when it names none.
 */
export function addressScreenExpression(entryScreen: string): string {
  return `(location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryScreen)})`
}

function isChunk(item: OutputBundle[string]): item is OutputChunk {
  return item.type === 'chunk'
}

/**
 * The chunk's file, its style sheets and those of its static imports (the entry's only when asked). A chunk's
 * sheets come after those of the chunks it imports, as Vite links them: the app links them in this order, and a
 * sheet that overrides a component's rules (a toast over its popup) must stand after them in the page.
 */
function filesOf(bundle: OutputBundle, chunk: OutputChunk, into: Set<string>, withEntry = false): Set<string> {
  if (into.has(chunk.fileName)) return into
  into.add(chunk.fileName)
  for (const name of chunk.imports) {
    const dep = bundle[name]
    if (dep && isChunk(dep) && (withEntry || !dep.isEntry)) filesOf(bundle, dep, into, withEntry)
  }
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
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
        const entry = Object.values(bundle).find((item): item is OutputChunk => isChunk(item) && item.isEntry)
        const entryFiles = entry ? [...filesOf(bundle, entry, new Set(), true)] : []
        const map: Record<string, string[]> = {}
        for (const item of Object.values(bundle)) {
          if (!isChunk(item) || !item.facadeModuleId) continue
          const m = SCREEN.exec(item.facadeModuleId.replace(/\\/g, '/'))
          if (m) map['pages/' + m[1]] = [...filesOf(bundle, item, new Set())].filter((f) => !entryFiles.includes(f))
        }
        // a sheet the page carries itself is not asked for
        const inlined = inlinedSheets(bundle)
        const preloaded = entryFiles.filter((f) => !inlined.includes(f))
        const script = `(function(){var e=${JSON.stringify(preloaded)},m=self.${SCREEN_FILES_GLOBAL}=${JSON.stringify(map)},` +
          `p=${addressScreenExpression(entryScreen)},f=m[p]||m['pages/error/404']||[];` +
          // all at a low priority, as the page's own tags for the entry (build/codePriority.ts): the first frame's picture and data go first
          `function a(n){var l=document.createElement('link');if(/\\.css$/.test(n)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}` +
          `l.crossOrigin='';l.href='/'+n;l.fetchPriority='low';document.head.appendChild(l)}` +
          `e.concat(f).forEach(function(n){a(n)})})()`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}
