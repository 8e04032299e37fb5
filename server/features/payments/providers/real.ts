import type { RealProviderMakers } from './index'

/** The real providers, each made when its settings are given. */
export const realProviderMakers: RealProviderMakers = {}
