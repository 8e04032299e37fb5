import type { Component } from 'vue'
import type { ScreenDef } from '@/pages/registry'

// A screen's component once its code has been fetched and run. Asking the browser again for a module it
// already has still waits for a later task, often a few frames on a cheap phone: a screen opened a
// second time, or fetched ahead in idle time, is drawn in the tap's own task instead.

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
  const component = (await load()).default
  loaded.set(load, component)
  return component
}
