import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

// Vite wraps every lazy import in a call that first fetches the imported chunk's own imports and style
// sheets, and lists those files in the importing chunk. For the screens that list would sit in the
// shell, paid for by every first load and growing with each screen, while the page already carries the
// same list (build/preloadScreen.ts), which the app reads when it opens a screen (src/platform/screenFiles.ts).
// A screen's import is therefore left a plain import; every other lazy import keeps Vite's wrapper.

/** what Vite's wrapper passes where the list of files goes, before it writes the list */
export const PRELOAD_MARKER = '__VITE_PRELOAD__' // followed by a build-specific suffix

const SCREEN = /\/src\/pages\/[a-z]+\/[a-z0-9]+\.vue$/

function isScreenChunk(item: OutputBundle[string] | undefined): item is OutputChunk {
  return item?.type === 'chunk' && Boolean(item.facadeModuleId && SCREEN.test(item.facadeModuleId.replace(/\\/g, '/')))
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** How `from` names `to` in an import: both are file names from the output folder. */
function specifier(from: string, to: string): string {
  const fromDir = from.split('/').slice(0, -1)
  const toParts = to.split('/')
  let common = 0
  while (common < fromDir.length && common < toParts.length - 1 && fromDir[common] === toParts[common]) common++
  const up = fromDir.length - common
  return (up === 0 ? './' : '../'.repeat(up)) + toParts.slice(common).join('/')
}

/**
 * The chunk's code with each lazy import of a screen freed of Vite's wrapper: `w(()=>import("./x.js"),MARKER)`
 * becomes `import("./x.js")`. Returns the number of imports rewritten beside the code.
 */
export function unwrapScreenImports(code: string, fileName: string, screenFiles: readonly string[]): { code: string; count: number } {
  let count = 0
  for (const file of screenFiles) {
    const name = escapeRegExp(specifier(fileName, file))
    const wrapped = new RegExp(`[\\w$]+\\(\\s*\\(\\)\\s*=>\\s*(import\\(\\s*(["'\`])${name}\\2\\s*\\))\\s*,\\s*${PRELOAD_MARKER}[\\w$]*\\s*\\)`, 'g')
    code = code.replace(wrapped, (_all, plainImport: string) => { count++; return plainImport })
  }
  return { code, count }
}

export function screenImports(): Plugin {
  return {
    name: 'screen-imports',
    apply: 'build',
    // before Vite's own pass, which turns each marker that is left into the list of files
    generateBundle: {
      order: 'pre',
      handler(_output, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.code.includes(PRELOAD_MARKER)) continue
          const screens = item.dynamicImports.filter((name) => isScreenChunk(bundle[name]))
          if (screens.length === 0) continue
          const { code, count } = unwrapScreenImports(item.code, item.fileName, screens)
          if (count < screens.length) this.warn(`${item.fileName}: ${screens.length - count} lazy screen import(s) keep Vite's preload wrapper`)
          item.code = code
        }
      },
    },
  }
}
