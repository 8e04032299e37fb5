/*
 * Declares a feature that carries nothing but its name.
 */
import type { Feature } from './feature'

export const homeFeature: Feature = {
  name: 'home',
}
