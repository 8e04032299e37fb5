import type { Feature } from './feature'

export const goodsFeature: Feature = {
  name: 'goods',
}
