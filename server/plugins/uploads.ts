import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ServerConfig } from '../config.ts'
import { appWide } from '../lib/plugin.ts'
import { HttpError } from '../lib/http-error.ts'
import { SNIFF_BYTES, sniff, type Sniffed } from '../lib/sniff.ts'

/**
 * What a user may upload, by kind. The kind is told by the file's first bytes; each kind has its own size
 * limit. Another kind (a longer video, say) is one more entry here with its own `maxBytes`.
 */
export type UploadKind = {
  name: string
  accepts(s: Sniffed): boolean
  maxBytes(c: ServerConfig): number
}

export const UPLOAD_KINDS: UploadKind[] = [
  { name: 'image', accepts: (s) => s.mime.startsWith('image/'), maxBytes: (c) => c.uploadMaxBytes },
  { name: 'video', accepts: (s) => s.mime.startsWith('video/'), maxBytes: (c) => c.videoUploadMaxBytes },
]

const BAD_TYPE = '只能上传 png、jpg、webp、gif 图片或 mp4、webm 视频'
const NO_FILE = '请选择要上传的文件'
const TOO_LARGE = '文件过大'
const QUOTA = '上传空间已用完，请删除一些文件后再试'
const INTERRUPTED = '上传中断，请重试'

export type Stored = { path: string; mime: string; size: number; kind: string }

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Streams the request's one file part to disk under the user's quota, the kind sniffed from its first
     * bytes, and records it in `uploads`; answers the stored path ("/u/<random>.<ext>").
     * `kinds` narrows what this route accepts (by default every kind of UPLOAD_KINDS).
     */
    storeUpload(request: FastifyRequest, kinds?: UploadKind[]): Promise<Stored>
  }
}

const usedBytes = async (app: FastifyInstance, userId: number) =>
  (
    await app.db
      .selectFrom('uploads')
      .select(sql<number>`COALESCE(SUM(size), 0)`.as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
  ).n

/** Multipart bodies for the upload routes: one file, streamed to disk, never held whole in memory. */
export default appWide('zelvani-uploads', async (app: FastifyInstance) => {
  const c = app.config
  const largest = Math.max(...UPLOAD_KINDS.map((k) => k.maxBytes(c)))
  await app.register(multipart, {
    // One byte over the largest kind, so that our own count (below) is what refuses an oversized file.
    limits: { fileSize: largest + 1, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    throwFileSizeLimit: false,
  })

  // Part files left by a process that stopped mid-upload; a day old, so another process's are not touched.
  const dir = join(c.filesDir, 'u')
  for (const f of await readdir(dir).catch(() => [] as string[])) {
    if (!f.endsWith('.part')) continue
    const p = join(dir, f)
    const modified = (await stat(p).catch(() => undefined))?.mtimeMs ?? Date.now()
    if (modified < Date.now() - 86_400_000) await rm(p, { force: true })
  }

  app.decorate('storeUpload', async (request: FastifyRequest, kinds: UploadKind[] = UPLOAD_KINDS): Promise<Stored> => {
    const userId = request.userId
    const remaining = c.uploadQuotaBytes - (await usedBytes(app, userId))
    if (remaining <= 0) throw new HttpError(400, QUOTA)
    if (!request.isMultipart()) throw new HttpError(400, NO_FILE)

    let part: Awaited<ReturnType<typeof request.file>>
    try {
      part = await request.file()
    } catch (err) {
      // A malformed multipart body (no boundary, cut short) is bad input, not a fault of ours.
      if ((err as { statusCode?: number }).statusCode) throw err
      throw new HttpError(400, NO_FILE)
    }
    if (!part || part.fieldname !== 'file') throw new HttpError(400, NO_FILE)

    const file = part.file
    const chunks = file[Symbol.asyncIterator]() as AsyncIterator<Buffer>
    let head = Buffer.alloc(0)
    try {
      while (head.length < SNIFF_BYTES) {
        const r = await chunks.next()
        if (r.done) break
        head = Buffer.concat([head, r.value])
      }
    } catch {
      // The body ended (or broke) before the file's first bytes were in: the sender's fault, not ours.
      file.resume()
      throw new HttpError(400, INTERRUPTED)
    }
    if (head.length === 0) throw new HttpError(400, '文件为空')
    const type = sniff(head)
    const kind = type && kinds.find((k) => k.accepts(type))
    if (!type || !kind) {
      file.resume()
      throw new HttpError(400, BAD_TYPE)
    }
    const limit = Math.min(kind.maxBytes(c), remaining)
    const overMessage = limit === remaining && remaining < kind.maxBytes(c) ? QUOTA : TOO_LARGE

    const name = randomBytes(16).toString('hex')
    const path = `/u/${name}.${type.ext}`
    // A dot name: the files route never serves it while it is being written.
    const partPath = join(dir, `.${name}.part`)
    let size = 0
    const count = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length
        done(size > limit ? new HttpError(400, overMessage) : null, chunk)
      },
    })
    async function* body() {
      yield head
      for (;;) {
        const r = await chunks.next()
        if (r.done) return
        yield r.value
      }
    }
    const out = createWriteStream(partPath, { flags: 'wx', mode: 0o644 })
    try {
      await pipeline(body(), count, out)
      if (file.truncated) throw new HttpError(400, overMessage)
      await rename(partPath, join(c.filesDir, path))
    } catch (err) {
      // A body refused at its first chunk fails the pipeline before the file is even open: removed before
      // the stream has opened and closed it, the part file would be created after its removal and stay.
      if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()))
      await rm(partPath, { force: true })
      file.resume()
      // A failure of our disk is ours (500); any other is the sender's body ending early or breaking.
      if (err instanceof HttpError || (err as NodeJS.ErrnoException).syscall) throw err
      throw new HttpError(400, INTERRUPTED)
    }
    await app.db
      .insertInto('uploads')
      .values({ path, user_id: userId, mime: type.mime, size, created_at: c.now() })
      .execute()
    // Uploads that ran side by side may together pass the quota; the last one to finish gives way.
    if ((await usedBytes(app, userId)) > c.uploadQuotaBytes) {
      await app.db.deleteFrom('uploads').where('path', '=', path).execute()
      await rm(join(c.filesDir, path), { force: true })
      throw new HttpError(400, QUOTA)
    }
    return { path, mime: type.mime, size, kind: kind.name }
  })
})
