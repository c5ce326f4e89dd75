import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { HttpError } from '../lib/http-error.ts'
import { sniff } from '../lib/sniff.ts'

export default async function routes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  /** Answers the stored path as plain text; the file is then served under /files + path. */
  r.post('/p/file/upload/element', { schema: { response: { 200: Type.String() } } }, async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(400, '请选择要上传的文件')
    let part: Awaited<ReturnType<typeof request.file>>
    let data: Buffer
    try {
      part = await request.file()
      if (!part || part.fieldname !== 'file') throw new HttpError(400, '请选择要上传的文件')
      data = await part.toBuffer()
    } catch (err) {
      // A malformed multipart body (no boundary, cut short) is bad input, not a fault of ours.
      if (err instanceof HttpError || (err as { statusCode?: number }).statusCode) throw err
      throw new HttpError(400, '请选择要上传的文件')
    }
    if (data.length === 0) throw new HttpError(400, '文件为空')
    const kind = sniff(data)
    if (!kind) throw new HttpError(400, '只能上传 png、jpg、webp、gif 图片或 mp4 视频')
    const path = `/u/${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(app.config.filesDir, path), data, { flag: 'wx' })
    await app.db
      .insertInto('uploads')
      .values({ path, user_id: request.userId, mime: kind.mime, size: data.length, created_at: app.config.now() })
      .execute()
    return reply.type('text/plain; charset=utf-8').send(path)
  })
}
