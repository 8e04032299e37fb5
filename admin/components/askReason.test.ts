/*
 * Drives the reason dialog through the page as an operator would: it finds buttons and the text
 * area in the document, clicks and types, then checks what the promise gives. The dialog renders
 * asynchronously, so lookups poll.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { askReason } from './askReason'

/** Waits until `find` finds something in the page. */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  // There is no limit here: a thing that never appears ends in the test runner's timeout.
  for (;;) {
    const found = find()
    // An empty string counts as not found, so shownError waits for a message with text.
    if (found) return found
    await new Promise((r) => setTimeout(r, 10))
  }
}

const button = (text: string) => until(() => [...document.querySelectorAll<HTMLButtonElement>('.el-dialog button')].find((b) => b.textContent?.trim() === text))
const shownError = () => until(() => document.querySelector('.el-form-item__error')?.textContent?.trim())

async function type(text: string): Promise<void> {
  const area = await until(() => document.querySelector<HTMLTextAreaElement>('.el-dialog textarea'))
  area.value = text
  // Setting value from code fires no event, so the dialog would not notice the text without this.
  area.dispatchEvent(new Event('input'))
}

// Dialogs are mounted on the document's body, so one left behind would be found by the next test's
// lookups.
afterEach(() => { document.body.innerHTML = '' })

describe('asking a reason', () => {
  test('an empty reason is refused in place; a given one comes back trimmed', async () => {
    const asked = askReason({ title: '停用 li.na' })
    ;(await button('确定')).click()
    expect(await shownError()).toBe('请填写原因')
    await type('   ')
    ;(await button('确定')).click()
    expect(await shownError()).toBe('请填写原因')
    await type('  调离客服岗位 ')
    ;(await button('确定')).click()
    expect(await asked).toBe('调离客服岗位')
  })

  test('cancelled, it gives null', async () => {
    const asked = askReason({ title: '重置密码', placeholder: '如:忘记密码' })
    expect(await until(() => document.querySelector('.el-dialog textarea')?.getAttribute('placeholder'))).toBe('如:忘记密码')
    ;(await button('取消')).click()
    expect(await asked).toBeNull()
  })
})
