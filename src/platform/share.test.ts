/*
 * Follows a shared link along its three ways out: the WeChat plugin in the shell, the browser's
 * share sheet, and the clipboard. The `fake` object stands behind the module mocks and chooses the
 * platform and the outcomes, while `uiLog` collects the toasts. Both are reset before each case,
 * and `navigator.share` is cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uiLog } from '@/test-helpers/fakeUiLog'

/**
 * `vi.mock` calls are lifted above the imports, so the object their factories use has to be
 * hoisted with them.
 */
const fake = vi.hoisted(() => ({ native: false, copyText: vi.fn(), wechatShare: vi.fn(), registerPlugin: vi.fn() }))
// Reads the flag at call time, which lets a case switch platform after the import.
vi.mock('./native', () => ({ isNative: () => fake.native }))
vi.mock('./device', () => ({ copyText: fake.copyText }))
vi.mock('./ui', () => import('@/test-helpers/fakeUiLog'))
vi.mock('@capacitor/core', () => ({ registerPlugin: fake.registerPlugin }))

import { LINK_COPIED, LINK_COPY_FAILED, shareLink } from './share'

const link = { title: '星光礼物行的店铺 - 明禾集平台', summary: '秒到账', imageUrl: 'https://m.test/b.svg', href: 'https://m.test/#/pages/shop/shop?shop=2' }
let log: ReturnType<typeof vi.spyOn>

function browserShare(impl: (() => Promise<void>) | undefined): ReturnType<typeof vi.fn> | undefined {
  const fn = impl ? vi.fn(impl) : undefined
  // Redefined rather than assigned, as the browser's own property may be read-only; `configurable`
  // allows the next case to replace it. An undefined value fails the `typeof` check, just like a
  // missing share sheet.
  Object.defineProperty(navigator, 'share', { value: fn, configurable: true, writable: true })
  return fn
}

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  fake.native = false
  fake.registerPlugin.mockReturnValue({ share: fake.wechatShare })
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  log.mockRestore()
  browserShare(undefined)
})

describe('sharing a link in the phone\'s shell', () => {
  // Runs after the outer `beforeEach`, which has just set the flag to false.
  beforeEach(() => { fake.native = true })

  it('sends WeChat a web-page share to the timeline and logs the outcome', async () => {
    fake.wechatShare.mockResolvedValue({ errCode: 0 })
    expect(await shareLink(link)).toBe(true)
    expect(fake.registerPlugin).toHaveBeenCalledWith('Wechat')
    expect(fake.wechatShare).toHaveBeenCalledWith({
      provider: 'weixin', scene: 'WXSenceTimeline', type: 0,
      href: link.href, title: link.title, summary: '秒到账', imageUrl: 'https://m.test/b.svg',
    })
    expect(log).toHaveBeenCalledWith('success:{"errCode":0}')
  })

  it('settles false and logs a refused share, telling the member nothing', async () => {
    fake.wechatShare.mockRejectedValue(new Error('WeChat is not installed'))
    expect(await shareLink({ title: 't', href: 'https://m.test/' })).toBe(false)
    // The link has neither field, and the request carries empty text in their place.
    expect(fake.wechatShare.mock.calls[0][0]).toMatchObject({ summary: '', imageUrl: '' })
    // An Error's message is not enumerable and would stringify to `{}`, so the code copies it into
    // a plain object first.
    expect(log).toHaveBeenCalledWith('fail:{"message":"WeChat is not installed"}')
    expect(uiLog.toasts).toEqual([])
  })
})

describe('sharing a link in a browser', () => {
  it('uses the browser\'s share sheet where there is one', async () => {
    const share = browserShare(() => Promise.resolve())
    expect(await shareLink(link)).toBe(true)
    expect(share).toHaveBeenCalledWith({ title: link.title, text: '秒到账', url: link.href })
    expect(fake.copyText).not.toHaveBeenCalled()
    expect(fake.registerPlugin).not.toHaveBeenCalled()
  })

  it('does nothing more when the member closes the share sheet', async () => {
    // `AbortError` is the one refusal that ends the share; others go on to the clipboard.
    browserShare(() => Promise.reject(new DOMException('closed', 'AbortError')))
    expect(await shareLink(link)).toBe(false)
    expect(fake.copyText).not.toHaveBeenCalled()
    expect(uiLog.toasts).toEqual([])
  })

  it.each([
    ['without a share sheet', undefined],
    ['when the share sheet refuses', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('%s copies the link and says so', async (_name, impl) => {
    // Undefined skips the share sheet altogether, while `NotAllowedError` is caught and falls
    // through to the same copy.
    browserShare(impl)
    fake.copyText.mockResolvedValue(true)
    expect(await shareLink(link)).toBe(true)
    expect(fake.copyText).toHaveBeenCalledWith(link.href)
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: LINK_COPIED }])
  })

  it('reports a link that could not be copied either', async () => {
    fake.copyText.mockResolvedValue(false)
    // With no share sheet, the result is whatever `copyText` reports.
    expect(await shareLink(link)).toBe(false)
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: LINK_COPY_FAILED }])
  })
})
