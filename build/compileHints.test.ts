/*
 * Runs the plugin's bundle hook on hand-made chunks and checks which of them come out with the
 * hint at the top of their code. The hook edits the bundle in place, so `build` hands back the
 * same objects it passed in, now marked or left as they were. No bundler runs and no file is
 * written.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { COMPILE_HINT, compileHints } from './compileHints'

interface FakeChunk { type: 'chunk'; fileName: string; isEntry: boolean; name: string; facadeModuleId: string | null; imports: string[]; code: string; map: { mappings: string } | null }

/**
 * The chunk name is the file name up to its first dash, so 'shell-b.js' gets the name 'shell' and
 * matches the `shellName` given in `build`.
 */
const chunk = (fileName: string, over: Partial<FakeChunk>): FakeChunk =>
  ({ type: 'chunk', fileName, isEntry: false, name: fileName.split('-')[0], facadeModuleId: null, imports: [], code: 'export{};', map: null, ...over })

function build(chunks: FakeChunk[], idleScreens: string[] = []): Record<string, FakeChunk> {
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]))
  const hook = compileHints({ shellName: 'shell', entryScreen: 'pages/index/index', idleScreens }).generateBundle as unknown as { handler: (o: unknown, b: OutputBundle) => void }
  hook.handler({}, bundle as unknown as OutputBundle)
  return bundle
}

describe('the start-up files ask to be compiled as they arrive', () => {
  // 'index-c.js' is no entry and counts only through its module path, which ends in
  // /src/pages/index/index.vue; 'list-e.js' from the same folder stays unmarked.
  it('marks the entry, the shell and the entry screen, and no other screen', () => {
    const out = build([
      chunk('index-a.js', { isEntry: true }),
      chunk('shell-b.js', {}),
      chunk('index-c.js', { facadeModuleId: '/app/src/pages/index/index.vue' }),
      chunk('detail-d.js', { facadeModuleId: '/app/src/pages/goods/detail.vue' }),
      chunk('list-e.js', { facadeModuleId: '/app/src/pages/index/list.vue' }),
    ])
    const marked = Object.values(out).filter((c) => c.code.startsWith(COMPILE_HINT)).map((c) => c.fileName)
    expect(marked).toEqual(['index-a.js', 'shell-b.js', 'index-c.js'])
  })

  // 'swipe-s.js' is imported by both idle screens and 'shell-b.js' is marked before them as the
  // shell, so each is reached more than once.
  it('marks the screens fetched in idle time and the files they import, each once', () => {
    const out = build([
      chunk('index-a.js', { isEntry: true }),
      chunk('shell-b.js', {}),
      chunk('swipe-s.js', { imports: ['shell-b.js'] }),
      chunk('detail-d.js', { facadeModuleId: '/app/src/pages/goods/detail.vue', imports: ['shell-b.js', 'swipe-s.js'] }),
      chunk('list-e.js', { facadeModuleId: '/app/src/pages/index/list.vue', imports: ['swipe-s.js'] }),
      chunk('comment-f.js', { facadeModuleId: '/app/src/pages/goods/comment.vue' }),
    ], ['pages/goods/detail', 'pages/index/list'])
    const marked = Object.values(out).filter((c) => c.code.startsWith(COMPILE_HINT)).map((c) => c.fileName)
    expect(marked.sort()).toEqual(['detail-d.js', 'index-a.js', 'list-e.js', 'shell-b.js', 'swipe-s.js'])
    expect(Object.values(out).every((c) => !c.code.startsWith(COMPILE_HINT + COMPILE_HINT))).toBe(true)
  })

  it('keeps a source map true to the code that moved down a line', () => {
    const out = build([chunk('shell-b.js', { code: 'a();', map: { mappings: 'AAAA' } })])
    expect(out['shell-b.js'].code).toBe(COMPILE_HINT + 'a();')
    // In source map mappings a semicolon ends a generated line, so the leading one leaves the
    // hint's line unmapped and 'AAAA' now describes the second line.
    expect(out['shell-b.js'].map!.mappings).toBe(';AAAA')
  })
})
