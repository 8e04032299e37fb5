// Pictures from the phone: choosing from the album, full-screen preview, and upload with progress.
// In the shell the web view's file input opens the album, so the browser way serves both.

/** One picked picture: a local address to show it by, and the file itself for the upload. */
export interface ChosenImage {
  path: string
  file: File
  size: number
  name: string
}

export interface ChooseOptions {
  /** most pictures one choice may take */
  count: number
}

/** Opens the album. Settles with the pictures picked, or an empty list when the member picked none. */
export function chooseImages(options: ChooseOptions): Promise<ChosenImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]): void => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files.slice(0, Math.max(1, options.count)).map((file) => ({
        path: URL.createObjectURL(file), file, size: file.size, name: file.name,
      })))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Full-screen preview over all the pictures, starting at one of them. */
export async function previewImages(urls: string[], current: number): Promise<void> {
  const { showImagePreview } = await import('./imagePreview')
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)), closeable: true })
}

export interface UploadRequest {
  url: string
  file: Blob
  /** the file part's name in the form */
  fileName: string
  /** the file name sent with the part */
  name: string
  formData: Record<string, string>
  header: Record<string, string>
  /** ms before the upload is abandoned */
  timeout: number
  /** the share sent so far, 0 to 100 */
  onProgress?: (percent: number) => void
}

export interface UploadReply {
  statusCode: number
  /** the reply's body as text */
  data: string
}

/** An upload that got no reply: no connection, refused, or out of time. */
export class UploadFailure extends Error {}

/** Sends one file as a multipart upload, reporting the progress of the sending. */
export function uploadFile(req: UploadRequest): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const body = new FormData()
    for (const [key, value] of Object.entries(req.formData)) body.append(key, value)
    body.append(req.fileName, req.file, req.name)
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    for (const [key, value] of Object.entries(req.header)) xhr.setRequestHeader(key, value)
    xhr.upload.addEventListener('progress', (e) => {
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.min(100, Math.round((e.loaded / e.total) * 100)))
    })
    xhr.addEventListener('load', () => {
      // a reply of status 0 never reached the server's answer (blocked or aborted by the browser)
      if (xhr.status === 0) reject(new UploadFailure('upload:fail'))
      else resolve({ statusCode: xhr.status, data: xhr.responseText })
    })
    xhr.addEventListener('error', () => reject(new UploadFailure('upload:fail')))
    xhr.addEventListener('timeout', () => reject(new UploadFailure('upload:fail timeout')))
    xhr.addEventListener('abort', () => reject(new UploadFailure('upload:fail abort')))
    xhr.send(body)
  })
}
