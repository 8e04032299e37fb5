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

export function compileHints(options: { shellName: string; entryScreen: string }): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // last of all: after minification, which would drop the comment, and after the build's own lines
    // at the top of a file, so that the comment is its first line
    enforce: 'post',
    generateBundle: { order: 'post', handler(_output, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk' || !isStartupChunk(item, options.shellName, options.entryScreen)) continue
        item.code = COMPILE_HINT + item.code
        // the code moved down a line
        if (item.map) item.map.mappings = ';' + item.map.mappings
      }
    } },
  }
}
