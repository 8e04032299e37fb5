import { alipayProvider } from './alipay/provider'
import type { RealProviderMakers } from './index'
import { wechatPayProvider } from './wechatpay/provider'

/** The real providers, each made when its settings are given. */
export const realProviderMakers: RealProviderMakers = {
  alipay: alipayProvider,
  wechatPay: wechatPayProvider,
}
