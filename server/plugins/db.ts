import { rmSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { openReady } from '../startup.ts'
import { dropDatabase } from '../db/postgres.ts'
import { appWide } from '../lib/plugin.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, SQLite or PostgreSQL by the settings; see server/db/README.md. */
    db: Db
    config: ServerConfig
  }
}

/** Decorates `app.db` (migrated, seeded where empty) and `app.config`; the database closes with the app. */
export default appWide('zelvani-db', async (app: FastifyInstance, opts: { config: ServerConfig }) => {
  const db = await openReady(opts.config, (err) => app.log.warn({ err }, 'an idle database connection failed'))
  app.decorate('config', opts.config)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
    if (opts.config.temporary) {
      // A throw-away setup (the tests): its PostgreSQL database goes with its data folder.
      if (opts.config.databaseUrl) await dropDatabase(opts.config.databaseUrl)
      rmSync(opts.config.dataDir, { recursive: true, force: true })
    }
  })
})
