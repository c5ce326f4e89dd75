import type { FastifyInstance } from 'fastify'
import { appWide } from '../lib/plugin.ts'
import { sandboxProviders } from '../sandbox/providers.ts'

/** The outside providers the account routes use (lib/providers.ts): the sandbox's while SANDBOX is on. */
export default appWide('zelvani-providers', async (app: FastifyInstance) => {
  app.decorate('providers', app.config.sandbox ? sandboxProviders(app) : {})
})
