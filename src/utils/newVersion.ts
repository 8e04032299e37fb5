import { getVersion } from '@/api/home'
import { config } from '@/config'
import { downloadFile } from '@/platform/download'
import * as storage from '@/platform/storage'
import { modal } from '@/platform/ui'
import { $message } from './message'
import { StorageKey } from './storageKeys'

/** After "一周后提醒" the reminder stays away this long. */
export const REMIND_PERIOD_MS = 168 * 3600000

interface ReminderMark { date: number; value: number }

function remindedRecently(now: number): boolean {
  const mark = storage.get<Partial<ReminderMark>>(StorageKey.checkVersion)
  if (!mark || typeof mark.date !== 'number') return false
  const elapsed = now - mark.date
  // a mark from the future (the clock was put back) would keep the reminder away for ever
  return elapsed >= 0 && elapsed < REMIND_PERIOD_MS
}

const newerExists = (state: unknown): boolean => state === true || state === 1

/** Run once at start: reminds of a newer version unless the member asked for a week's quiet. */
function show(): void {
  if (remindedRecently(Date.now())) return
  void getVersion().then(({ data }) => {
    if (!newerExists(data?.state)) return
    void modal({
      title: '版本更新提醒',
      content: '发现新的APP版本, 请到官网' + config.websiteDomain + '或应用市场下载',
      cancelText: '一周后提醒',
      confirmText: '关闭一次',
      showCancel: true,
    }).then((answer) => {
      if (answer.cancel) storage.set(StorageKey.checkVersion, { date: Date.now(), value: 1 })
    })
  })
}

/** Run from the settings: offers the download of a newer version, or says this one is the latest. */
function check(): void {
  void getVersion().then(({ data }) => {
    if (!newerExists(data?.state)) {
      $message.success('当前已是最新版本')
      return
    }
    void modal({
      title: '版本更新',
      content: '发现新的APP版本, 需要更新吗?更新后您将获得更好的体验',
      cancelText: '暂不更新',
      confirmText: '立即下载',
      showCancel: true,
    }).then(async (answer) => {
      if (!answer.confirm) return
      const ok = await downloadFile(data?.url ?? '').catch(() => false)
      if (!ok) $message.error('下载失败')
    })
  })
}

export const $new_version = { show, check }
