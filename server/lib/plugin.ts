import type { FastifyPluginAsync } from 'fastify'

/**
 * Marks a plugin as not encapsulated, so its decorators, hooks and handlers apply to the whole app
 * (the same marker the usual plugin wrapper sets).
 */
export function appWide<T extends FastifyPluginAsync<any>>(name: string, fn: T): T {
  Object.assign(fn, { [Symbol.for('skip-override')]: true, [Symbol.for('fastify.display-name')]: name })
  return fn
}
