/*
 * Replaces XMLHttpRequest with a fake that records what uploadFile sets up and lets a test fire
 * progress and end events by hand. uploadFile reaches send before it returns, so FakeXhr.last can
 * be driven straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UploadFailure, uploadFile } from './media'

type Handler = (e: { lengthComputable: boolean; loaded: number; total: number }) => void

class FakeXhr {
  /**
   * Set by the constructor, so read it only after the upload has been started.
   */
  static last: FakeXhr
  status = 0
  responseText = ''
  timeout = 0
  opened: [string, string] | null = null
  headers: Record<string, string> = {}
  body: FormData | null = null
  private on: Record<string, Array<() => void>> = {}
  private progress: Handler[] = []
  /**
   * The arrow function keeps this as the fake request, so the handlers land in its own progress
   * list.
   */
  upload = { addEventListener: (_: string, cb: Handler) => { this.progress.push(cb) } }
  constructor() { FakeXhr.last = this }
  open(method: string, url: string): void { this.opened = [method, url] }
  setRequestHeader(k: string, v: string): void { this.headers[k] = v }
  addEventListener(kind: string, cb: () => void): void { (this.on[kind] ??= []).push(cb) }
  send(body: FormData): void { this.body = body }
  sendProgress(loaded: number, total: number, lengthComputable = true): void {
    this.progress.forEach((cb) => cb({ lengthComputable, loaded, total }))
  }
  fire(kind: string): void { this.on[kind]?.forEach((cb) => cb()) }
}

beforeEach(() => { vi.stubGlobal('XMLHttpRequest', FakeXhr) })
afterEach(() => { vi.unstubAllGlobals() })

const request = (onProgress?: (p: number) => void) => uploadFile({
  url: 'https://img.test/upload/do', file: new Blob(['abc']), fileName: 'file', name: 'a.png',
  formData: { upload: 'icon', gid: '0' }, header: { 'x-token': 't' }, timeout: 20000, onProgress,
})

describe('a file upload', () => {
  it('posts the form with its fields and file, and reports the share sent as it goes', async () => {
    const seen: number[] = []
    const done = request((p) => seen.push(p))
    const xhr = FakeXhr.last
    expect(xhr.opened).toEqual(['POST', 'https://img.test/upload/do'])
    // No content-type is set: the browser has to write it itself, with the boundary of the
    // multipart body.
    expect(xhr.headers).toEqual({ 'x-token': 't' })
    expect(xhr.timeout).toBe(20000)
    expect(xhr.body?.get('upload')).toBe('icon')
    expect(xhr.body?.get('file')).toBeInstanceOf(Blob)
    xhr.sendProgress(25, 100)
    // A total of 0 would divide by zero and a length that is not computable gives no share, so
    // both events are skipped and only 25 and 100 are reported.
    xhr.sendProgress(5, 0)
    xhr.sendProgress(50, 100, false)
    xhr.sendProgress(100, 100)
    // The load handler reads status and responseText when it fires, so both are set first.
    xhr.status = 200
    xhr.responseText = '{"code":200}'
    xhr.fire('load')
    await expect(done).resolves.toEqual({ statusCode: 200, data: '{"code":200}' })
    expect(seen).toEqual([25, 100])
  })

  it.each(['error', 'timeout', 'abort'])('fails as a lost transfer on %s', async (kind) => {
    const done = request()
    FakeXhr.last.fire(kind)
    await expect(done).rejects.toBeInstanceOf(UploadFailure)
  })

  it('a load without a status never reached the server', async () => {
    const done = request()
    // The status is still the initial 0, which uploadFile rejects even on load.
    FakeXhr.last.fire('load')
    await expect(done).rejects.toBeInstanceOf(UploadFailure)
  })
})
