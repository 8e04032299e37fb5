import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { SCREEN_FILES_GLOBAL } from '../src/platform/screenFiles'
import { escapeRegExp } from './regExpText'

// Vite wraps every lazy import in a call that first fetches the imported chunk's own imports and style
// sheets, and lists those files in the importing chunk. For the screens that list would sit in the
// shell, paid for by every first load and growing with each screen, while the page already carries the
// same list (build/preloadScreen.ts), which the app reads when it opens a screen (src/platform/screenFiles.ts).
// A screen's import therefore loses the wrapper, and takes the name of the screen's chunk from the page's
// list too (its first file), so that not even the chunks' names travel twice; every other lazy import keeps
// Vite's wrapper.

/** what Vite's wrapper passes where the list of files goes, before it writes the list */
export const PRELOAD_MARKER = '__VITE_PRELOAD__' // followed by a build-specific suffix

const SCREEN = /\/src\/(pages\/[a-z]+\/[a-z0-9]+)\.vue$/

/** The registry path of a screen's module ("/app/src/pages/goods/detail.vue" → "pages/goods/detail"); undefined for any other. */
export function screenPath(moduleId: string | null | undefined): string | undefined {
  return moduleId ? SCREEN.exec(moduleId.replace(/\\/g, '/'))?.[1] : undefined
}

function isScreenChunk(item: OutputBundle[string] | undefined): item is OutputChunk {
  return item?.type === 'chunk' && screenPath(item.facadeModuleId) !== undefined
}


/** How `from` names `to` in an import: both are file names from the output folder. */
function specifier(from: string, to: string): string {
  const fromDir = from.split('/').slice(0, -1)
  const toParts = to.split('/')
  let common = 0
  while (common < fromDir.length && common < toParts.length - 1 && fromDir[common] === toParts[common]) common++
  const up = fromDir.length - common
  return (up === 0 ? './' : '../'.repeat(up)) + toParts.slice(common).join('/')
}

/** A screen's lazy import as the built app writes it: its chunk named by the page's list, under the app's base. */
export function screenImport(path: string, base: string): string {
  return `import(${JSON.stringify(base)}+${SCREEN_FILES_GLOBAL}[${JSON.stringify(path)}][0])`
}

/** A screen chunk's file and the registry path of its screen. */
export interface ScreenChunk { file: string; path: string }

/**
 * The chunk's code with each lazy import of a screen freed of Vite's wrapper and addressed through the page's
 * list: `w(()=>import("./x.js"),MARKER)` becomes `import("/"+__screenFiles["pages/a/x"][0])`. Returns the number
 * of imports rewritten beside the code.
 */
export function unwrapScreenImports(code: string, fileName: string, screens: readonly ScreenChunk[], base = '/'): { code: string; count: number } {
  let count = 0
  for (const { file, path } of screens) {
    const name = escapeRegExp(specifier(fileName, file))
    const wrapped = new RegExp(`[\\w$]+\\(\\s*\\(\\)\\s*=>\\s*import\\(\\s*(["'\`])${name}\\1\\s*\\)\\s*,\\s*${PRELOAD_MARKER}[\\w$]*\\s*\\)`, 'g')
    code = code.replace(wrapped, () => { count++; return screenImport(path, base) })
  }
  return { code, count }
}

export function screenImports(): Plugin {
  let base = '/'
  return {
    name: 'screen-imports',
    apply: 'build',
    configResolved(config) { base = config.base },
    // before Vite's own pass, which turns each marker that is left into the list of files
    generateBundle: {
      order: 'pre',
      handler(_output, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.code.includes(PRELOAD_MARKER)) continue
          const screens = item.dynamicImports.flatMap((name): ScreenChunk[] => {
            const target = bundle[name]
            return isScreenChunk(target) ? [{ file: name, path: screenPath(target.facadeModuleId) as string }] : []
          })
          if (screens.length === 0) continue
          const { code, count } = unwrapScreenImports(item.code, item.fileName, screens, base)
          if (count < screens.length) this.warn(`${item.fileName}: ${screens.length - count} lazy screen import(s) keep Vite's preload wrapper`)
          item.code = code
        }
      },
    },
  }
}
