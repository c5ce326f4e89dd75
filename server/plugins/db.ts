import { rmSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.ts'
import { openReady, type Db } from '../db/index.ts'
import { appWide } from '../lib/plugin.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: ServerConfig
  }
}

/** Decorates `app.db` (migrated, seeded when empty) and `app.config`; the database closes with the app. */
export default appWide('zelvani-db', async (app: FastifyInstance, opts: { config: ServerConfig }) => {
  const db = await openReady(opts.config)
  app.decorate('config', opts.config)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
    if (opts.config.temporary) rmSync(opts.config.dataDir, { recursive: true, force: true })
  })
})
