import type { Plugin } from 'vite'

// The browser compiles a script's functions lazily, each the first time it is called: for the code that
// builds the first screen that compiling happens on the main thread, in the middle of the first long
// task. A magic comment at the top of a file asks for all of its functions to be compiled as the file
// streams in, off the main thread. It is put on the start-up files only (the entry, the shell, the
// entry screen), whose functions nearly all run at start; the other screens stay lazily compiled.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export interface StartupChunk { isEntry: boolean; name: string; facadeModuleId: string | null }

/** Whether a chunk's functions nearly all run as the app starts on the entry screen. */
export function isStartupChunk(chunk: StartupChunk, shellName: string, entryScreen: string): boolean {
  if (chunk.isEntry || chunk.name === shellName) return true
  return Boolean(chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${entryScreen}.vue`))
}

/** Whether a chunk is one of the screens fetched in idle time after the first screen is drawn. */
export function isIdleScreenChunk(chunk: StartupChunk, idleScreens: readonly string[]): boolean {
  const id = chunk.facadeModuleId?.replace(/\\/g, '/')
  return Boolean(id && idleScreens.some((screen) => id.endsWith(`/src/${screen}.vue`)))
}

export interface CompileHintsOptions {
  shellName: string
  entryScreen: string
  /**
   * The screens fetched in idle time once the first screen is drawn (the registry's prefetched screens):
   * their files, and the files they import, are compiled then, rather than function by function as
   * their first tap draws them.
   */
  idleScreens?: readonly string[]
}

export function compileHints(options: CompileHintsOptions): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // last of all: after minification, which would drop the comment, and after the build's own lines
    // at the top of a file, so that the comment is its first line
    enforce: 'post',
    generateBundle: { order: 'post', handler(_output, bundle) {
      const marked = new Set<string>()
      const mark = (name: string): void => {
        const item = bundle[name]
        if (!item || item.type !== 'chunk' || marked.has(name)) return
        marked.add(name)
        item.code = COMPILE_HINT + item.code
        // the code moved down a line
        if (item.map) item.map.mappings = ';' + item.map.mappings
      }
      for (const [name, item] of Object.entries(bundle)) {
        if (item.type === 'chunk' && isStartupChunk(item, options.shellName, options.entryScreen)) mark(name)
      }
      for (const [name, item] of Object.entries(bundle)) {
        if (item.type !== 'chunk' || !isIdleScreenChunk(item, options.idleScreens ?? [])) continue
        mark(name)
        item.imports.forEach(mark)
      }
    } },
  }
}
