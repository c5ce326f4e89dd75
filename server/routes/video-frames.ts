import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appWide } from '../lib/plugin.ts'

/** What stands in for a cover that was never drawn: a dark frame with a play mark. */
export const NO_COVER = fileURLToPath(new URL('./no-cover.jpg', import.meta.url))

/** "vframe/jpg/offset/8/w/300/h/200": the media host's way of asking for a video's cover frame. */
const FRAME_QUERY = /^vframe\/jpg\/offset\/\d{1,5}\/w\/\d{1,4}\/h\/\d{1,4}$/

/**
 * Cover frames: a stored video's address with the frame query appended answers the video's cover (a JPEG
 * fitted inside 300 × 200, drawn when the video was uploaded, or by the seed), or a stand-in while it has
 * none. Runs before the files route, which would otherwise send the video itself.
 */
export default appWide('zelvani-video-frames', async (app: FastifyInstance) => {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const url = request.raw.url ?? ''
    const q = url.indexOf('?')
    if (q < 0 || !url.startsWith('/files/') || !FRAME_QUERY.test(url.slice(q + 1))) return
    let videoPath: string
    try {
      videoPath = decodeURIComponent(url.slice('/files'.length, q))
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('地址有误')
    }
    const row = await app.db
      .selectFrom('video_cover')
      .select('cover_path')
      .where('video_path', '=', videoPath)
      .executeTakeFirst()
    const file = row ? join(app.config.filesDir, row.cover_path) : NO_COVER
    const size = await stat(file).then(
      (s) => s.size,
      () => undefined,
    )
    reply
      .type('image/jpeg')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
    if (row && size !== undefined) {
      // A cover never changes under its address but when the phone sends a new one: a day, then ask again.
      reply.header('Cache-Control', 'public, max-age=86400').header('Content-Length', String(size))
      return reply.send(request.method === 'HEAD' ? '' : createReadStream(file))
    }
    // The stand-in may be replaced by the real cover in a moment: not kept.
    reply.header('Cache-Control', 'no-cache')
    return reply.send(request.method === 'HEAD' ? '' : createReadStream(NO_COVER))
  })
})
