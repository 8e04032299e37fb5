import { screens, type ScreenDef } from '@/pages/registry'
import { PREFETCHED_SCREENS } from '@/pages/prefetched'
import { getNetworkType } from '@/platform/network'
import { whenIdle } from '@/platform/afterFirstScreen'
import { loadScreen } from './screenCode'

// A screen's code is fetched and run the first time it opens, which a cheap phone pays for after the
// tap. The screens most often opened from the entry screen are fetched and run ahead, one at a time in
// idle time once the first screen is drawn, so their first opening is as quick as any later one.

/** the icon font of Vant's icons, which these screens draw in their bars: asked for once their styles are in */
export const ICON_FONT = '1em vant-icon'

let started = false

async function fetchScreen(screen: ScreenDef): Promise<void> {
  // offline, a fetch would fail for nothing (the screen's code is then fetched when it opens)
  if ((await getNetworkType().catch(() => 'unknown')) === 'none') return
  await loadScreen(screen).catch(() => undefined)
}

/** Starts fetching the prefetched screens in idle time; only the first call does anything. */
export function prefetchScreensWhenIdle(list: readonly ScreenDef[] = screens, paths: readonly string[] = PREFETCHED_SCREENS): void {
  if (started) return
  started = true
  const queue = paths.map((p) => list.find((s) => s.path === p)).filter((s): s is ScreenDef => Boolean(s?.load))
  const next = (): void => {
    const screen = queue.shift()
    if (screen) whenIdle(() => { void fetchScreen(screen).then(next) })
    else if (typeof document !== 'undefined' && document.fonts) void document.fonts.load(ICON_FONT).catch(() => undefined)
  }
  next()
}

/** Lets the prefetch start again (for tests). */
export function resetPrefetch(): void {
  started = false
}
