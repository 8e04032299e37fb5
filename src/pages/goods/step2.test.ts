/*
 * Drives the mounted step 2 screen through its buttons and checks what reaches goodsCreate. Server
 * calls, image picking and navigation are mocked; each upload waits in fake.sent until a test
 * answers it with reply or lose. A test opens the screen with stored pictures, adds or removes
 * some, settles the uploads, then taps "下一步" and reads the saved img_arr or the error toast.
 * Uploads are addressed by their order in fake.sent, so that list has to start empty in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { GoodsInfoRecord } from '@/api/goods'
import type { ChosenImage, UploadReply, UploadRequest } from '@/platform/media'
import { answered } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

// Step 2 saves exactly the pictures its uploader shows, in their order, once each is on the server.

interface Sending { req: UploadRequest; reply(text: string): void; lose(): void }
/**
 * Created with vi.hoisted because vi.mock calls are moved above the imports, and their factories
 * could not reach an ordinary const of this module yet.
 */
const fake = vi.hoisted(() => ({
  goodsInfo: vi.fn(), goodsCreate: vi.fn(), deleteImg: vi.fn(), push: vi.fn(), replace: vi.fn(), chooseImages: vi.fn(), sent: [] as Sending[],
}))
vi.mock('@/api/goods', () => ({ goodsInfo: fake.goodsInfo, goodsCreate: fake.goodsCreate, deleteImg: fake.deleteImg }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/platform/media', () => ({
  chooseImages: fake.chooseImages,
  previewImages: vi.fn(),
  // The promise stays open until the test settles it, which makes "still on its way" a state that
  // can be tested. A reply carries status 200 even for a refusal, so the refusal shows just in the
  // code inside the body.
  uploadFile: (req: UploadRequest) => new Promise<UploadReply>((resolve, reject) => {
    fake.sent.push({ req, reply: (data) => resolve({ statusCode: 200, data }), lose: () => reject(new Error('upload:fail')) })
  }),
}))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: fake.push, replace: fake.replace, switchTab: vi.fn(), back: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import Step2 from './step2.vue'

/**
 * Counts on through all tests, so no two picked files share a path or a name.
 */
let n = 0
function picked(): ChosenImage {
  n++
  return { path: `blob:local/${n}`, file: new File(['x'], `p${n}.png`, { type: 'image/png' }), size: 1000, name: `p${n}.png` }
}
const tap = async (w: VueWrapper, name: string | RegExp) => {
  await buttonNamed(w, name)[0].trigger('click')
  await flushPromises()
}
/**
 * The picker's answer is queued before the tap, because the tap is what calls chooseImages.
 */
async function choose(w: VueWrapper, ...files: ChosenImage[]): Promise<void> {
  fake.chooseImages.mockResolvedValueOnce(files)
  await tap(w, '选择图片')
}
const stored = (name: string) => `{"code":200,"msg":"","data":{"name":"${name}"}}`

async function openStep2(imgArr: string[]): Promise<VueWrapper> {
  fake.goodsInfo.mockReturnValue(answered<GoodsInfoRecord>({ id: 8, describe: '', img_arr: imgArr }))
  fake.goodsCreate.mockReturnValue(answered({ id: 8 }))
  fake.deleteImg.mockReturnValue(answered(null))
  return (await openScreen(Step2, 'pages/goods/step2', { gid: '8' })).w
}
const savedPictures = () => fake.goodsCreate.mock.calls.map(([form]) => (form as { img_arr: string[] }).img_arr)

// clearAllMocks does not touch fake.sent, a plain array; left filled, sent[0] would be an upload
// of an earlier test.
beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  fake.sent.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('saving step 2', () => {
  it('sends the pictures shown: a removed one is left out, a new one taken in after those before it', async () => {
    const w = await openStep2(['/u/a.png', '/u/b.png'])
    await tap(w, '删除图片1')
    // Just the end of the url is pinned down, so a host put before the stored path does not matter
    // here, whereas the saved list below must hold the bare paths.
    expect(fake.deleteImg).toHaveBeenCalledWith({ type: 'goods', url: expect.stringMatching(/\/u\/a\.png$/), id: '8' })
    await choose(w, picked())
    fake.sent[0].reply(stored('/u/c.png'))
    await flushPromises()
    await tap(w, '下一步')
    expect(savedPictures()).toEqual([['/u/b.png', '/u/c.png']])
    expect(fake.push).toHaveBeenCalledWith('/pages/goods/step3?gid=8')
  })

  it.each([
    ['still on its way', (s: Sending) => s.req.onProgress?.(40), '图片正在上传,请稍候'],
    ['refused by the server', (s: Sending) => s.reply('{"code":400,"msg":"只能上传图片"}'), '有图片未上传成功,请删除后重新上传'],
    ['lost on the way', (s: Sending) => s.lose(), '有图片未上传成功,请删除后重新上传'],
  ])('is refused while a picture shown is %s, and sends nothing', async (_name, outcome, text) => {
    const w = await openStep2(['/u/a.png'])
    await choose(w, picked())
    outcome(fake.sent[0])
    await flushPromises()
    // Drops messages shown while the upload was settling, so the toast found below comes from the
    // tap on "下一步".
    uiLog.reset()
    await tap(w, '下一步')
    expect(uiLog.toasts).toContainEqual({ kind: 'error', text })
    expect(fake.goodsCreate).not.toHaveBeenCalled()
  })

  it('is refused with more than four pictures shown, and goes once one is removed', async () => {
    // Three stored and two new pictures make five, one over the limit. Removing the second, b,
    // leaves a, c, d and e, in that order.
    const w = await openStep2(['/u/a.png', '/u/b.png', '/u/c.png'])
    await choose(w, picked(), picked())
    fake.sent[0].reply(stored('/u/d.png'))
    fake.sent[1].reply(stored('/u/e.png'))
    await flushPromises()
    uiLog.reset()
    await tap(w, '下一步')
    expect(uiLog.toasts).toContainEqual({ kind: 'error', text: '商品图片最多4张' })
    expect(fake.goodsCreate).not.toHaveBeenCalled()
    await tap(w, '删除图片2')
    await tap(w, '下一步')
    expect(savedPictures()).toEqual([['/u/a.png', '/u/c.png', '/u/d.png', '/u/e.png']])
  })
})
