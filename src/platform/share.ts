import { isNative } from './native'
import { copyText } from './device'
import { toastError, toastSuccess } from './ui'

/** A web page to share: shown by WeChat as a card with the title, the summary and the picture. */
export interface ShareLink {
  title: string
  summary?: string
  imageUrl?: string
  href: string
}

/** Where WeChat puts the shared card: a chat, or the member's moments (timeline). */
export type WechatScene = 'WXSceneSession' | 'WXSenceTimeline'

/** The record handed to the shell's WeChat share service: type 0 is a web-page share. */
export interface WechatShareRequest {
  provider: 'weixin'
  scene: WechatScene
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

interface WechatSharePlugin {
  share(req: WechatShareRequest): Promise<unknown>
}

/** The text told to the member when the link went to the clipboard instead of a share sheet. */
export const LINK_COPIED = '链接已复制,快去分享吧'
export const LINK_COPY_FAILED = '分享失败,请稍后再试'

// The shell registers its WeChat bridge under this name; no JS plugin package is installed for it.
const WECHAT_PLUGIN = 'Wechat'

async function shareNative(link: ShareLink, scene: WechatScene): Promise<boolean> {
  const { registerPlugin } = await import('@capacitor/core')
  const wechat = registerPlugin<WechatSharePlugin>(WECHAT_PLUGIN)
  const req: WechatShareRequest = {
    provider: 'weixin',
    scene,
    type: 0,
    href: link.href,
    title: link.title,
    summary: link.summary ?? '',
    imageUrl: link.imageUrl ?? '',
  }
  try {
    const outcome = await wechat.share(req)
    console.log('success:' + JSON.stringify(outcome ?? {}))
    return true
  } catch (err) {
    console.log('fail:' + JSON.stringify(err instanceof Error ? { message: err.message } : err))
    return false
  }
}

async function shareBrowser(link: ShareLink): Promise<boolean> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: link.title, text: link.summary ?? '', url: link.href })
      console.log('success:' + JSON.stringify({ via: 'navigator.share' }))
      return true
    } catch (err) {
      // the member closed the sheet: nothing to copy, nothing to tell
      if (err instanceof DOMException && err.name === 'AbortError') {
        console.log('fail:' + JSON.stringify({ message: 'cancelled' }))
        return false
      }
    }
  }
  const copied = await copyText(link.href)
  console.log((copied ? 'success:' : 'fail:') + JSON.stringify({ via: 'clipboard' }))
  if (copied) toastSuccess(LINK_COPIED)
  else toastError(LINK_COPY_FAILED)
  return copied
}

/**
 * Shares a web link: through WeChat in the phone's shell (the timeline by default), through the
 * browser's share sheet where it has one, otherwise by copying the link and telling the member.
 * Settles with whether the link went out; it never rejects.
 */
export async function shareLink(link: ShareLink, scene: WechatScene = 'WXSenceTimeline'): Promise<boolean> {
  if (isNative()) return shareNative(link, scene)
  return shareBrowser(link)
}
