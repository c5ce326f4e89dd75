import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { elementUpload } from '../../contract/files.ts'

export default async function routes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  const perUser = app.limiter({
    name: 'upload-user',
    max: app.config.uploadsPerHour,
    windowMs: 3600_000,
    key: (req) => String(req.userId),
  })

  /** Answers the stored path as plain text; the file is then served under /files + path. */
  r.post(
    elementUpload.url,
    {
      // The body streams to disk: only the idle time-out applies, so a slow phone can send a large file.
      config: { streamsBody: true },
      onRequest: perUser.hook,
      schema: elementUpload.schema,
    },
    async (request, reply) => {
      const stored = await app.storeUpload(request)
      return reply.type('text/plain; charset=utf-8').send(stored.path)
    },
  )
}
