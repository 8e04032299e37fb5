import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import Type from 'typebox'
import type { Services } from '../../services'
import { requireSession } from '../../http/context'
import { fail, ok } from '../../http/envelope'
import { Text } from '../../http/text'
import type { TypedApp } from '../../http/types'
import { unixSeconds } from '../../services/clock'
import { encodePicture, PictureRefused } from '../../services/pictureEncoding'
import { isUploadedPicturePath, sniffPicture } from '../../services/uploads'
import { discardUnused } from './discard'
import { checkDailyQuota, lockMemberUploads } from './quota'
import type { UploadKind } from './tables'

const MB = 1024 * 1024

/** The size limits the screens name: 2 MB for goods pictures, 1 MB for a portrait. */
export const sizeLimits: Record<UploadKind, { bytes: number; msg: string }> = {
  goods: { bytes: 2 * MB, msg: '图片大小不能超过2M' },
  icon: { bytes: 1 * MB, msg: '图片大小不能超过1M' },
}

const DeleteBody = Type.Object({
  type: Text({ maxLength: 20, default: 'goods' }),
  /** the picture as the screen holds it: the picture base address and its path, or a local path never uploaded */
  url: Text({ maxLength: 2000 }),
  id: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2147483647 }), Text({ maxLength: 20 })])),
})

interface ReceivedUpload {
  bytes: Buffer
  filename: string
  fields: Record<string, string>
}

/** A file name the member's device gave; one that names a folder or climbs out of one is refused. */
function hasPath(filename: string): boolean {
  return /[/\\\u0000]/.test(filename) || filename.includes('..')
}

/** Reads the one file and the form fields; nothing touches the disk here. */
async function receive(request: FastifyRequest): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw fail('请选择要上传的图片')
  const fields: Record<string, string> = {}
  let file: { bytes: Buffer; filename: string } | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file' && !file) file = { bytes, filename: part.filename ?? '' }
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    // the screens send the kind before the file, so a portrait too large for any kind is told the portrait's limit
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw fail(sizeLimits[fields.upload === 'icon' ? 'icon' : 'goods'].msg)
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw fail('一次只能上传一张图片')
    throw err
  }
  if (!file || file.bytes.length === 0) throw fail('请选择要上传的图片')
  return { ...file, fields }
}

function goodsIdOf(value: string | number | undefined): number | null {
  if (value === undefined || value === '') return 0
  const text = String(value).trim()
  return /^\d{1,10}$/.test(text) && Number(text) <= 2147483647 ? Number(text) : null
}

/** The address path of a picture as a screen holds it ("http://host/uploads/..." or "/uploads/..."). */
function picturePathOf(url: string): string {
  const text = url.trim()
  if (/^https?:\/\//i.test(text)) {
    try {
      return new URL(text).pathname
    } catch {
      return ''
    }
  }
  return text.split(/[?#]/)[0]
}

/** Picture uploads: "/upload/do" (multipart) and "/upload/del". */
export function uploadsRoutes(app: TypedApp, s: Services): void {
  app.register(async (scope) => {
    await (scope as unknown as FastifyInstance).register(fastifyMultipart, {
      // the member's file name is kept whole, so that one naming a path can be refused rather than cut
      preservePath: true,
      limits: { fileSize: sizeLimits.goods.bytes, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
    })

    // a refusal sent before the whole file arrived closes the connection, so the rest of the file is not left waiting on it
    scope.addHook('onSend', async (request, reply) => {
      if (!request.raw.complete) reply.header('connection', 'close')
    })

    const api: TypedApp = scope
    api.post('/upload/do', async (request) => {
      const { memberId } = await requireSession(request, s.sessions)
      const upload = await receive(request)
      if (hasPath(upload.filename)) throw fail('图片文件名不正确,请重新选择图片')
      const kind = upload.fields.upload ?? 'goods'
      if (kind !== 'goods' && kind !== 'icon') throw fail('不支持的上传类型')
      if (upload.bytes.length > sizeLimits[kind].bytes) throw fail(sizeLimits[kind].msg)
      const type = sniffPicture(upload.bytes.subarray(0, 16))
      if (!type) throw fail('只能上传PNG、JPEG、WebP或GIF格式的图片')
      const goodsId = kind === 'goods' ? goodsIdOf(upload.fields.gid) : 0
      if (goodsId === null) throw fail('商品不存在')
      if (goodsId > 0) {
        const goods = await s.db.selectFrom('goods').select('shop_id').where('id', '=', goodsId).executeTakeFirst()
        if (!goods) throw fail('商品不存在')
        if (goods.shop_id !== memberId) throw fail('只能为自己的商品上传图片')
      }

      const now = unixSeconds(s.clock)
      // a member already past the day's quota is told so before the picture is worked on
      await checkDailyQuota(s.db, s.settings, memberId, upload.bytes.length, now)
      let encoded
      try {
        encoded = await encodePicture(upload.bytes, type)
      } catch (err) {
        if (err instanceof PictureRefused) throw fail(err.message)
        throw err
      }
      const size = encoded.bytes.length + encoded.small.length
      const picturePath = await s.pictures.put(encoded, type, new Date(now * 1000))
      let replaced: number | null = null
      try {
        replaced = await s.db.transaction().execute(async (trx) => {
          // checked again with what is stored, one upload of the member at a time
          await lockMemberUploads(trx, s.dialect, memberId)
          await checkDailyQuota(trx, s.settings, memberId, size, now)
          await trx.insertInto('uploads').values({
            member_id: memberId, kind, goods_id: goodsId, path: picturePath, size, created_at: now,
            // a portrait is the member's at once; a goods picture waits for the save of its goods
            saved_at: kind === 'icon' ? now : null,
          }).execute()
          if (kind !== 'icon') return null
          const member = await trx.selectFrom('members').select('icon').where('id', '=', memberId).executeTakeFirstOrThrow()
          await trx.updateTable('members').set({ icon: picturePath, updated_at: now }).where('id', '=', memberId).execute()
          // the portrait it replaces goes, when it was one this member uploaded
          const old = await trx.selectFrom('uploads').select('id').where('member_id', '=', memberId).where('kind', '=', 'icon')
            .where('path', '=', member.icon).executeTakeFirst()
          return old?.id ?? null
        })
      } catch (err) {
        await s.pictures.remove(picturePath)
        throw err
      }
      // its file stays while another record lists it
      if (replaced !== null) await discardUnused(s.db, s.pictures, [replaced])
      return ok({ name: picturePath }, '上传成功')
    })

    api.post('/upload/del', { schema: { body: DeleteBody } }, async (request) => {
      const { memberId } = await requireSession(request, s.sessions)
      const picturePath = picturePathOf(request.body.url)
      // a picture that never reached the server (a local path) or that no member uploaded: nothing to delete here
      if (!isUploadedPicturePath(picturePath)) return ok(null, '删除成功')
      const row = await s.db.selectFrom('uploads').select(['id', 'member_id']).where('path', '=', picturePath).executeTakeFirst()
      if (!row) return ok(null, '删除成功')
      if (row.member_id !== memberId) throw fail('只能删除自己上传的图片')
      await s.db.updateTable('members').set({ icon: '' }).where('id', '=', memberId).where('icon', '=', picturePath).execute()
      // the picture leaves the screen's form; a saved record that lists it (the goods, an order) keeps its file until
      // a save takes it off, and one that nothing lists goes at once
      await discardUnused(s.db, s.pictures, [row.id])
      return ok(null, '删除成功')
    })
  })
}
