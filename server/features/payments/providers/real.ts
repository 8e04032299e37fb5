import { alipayProvider } from './alipay/provider'
import type { RealProviderMakers } from './index'

/** The real providers, each made when its settings are given. */
export const realProviderMakers: RealProviderMakers = {
  alipay: (settings, deps) => alipayProvider(settings, deps),
}
