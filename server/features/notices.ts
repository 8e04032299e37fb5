import type { Feature } from './feature'

export const noticesFeature: Feature = {
  name: 'notices',
}
