/*
 * Drives the start reminder and the settings check through mocked version, download and UI modules
 * under a fixed clock. Where the member's answer matters, a test queues it in uiLog.answers first,
 * then starts the check, waits with settle and reads the recorded modals and toasts. The start
 * reminder also depends on a stored mark, so its tests move the clock or write that mark
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getVersion } from '@/api/home'
import { config } from '@/config'
import { downloadFile } from '@/platform/download'
import * as storage from '@/platform/storage'
import { answered } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { settle } from '@/test-helpers/promiseState'
import { $new_version, REMIND_PERIOD_MS } from './newVersion'
import { StorageKey } from './storageKeys'

// newVersion.ts opens modals and message.ts shows toasts through the same platform module, so this
// one fake records both in uiLog.
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))
vi.mock('@/platform/download', () => ({ downloadFile: vi.fn() }))
vi.mock('@/api/home', () => ({ getVersion: vi.fn() }))

const TEN_AM = new Date(2024, 4, 1, 10, 0, 0)
const CANCEL = { confirm: false, cancel: true }
const CONFIRM = { confirm: true, cancel: false }

beforeEach(() => {
  // Date.now() stands still under fake timers, so a mark stored during a test carries exactly
  // TEN_AM.
  vi.useFakeTimers()
  vi.setSystemTime(TEN_AM)
  uiLog.reset()
  // A mark left by an earlier test could keep show from asking for the version at all.
  storage.remove(StorageKey.checkVersion)
  vi.mocked(getVersion).mockReset().mockReturnValue(answered({ state: true, url: 'https://dl.example/app.apk' }))
  vi.mocked(downloadFile).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the reminder at start', () => {
  it('asks with the reminder texts when a newer version exists', async () => {
    $new_version.show()
    await settle()
    expect(uiLog.modals).toEqual([{
      title: '版本更新提醒',
      content: '发现新的APP版本, 请到官网' + config.websiteDomain + '或应用市场下载',
      cancelText: '一周后提醒',
      confirmText: '关闭一次',
      showCancel: true,
    }])
  })

  it('"一周后提醒" at 10:00 keeps it away until 10:00 seven days later', async () => {
    uiLog.answers.push(CANCEL)
    $new_version.show()
    await settle()
    expect(storage.get(StorageKey.checkVersion)).toEqual({ date: TEN_AM.getTime(), value: 1 })

    // One millisecond short of 168 hours the elapsed time is still below the period; show returns
    // before getVersion, so the count stays 1.
    vi.setSystemTime(TEN_AM.getTime() + REMIND_PERIOD_MS - 1)
    $new_version.show()
    await settle()
    expect(getVersion).toHaveBeenCalledTimes(1)

    // Elapsed time now equals the period, and the comparison is strict, so the reminder is due
    // again.
    vi.setSystemTime(new Date(2024, 4, 8, 10, 0, 0))
    $new_version.show()
    await settle()
    expect(getVersion).toHaveBeenCalledTimes(2)
    expect(uiLog.modals).toHaveLength(2)
  })

  it('"关闭一次" leaves no mark, so the next start asks again', async () => {
    uiLog.answers.push(CONFIRM)
    $new_version.show()
    await settle()
    expect(storage.get(StorageKey.checkVersion)).toBeUndefined()
    $new_version.show()
    await settle()
    expect(uiLog.modals).toHaveLength(2)
  })

  it('asks nothing when this is the latest version', async () => {
    vi.mocked(getVersion).mockReturnValue(answered({ state: false }))
    $new_version.show()
    await settle()
    expect(uiLog.modals).toEqual([])
    expect(uiLog.toasts).toEqual([])
  })

  // The mark lies an hour ahead, so elapsed is -3600000 and fails the test for zero or more.
  it('ignores a mark from the future, as after the clock was put back', async () => {
    storage.set(StorageKey.checkVersion, { date: TEN_AM.getTime() + 3600000, value: 1 })
    $new_version.show()
    await settle()
    expect(uiLog.modals).toHaveLength(1)
  })
})

describe('the check from the settings', () => {
  it('offers the download with the update texts and downloads on "立即下载"', async () => {
    uiLog.answers.push(CONFIRM)
    vi.mocked(downloadFile).mockResolvedValue(true)
    $new_version.check()
    await settle()
    expect(uiLog.modals[0]).toEqual({
      title: '版本更新',
      content: '发现新的APP版本, 需要更新吗?更新后您将获得更好的体验',
      cancelText: '暂不更新',
      confirmText: '立即下载',
      showCancel: true,
    })
    expect(downloadFile).toHaveBeenCalledWith('https://dl.example/app.apk')
    expect(uiLog.toasts).toEqual([])
  })

  // The rows hold functions because beforeEach resets downloadFile, so the mock must be arranged
  // inside the test. A rejection is caught and turned into false, which is why both rows end in
  // the same single toast.
  it.each([
    ['reports failure', () => vi.mocked(downloadFile).mockResolvedValue(false)],
    ['throws', () => vi.mocked(downloadFile).mockRejectedValue(new Error('denied'))],
  ])('shows "下载失败" when the download %s', async (_name, arrange) => {
    arrange()
    uiLog.answers.push(CONFIRM)
    $new_version.check()
    await settle()
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '下载失败' }])
  })

  it('"暂不更新" downloads nothing', async () => {
    uiLog.answers.push(CANCEL)
    $new_version.check()
    await settle()
    expect(downloadFile).not.toHaveBeenCalled()
  })

  // This mark would silence show; check never reads it and calls getVersion regardless.
  it('says "当前已是最新版本" when there is nothing newer, whatever the weekly mark', async () => {
    storage.set(StorageKey.checkVersion, { date: TEN_AM.getTime(), value: 1 })
    vi.mocked(getVersion).mockReturnValue(answered({ state: false }))
    $new_version.check()
    await settle()
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '当前已是最新版本' }])
  })
})
