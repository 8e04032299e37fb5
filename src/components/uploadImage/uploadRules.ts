/** What a tile shows over its picture while and after it is sent. */
export const STATUS_DONE = '上传成功'
export const STATUS_REFUSED = '上传失败'
export const STATUS_LOST = '连接失败'
export const TEXT_NOTHING_CHOSEN = '请先上传图片'
export const TEXT_BAD_REPLY = '服务器返回数据异常'

export const UPLOAD_PATH = '/upload/do'
export const UPLOAD_TIMEOUT_MS = 20000
export const CODE_OK = 200
export const CODE_NO_SESSION = 50008

export function progressStatus(percent: number): string {
  const p = Math.max(0, Math.min(100, Math.round(percent)))
  return p >= 100 ? STATUS_DONE : p + '%'
}

/**
 * The refusal of a choice with a file above the limit: "图片" and the position in the choice (from 1) of
 * each such file, then "大小超过" and the limit. Null when every file fits.
 */
export function oversizeMessage(sizes: number[], maxMb: number): string | null {
  const limit = maxMb * 1024 * 1024
  const over = sizes.flatMap((size, i) => (size > limit ? [i + 1] : []))
  return over.length ? '图片' + over.join(',') + '大小超过' + maxMb + 'M' : null
}

export type UploadOutcome =
  | { kind: 'stored'; name: string }
  | { kind: 'refused'; msg: string }
  | { kind: 'noSession' }

/** Reads the reply text of an upload: the envelope with `data.name` of the stored picture. */
export function readUploadReply(text: string): UploadOutcome {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { kind: 'refused', msg: TEXT_BAD_REPLY }
  }
  if (typeof body !== 'object' || body === null) return { kind: 'refused', msg: TEXT_BAD_REPLY }
  const { code, msg, data } = body as { code?: unknown; msg?: unknown; data?: { name?: unknown } | null }
  if (code === CODE_NO_SESSION) return { kind: 'noSession' }
  const name = data && typeof data === 'object' ? data.name : undefined
  if (code === CODE_OK && typeof name === 'string' && name !== '') return { kind: 'stored', name }
  if (code === CODE_OK) return { kind: 'refused', msg: TEXT_BAD_REPLY }
  return { kind: 'refused', msg: typeof msg === 'string' && msg !== '' ? msg : STATUS_REFUSED }
}
