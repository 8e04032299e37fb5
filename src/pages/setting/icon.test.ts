import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { answered } from '@/test-helpers/fakePending'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ info: vi.fn(), doUpload: vi.fn(), props: {} as Record<string, unknown>, emitUploaded: null as null | ((n: string) => void) }))
vi.mock('@/api/member', () => ({ info: fake.info }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: vi.fn(), back: vi.fn(), switchTab: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))
vi.mock('@/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config')>()
  return { config: { ...real.config, imgUrl: 'https://img.test' } }
})
// the uploader has tests of its own; here it stands in with its operations
vi.mock('@/components/uploadImage/uploadImage.vue', () => ({
  default: defineComponent({
    props: { title: { type: String, default: '' }, max: { type: Number, default: 0 }, uploadType: { type: String, default: '' }, auto: Boolean, maxSize: { type: Number, default: 0 } },
    emits: ['uploaded'],
    setup(props, { expose, emit }) {
      fake.props = props
      fake.emitUploaded = (name) => emit('uploaded', name)
      expose({ doUpload: fake.doUpload, getCount: () => 0, uploadImage: () => undefined })
      return () => h('div')
    },
  }),
}))

import Icon from './icon.vue'

const portrait = (w: Awaited<ReturnType<typeof openScreen>>['w']) => w.get('.avatar__now img').attributes('src')

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the avatar screen', () => {
  it('shows the portrait and a one-picture uploader of kind icon that waits for the button', async () => {
    fake.info.mockReturnValue(answered({ icon: 'uploads/icon/old.png' }))
    const { w } = await openScreen(Icon, 'pages/setting/icon')
    expect(portrait(w)).toBe('https://img.test/uploads/icon/old.png')
    expect(fake.props).toMatchObject({ title: '图片大小不能超过1M', max: 1, uploadType: 'icon', auto: false, maxSize: 1 })
  })

  it('on "上传" clears the portrait, reads it again 500 ms later, and again once the upload is stored', async () => {
    fake.info.mockReturnValueOnce(answered({ icon: 'uploads/icon/old.png' }))
    const { w } = await openScreen(Icon, 'pages/setting/icon')
    fake.doUpload.mockReturnValue(1)
    fake.info.mockReturnValueOnce(answered({ icon: 'uploads/icon/old.png' })).mockReturnValueOnce(answered({ icon: 'uploads/icon/new.png' }))
    await buttonNamed(w, '上传')[0].trigger('click')
    await flushPromises()
    expect(portrait(w)).toBe('/static/image/user_pic.jpg')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(fake.info).toHaveBeenCalledTimes(2)
    fake.emitUploaded?.('uploads/icon/new.png')
    await flushPromises()
    expect(portrait(w)).toBe('https://img.test/uploads/icon/new.png')
  })

  it('with nothing chosen nothing else happens', async () => {
    fake.info.mockReturnValue(answered({ icon: '' }))
    const { w } = await openScreen(Icon, 'pages/setting/icon')
    fake.doUpload.mockReturnValue(0)
    await buttonNamed(w, '上传')[0].trigger('click')
    vi.advanceTimersByTime(1000)
    expect(fake.info).toHaveBeenCalledTimes(1)
    expect(portrait(w)).toBe('/static/image/user_pic.jpg')
  })
})
