import type { Plugin } from 'vite'

// The app's code never holds the first paint back (a module script waits for the page anyway), and the
// page draws its first frame without it: the frame's banner and the first screen's data call are what
// the first screen waits for. The entry's script and its module preloads are asked for at a low priority,
// so that a browser sharing a slow line between requests sends those first; the code follows at once.

const CODE_TAG = /<(script type="module"|link rel="modulepreload")(?![^>]*\bfetchpriority=)/g

export function withLowPriorityCode(html: string): string {
  return html.replace(CODE_TAG, (_all, start: string) => `<${start} fetchpriority="low"`)
}

export function codePriority(): Plugin {
  return {
    name: 'code-priority',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: withLowPriorityCode },
  }
}
