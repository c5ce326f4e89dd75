import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { appWide } from '../lib/plugin.ts'

/** Multipart bodies for the upload route: one file, no larger than UPLOAD_MAX_BYTES. */
export default appWide('zelvani-uploads', async (app: FastifyInstance) => {
  await app.register(multipart, {
    limits: { fileSize: app.config.uploadMaxBytes, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    throwFileSizeLimit: true,
  })
})
