import type { Component } from 'vue'
import { screens, type ScreenDef } from '@/pages/registry'
import { fetchScreenFiles } from '@/platform/screenFiles'

// A screen's component once its code has been fetched and run. Asking the browser again for a module it
// already has still waits for a later task, often a few frames on a cheap phone: a screen opened a
// second time, or fetched ahead in idle time, is drawn in the tap's own task instead. Every opening
// and every fetch ahead of a screen's code goes through here, which asks for the files it needs with it.

type Load = NonNullable<ScreenDef['load']>

const loaded = new WeakMap<Load, Component>()

/** The screen's component when its code is already here. */
export function loadedScreen(screen: ScreenDef): Component | undefined {
  return screen.load ? loaded.get(screen.load) : undefined
}

/** Fetches and runs the screen's code once; later calls are answered from what is kept. */
export async function loadScreen(screen: ScreenDef): Promise<Component> {
  const load = screen.load
  if (!load) throw new Error(`screen ${screen.path} is not built`)
  const kept = loaded.get(load)
  if (kept) return kept
  // a screen not built yet borrows another's code: the files are those of the screen the code belongs to
  const codePath = screens.find((s) => s.load === load)?.path ?? screen.path
  const [module] = await Promise.all([load(), fetchScreenFiles(codePath)])
  const component = module.default
  loaded.set(load, component)
  return component
}

/**
 * Starts fetching and running the code of the screen at `path` (the one the address bar opens) while the app
 * is still starting, so that its host draws it in the app's first task, without a loading state and a second
 * pass. A path that names no built screen is left to the host, as is a failure, which its host meets again.
 */
export function loadScreenAhead(path: string, list: readonly ScreenDef[] = screens): void {
  const screen = list.find((s) => s.path === path)
  if (screen?.load) loadScreen(screen).catch(() => undefined)
}
