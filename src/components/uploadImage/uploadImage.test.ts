import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ChosenImage, UploadReply, UploadRequest } from '@/platform/media'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed } from '@/test-helpers/screens'

interface Sending { req: UploadRequest; reply(text: string): void; lose(): void }
const fake = vi.hoisted(() => ({
  chooseImages: vi.fn(), previewImages: vi.fn(), deleteImg: vi.fn(), askForLogin: vi.fn(), sent: [] as Sending[],
}))
vi.mock('@/platform/media', () => ({
  chooseImages: fake.chooseImages,
  previewImages: fake.previewImages,
  uploadFile: (req: UploadRequest) => new Promise<UploadReply>((resolve, reject) => {
    fake.sent.push({ req, reply: (data) => resolve({ statusCode: 200, data }), lose: () => reject(new Error('upload:fail')) })
  }),
}))
vi.mock('@/api/goods', () => ({ deleteImg: fake.deleteImg }))
vi.mock('@/utils/request', () => ({ askForLogin: fake.askForLogin }))
vi.mock('@/utils/socket', () => ({ $socket: {}, bindMember: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  return { config: { ...real.config, imgUrl: 'https://img.test' } }
})

import * as storage from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'
import UploadImage from './uploadImage.vue'
import type { UploadImageApi } from './types'

const MB = 1024 * 1024
let n = 0
function picked(size = 1000): ChosenImage {
  n++
  return { path: `blob:local/${n}`, file: new File(['x'], `p${n}.png`, { type: 'image/png' }), size, name: `p${n}.png` }
}
function open(props: Record<string, unknown> = {}): VueWrapper {
  return mount(UploadImage, { props, attachTo: document.body })
}
const api = (w: VueWrapper) => w.vm as unknown as UploadImageApi
const statuses = (w: VueWrapper) => w.findAll('.tile').map((t) => t.find('.tile__status').exists() ? t.get('.tile__status').text() : '')
const pictures = (w: VueWrapper) => w.findAll('.tile__view img').map((i) => i.attributes('src'))
async function choose(w: VueWrapper, ...files: ChosenImage[]): Promise<void> {
  fake.chooseImages.mockResolvedValueOnce(files)
  await buttonNamed(w, '选择图片')[0].trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  fake.sent.length = 0
  storage.set(StorageKey.token, 'tok')
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => { document.body.innerHTML = '' })

describe('the image uploader', () => {
  it('shows the pictures it starts with, without a status, and counts them', () => {
    const w = open({ viewArr: ['uploads/goods/1.png', 'uploads/goods/2.png'] })
    expect(pictures(w)).toEqual(['https://img.test/uploads/goods/1.png', 'https://img.test/uploads/goods/2.png'])
    expect(statuses(w)).toEqual(['', '', ''])
    expect(api(w).getCount()).toBe(2)
    expect(w.text()).toContain('图片上传(不能超过2M大小)')
    expect(w.get('.uploader__count').text()).toBe('2 / 4')
  })

  it('hides the camera tile once max pictures are held', () => {
    const w = open({ viewArr: ['a.png', 'b.png', 'c.png', 'd.png'] })
    expect(w.find('[aria-label="选择图片"]').exists()).toBe(false)
    expect(w.get('.uploader__count').text()).toBe('4 / 4')
  })

  it('sends each chosen picture with the headers and fields, follows its progress, and takes the server\'s address', async () => {
    const w = open({ gid: 9 })
    await choose(w, picked(), picked())
    expect(fake.chooseImages).toHaveBeenCalledWith({ count: 4 })
    expect(fake.sent).toHaveLength(2)
    const [first, second] = fake.sent
    expect(first.req).toMatchObject({
      url: 'https://img.test/upload/do', fileName: 'file', formData: { upload: 'goods', gid: '9' },
      header: { 'x-token': 'tok', 'client-type': '2' }, timeout: 20000,
    })
    expect(statuses(w)).toEqual(['0%', '0%', ''])
    first.req.onProgress?.(42)
    second.req.onProgress?.(100)
    await flushPromises()
    expect(statuses(w)).toEqual(['42%', '上传成功', ''])
    first.reply('{"code":200,"msg":"","data":{"name":"uploads/goods/a.png"}}')
    second.reply('{"code":400,"msg":"只能上传图片"}')
    await flushPromises()
    expect(pictures(w)).toEqual(['https://img.test/uploads/goods/a.png', 'blob:local/' + (n)])
    expect(statuses(w).slice(0, 2)).toEqual(['上传成功', '上传失败'])
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '只能上传图片' }])
    expect(w.emitted('uploaded')).toEqual([['uploads/goods/a.png']])
  })

  it('a transfer that gets no reply shows "连接失败" without a toast; a refused session asks for a login', async () => {
    const w = open()
    await choose(w, picked(), picked())
    fake.sent[0].lose()
    fake.sent[1].reply('{"code":50008,"msg":""}')
    await flushPromises()
    expect(statuses(w).slice(0, 2)).toEqual(['连接失败', '上传失败'])
    expect(uiLog.toasts).toEqual([])
    expect(fake.askForLogin).toHaveBeenCalledTimes(1)
  })

  it('drops a whole choice with a picture over the limit and names its position', async () => {
    const w = open()
    await choose(w, picked(MB), picked(3 * MB), picked(MB))
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '图片2大小超过2M' }])
    expect(api(w).getCount()).toBe(0)
    expect(fake.sent).toHaveLength(0)
  })

  it('without auto it waits for doUpload, which reports the count before any upload ends; with nothing held it says so', async () => {
    const w = open({ auto: false, max: 1, maxSize: 1, uploadType: 'icon', title: '图片大小不能超过1M' })
    expect(api(w).doUpload()).toBe(0)
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请先上传图片' }])
    await choose(w, picked(MB + 1))
    expect(uiLog.toasts.at(-1)).toEqual({ kind: 'error', text: '图片1大小超过1M' })
    await choose(w, picked())
    expect(fake.sent).toHaveLength(0)
    expect(w.find('[aria-label="选择图片"]').exists()).toBe(false)
    expect(api(w).doUpload()).toBe(1)
    expect(fake.sent).toHaveLength(1)
    expect(fake.sent[0].req.formData).toEqual({ upload: 'icon', gid: '0' })
    // a second run does not send a picture already on its way, nor one stored
    api(w).doUpload()
    expect(fake.sent).toHaveLength(1)
    fake.sent[0].reply('{"code":200,"data":{"name":"uploads/icon/me.png"}}')
    await flushPromises()
    api(w).doUpload()
    expect(fake.sent).toHaveLength(1)
  })

  it('removes a picture once the server deleted it, sending its address as held; a refused deletion keeps it', async () => {
    fake.deleteImg.mockReturnValueOnce(refused()).mockReturnValueOnce(answered(null))
    const w = open({ viewArr: ['uploads/goods/1.png'], gid: 5, auto: false })
    await choose(w, picked())
    await buttonNamed(w, '删除图片2')[0].trigger('click')
    await flushPromises()
    expect(fake.deleteImg).toHaveBeenCalledWith({ type: 'goods', url: 'blob:local/' + n, id: 5 })
    expect(api(w).getCount()).toBe(2)
    await buttonNamed(w, '删除图片1')[0].trigger('click')
    await flushPromises()
    expect(fake.deleteImg).toHaveBeenLastCalledWith({ type: 'goods', url: 'https://img.test/uploads/goods/1.png', id: 5 })
    expect(pictures(w)).toEqual(['blob:local/' + n])
    expect(fake.previewImages).not.toHaveBeenCalled()
  })

  it('previews all pictures from the tapped one', async () => {
    const w = open({ viewArr: ['a.png', 'b.png'] })
    await buttonNamed(w, '查看图片2')[0].trigger('click')
    expect(fake.previewImages).toHaveBeenCalledWith(['https://img.test/a.png', 'https://img.test/b.png'], 1)
  })
})
