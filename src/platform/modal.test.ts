// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openModal } from './modal'

// The platform's dialog is one element reused by every open; each open must read as its own question.

const shown = () => {
  // A closed dialog can stay in the document with display none, so hidden ones are left out and
  // the last visible one is read.
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
  const d = dialogs[dialogs.length - 1]
  return {
    title: d?.querySelector('.van-dialog__header')?.textContent ?? '',
    buttons: [...(d?.querySelectorAll('.van-dialog__footer button') ?? [])].map((b) => b.textContent?.trim()),
  }
}
const press = async (text: string) => {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')].find((x) => x.textContent?.trim() === text)
  // With no button of that text nothing is clicked, and a test awaiting the dialog's result would
  // then time out.
  b?.click()
  await flushPromises()
}

afterEach(() => { document.body.innerHTML = '' })

describe('the platform dialog', () => {
  it('opens without the title, buttons or texts of the dialog before it', async () => {
    // Sets a title, a single button and its own confirm text: the very things that could carry
    // over to the next dialog.
    const first = openModal({ title: '登录失败', content: '密码错误', showCancel: false, confirmText: '我知道了' })
    await flushPromises()
    expect(shown()).toEqual({ title: '登录失败', buttons: ['我知道了'] })
    await press('我知道了')
    expect(await first).toEqual({ confirm: true, cancel: false })

    // Gives only the content, so openModal's defaults must bring back both buttons, cancel first,
    // and the title must be empty.
    const second = openModal({ content: '确定吗?' })
    await flushPromises()
    expect(shown()).toEqual({ title: '', buttons: ['取消', '确定'] })
    await press('取消')
    expect(await second).toEqual({ confirm: false, cancel: true })
  })
})
