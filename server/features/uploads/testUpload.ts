import crypto from 'node:crypto'
import sharp from 'sharp'
import type { TestApp } from '../../test-helpers'

/** The first bytes of each picture type the server takes. */
export const heads = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  webp: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
  gif: [...Buffer.from('GIF89a')],
}

export type PictureExt = keyof typeof heads

/**
 * A picture that decodes, `width` × `height` of random pixels so that it does not pack down to
 * nothing; a GIF has two frames.
 */
export async function realPicture(ext: PictureExt, width = 40, height = width): Promise<Buffer> {
  const noise = () => sharp(crypto.randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
  switch (ext) {
    case 'png': return noise().png().toBuffer()
    case 'jpg': return noise().jpeg({ quality: 90 }).toBuffer()
    case 'webp': return noise().webp().toBuffer()
    case 'gif': {
      const frames = await Promise.all([noise().png().toBuffer(), noise().png().toBuffer()])
      return sharp(frames, { join: { animated: true } }).gif().toBuffer()
    }
  }
}

/** A file of `size` bytes that starts with the given bytes: a picture only by its head. */
export function picture(head: number[], size = 2000): Buffer {
  const bytes = Buffer.alloc(size, 7)
  Buffer.from(head).copy(bytes)
  return bytes
}

export interface Part { name: string; value?: string; file?: Buffer; filename?: string }

export function multipart(parts: Part[]): { payload: Buffer; boundary: string } {
  const boundary = '----minghe' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = p.file ? `form-data; name="${p.name}"; filename="${p.filename ?? 'photo.png'}"` : `form-data; name="${p.name}"`
    const type = p.file ? 'Content-Type: image/png\r\n' : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`))
    chunks.push(p.file ?? Buffer.from(p.value ?? ''))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), boundary }
}

/** Sends the parts to "/upload/do" as the uploader does; gives the reply's envelope. */
export async function upload(t: TestApp, token: string | null, parts: Part[]) {
  const { payload, boundary } = multipart(parts)
  const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}`, 'client-type': '2' }
  if (token) headers['x-token'] = token
  const res = await t.app.inject({ method: 'POST', url: '/upload/do', payload, headers })
  return res.json() as { code: number; msg: string; data: { name: string } | null }
}

/** The form of one picture upload: its kind, its goods and the file. */
export const goodsPicture = (file: Buffer, filename?: string, kind = 'goods', gid = '0'): Part[] =>
  [{ name: 'upload', value: kind }, { name: 'gid', value: gid }, { name: 'file', file, filename }]
