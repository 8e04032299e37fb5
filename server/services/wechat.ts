/**
 * WeChat sign-in through the phone's WeChat app. The app hands over WeChat's authorisation result
 * unchanged; the member's WeChat account (its openid) is learnt from WeChat itself, never taken
 * from the request.
 */
export interface WechatSignIn {
  /** false while no app id and secret are set */
  readonly enabled: boolean
  /** the openid the authorisation result stands for, or null when WeChat does not confirm it */
  openIdOf(auth: WechatAuth): Promise<string | null>
}

/** The parts of the authorisation result that are read: a code to exchange, or a token with its openid. */
export interface WechatAuth {
  code?: string
  authResult?: { access_token?: string; openid?: string }
}

type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>

const API = 'https://api.weixin.qq.com/sns'

export class WechatOpenPlatform implements WechatSignIn {
  readonly enabled: boolean

  constructor(
    private readonly appId: string,
    private readonly secret: string,
    private readonly fetcher: Fetch = fetch,
  ) {
    this.enabled = appId !== '' && secret !== ''
  }

  async openIdOf(auth: WechatAuth): Promise<string | null> {
    if (!this.enabled) return null
    const call = async (path: string, query: Record<string, string>) => {
      try {
        const res = await this.fetcher(`${API}/${path}?${new URLSearchParams(query)}`, { signal: AbortSignal.timeout(10000) })
        return res.ok ? ((await res.json()) as { openid?: unknown; errcode?: unknown }) : null
      } catch {
        return null
      }
    }
    if (typeof auth.code === 'string' && auth.code !== '') {
      const reply = await call('oauth2/access_token', { appid: this.appId, secret: this.secret, code: auth.code, grant_type: 'authorization_code' })
      return reply && typeof reply.openid === 'string' && reply.openid !== '' ? reply.openid : null
    }
    const token = auth.authResult?.access_token
    const openid = auth.authResult?.openid
    if (typeof token !== 'string' || typeof openid !== 'string' || token === '' || openid === '') return null
    // WeChat confirms that the token was issued for this openid
    const reply = await call('auth', { access_token: token, openid })
    return reply && reply.errcode === 0 ? openid : null
  }
}
