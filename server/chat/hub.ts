import type { FastifyInstance } from 'fastify'
import type { Redis } from 'ioredis'
import { appWide } from '../lib/plugin.ts'
import { closeRedis, connectRedis, watchRedis } from '../plugins/redis.ts'

/**
 * Live delivery of chat messages to the sockets that wait for them, in every server process.
 *
 * A message is stored first and then published on its channel; each process hands it to its own sockets
 * subscribed there. With REDIS_URL set the channels are Redis pub/sub channels, so a customer connected to one
 * process and the shop's staff connected to another see each other's messages; without it they are local.
 * What was stored is never lost with a publication: a socket that missed one gets it with the history when it
 * connects again.
 */
export interface ChatHub {
  /** Delivers `payload` (JSON-able) to every subscriber of `channel`, in this process and the others. */
  publish(channel: string, payload: object): Promise<void>
  /** Resolves once the subscription is in place, so nothing published afterwards is missed; answers the way out. */
  subscribe(channel: string, listener: HubListener): Promise<() => void>
}

export type HubListener = (payload: any) => void

declare module 'fastify' {
  interface FastifyInstance {
    chatHub: ChatHub
  }
}

/** Subscribers of one process, by channel. */
class Listeners {
  private byChannel = new Map<string, Set<HubListener>>()

  /** True when this is the channel's first listener. */
  add(channel: string, fn: HubListener): boolean {
    let set = this.byChannel.get(channel)
    const first = !set
    if (!set) this.byChannel.set(channel, (set = new Set()))
    set.add(fn)
    return first
  }

  /** True when that was the channel's last listener. */
  remove(channel: string, fn: HubListener): boolean {
    const set = this.byChannel.get(channel)
    if (!set?.delete(fn)) return false
    if (set.size) return false
    this.byChannel.delete(channel)
    return true
  }

  deliver(channel: string, payload: unknown, onError: (err: unknown) => void): void {
    for (const fn of [...(this.byChannel.get(channel) ?? [])]) {
      try {
        fn(payload)
      } catch (err) {
        onError(err)
      }
    }
  }
}

/** One process: a publication reaches this process's subscribers, on a later tick as it would through Redis. */
export function localHub(onError: (err: unknown) => void = () => {}): ChatHub {
  const listeners = new Listeners()
  return {
    async publish(channel, payload) {
      // A copy, as a trip through Redis would make: no listener shares an object with the publisher.
      const copy = JSON.parse(JSON.stringify(payload))
      setImmediate(() => listeners.deliver(channel, copy, onError))
    },
    async subscribe(channel, fn) {
      listeners.add(channel, fn)
      return () => void listeners.remove(channel, fn)
    },
  }
}

const PREFIX = 'zelvani-chat:'

/** How long a socket's start waits for its Redis subscription while Redis answers slowly. */
const SUBSCRIBE_WAIT_MS = 2000

/** The prefix a hub channel has on Redis, for a publisher that is not a hub (the operator's commands). */
export const redisChannel = (channel: string) => PREFIX + channel

/**
 * Several processes over Redis pub/sub: `pub` is the app's shared connection, `sub` a connection of its own
 * (a subscribed connection can do nothing else). While Redis is away this process's own subscribers still
 * get what it publishes, and the others will find the message in the history; nobody waits for Redis.
 */
export function redisHub(pub: Redis, sub: Redis, log: (msg: string, err: unknown) => void): ChatHub {
  const listeners = new Listeners()
  const deliverHere = (channel: string, payload: unknown) =>
    setImmediate(() => listeners.deliver(channel, payload, (e) => log('chat listener failed', e)))
  sub.on('message', (channel: string, text: string) => {
    if (!channel.startsWith(PREFIX)) return
    let payload: unknown
    try {
      payload = JSON.parse(text)
    } catch {
      return
    }
    listeners.deliver(channel.slice(PREFIX.length), payload, (err) => log('chat listener failed', err))
  })
  /** Subscriptions on their way to Redis, so a second listener of a channel waits for the same one. */
  const pending = new Map<string, Promise<void>>()
  return {
    async publish(channel, payload) {
      const text = JSON.stringify(payload)
      if (sub.status !== 'ready') {
        // This process hears nothing through Redis now: its own subscribers get it here, the others if Redis takes it.
        deliverHere(channel, JSON.parse(text))
        await pub.publish(PREFIX + channel, text).catch(() => {})
        return
      }
      try {
        await pub.publish(PREFIX + channel, text)
      } catch (err) {
        log('chat publication through Redis failed; delivered in this process only', err)
        deliverHere(channel, JSON.parse(text))
      }
    },
    async subscribe(channel, fn) {
      if (listeners.add(channel, fn)) {
        // While Redis is away the command waits in the connection's queue and is made when it is back.
        const made = sub.subscribe(PREFIX + channel).then(
          () => undefined,
          (err) => log('chat subscription through Redis failed', err),
        )
        pending.set(channel, made)
        void made.finally(() => pending.get(channel) === made && pending.delete(channel))
      }
      const made = pending.get(channel)
      // Only a live connection is waited for, and not for long: meanwhile this process's own publications arrive.
      if (made && sub.status === 'ready') await within(made, SUBSCRIBE_WAIT_MS)
      return () => {
        if (listeners.remove(channel, fn)) sub.unsubscribe(PREFIX + channel).catch(() => {})
      }
    },
  }
}

function within(p: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([p, new Promise<void>((r) => (timer = setTimeout(r, ms)))]).finally(() => clearTimeout(timer))
}

/** `app.chatHub`: over Redis when the app has a Redis connection, in this process otherwise. */
export default appWide('zelvani-chat-hub', async (app: FastifyInstance) => {
  const log = (msg: string, err: unknown) => app.log.error({ err }, msg)
  if (!app.redis) {
    app.decorate(
      'chatHub',
      localHub((err) => log('chat listener failed', err)),
    )
    return
  }
  // Subscriptions asked for while the connection is down are queued and made when it is up again.
  // (No command time-out here: a subscription waits for Redis, and nobody waits for it long; see subscribe.)
  const sub = app.redis.duplicate({
    enableOfflineQueue: true,
    maxRetriesPerRequest: null,
    commandTimeout: undefined,
    lazyConnect: true,
  })
  watchRedis(sub, app.log, 'redis (chat subscriptions)')
  await connectRedis(sub)
  app.decorate('chatHub', redisHub(app.redis, sub, log))
  app.addHook('onClose', () => closeRedis(sub))
})
