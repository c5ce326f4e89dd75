// Chat sockets and the sessions that opened them.
//
// Each socket is bound at its handshake to the session (the token's hash) and user that opened it, and, for
// staff, to the shops it serves. Ending a session (log-out, a new password, account deletion, removal from a
// shop's staff) is published on the hub, so every process closes that session's sockets at once; and each
// frame a socket sends, and each delivery to it (at most every SESSION_RECHECK_MS), asks the database again,
// which also covers a session ended where no publication could reach (an operator command without Redis).
//
// The same registry caps the sockets one user may hold per chat kind and one address may hold in all, so that
// nobody can use up the server's connections; the excess is refused at the handshake with 429.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { WebSocket } from 'ws'
import { Redis } from 'ioredis'
import type { ServerConfig } from '../config.ts'
import type { Db } from '../db/index.ts'
import { appWide } from '../lib/plugin.ts'
import { userOfTokenHash } from '../lib/tokens.ts'
import { addressOf } from '../plugins/rate-limit.ts'
import { redisChannel } from './hub.ts'

export type ChatKind = 'order' | 'kefu' | 'console'

/** A session that ended: one token, every session of a user, or a user's staff place at one shop. */
export type SessionEnd = { tokenHash: string } | { userId: number; shopId?: number }

/** The hub channel that carries ended sessions to every process. */
export const SESSION_CHANNEL = 'session-ended'

/** Close codes the chat pages act on: sign in again, or (staff) the shop is no longer theirs. */
export const SESSION_EXPIRED = { code: 4401, reason: '登录已过期' } as const
export const NOT_STAFF = { code: 4403, reason: '已不是该店铺的客服' } as const

/** How long a socket's last session check holds for deliveries to it; a frame it sends is always checked. */
export const SESSION_RECHECK_MS = 5000

/** Who a socket's handshake signed in as: set by userOfHandshake. */
export interface HandshakeSession {
  userId: number
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyRequest {
    socketSession?: HandshakeSession
  }
  interface FastifyInstance {
    chatSockets: ChatSockets
  }
}

/** A socket's session, checked again on its way. */
export interface SocketGuard {
  /** Whether the session still holds; when it does not, the socket is closed with the code the page acts on. */
  alive(fresh: boolean): Promise<boolean>
}

/** Filled when a socket opens (before its route's handler runs), read by serveSocket. */
export const socketGuards = new WeakMap<WebSocket, SocketGuard>()

interface Admitted extends HandshakeSession {
  kind: ChatKind
  /** The shops the socket serves as staff (a console's, or the shop's side of an order chat). */
  shops: number[]
}

export interface ChatSockets {
  /**
   * A preHandler after the route's own check: refuses with 429 a socket over the user's or the address's
   * limit, and binds the socket to its session. `shopsOf` names the shops it serves as staff.
   */
  admit(
    kind: ChatKind,
    shopsOf?: (request: FastifyRequest) => number[],
  ): (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  /** Closes the sockets of an ended session in every process. */
  ended(end: SessionEnd): Promise<void>
}

const TOO_MANY = '聊天窗口开得太多了，请关闭其他窗口后再试'

/** Whether a socket bound to `s` belongs to the ended session. */
export function endsSocket(end: SessionEnd, s: Admitted): boolean {
  if ('tokenHash' in end) return end.tokenHash === s.tokenHash
  if (end.userId !== s.userId) return false
  return end.shopId === undefined || s.shops.includes(end.shopId)
}

/** The guard of one socket: its session's token and staff places, asked again at most every SESSION_RECHECK_MS. */
function guardOf(
  db: Db,
  config: ServerConfig,
  socket: WebSocket,
  s: Admitted,
): SocketGuard & { end(why: { code: number; reason: string }): void } {
  let checkedAt = config.now()
  let dead = false
  const end = (why: { code: number; reason: string }) => {
    if (dead) return
    dead = true
    if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.close(why.code, why.reason)
  }
  return {
    end,
    async alive(fresh) {
      if (dead) return false
      if (!fresh && config.now() - checkedAt < SESSION_RECHECK_MS) return true
      if ((await userOfTokenHash(db, config, s.tokenHash)) !== s.userId) {
        end(SESSION_EXPIRED)
        return false
      }
      if (s.shops.length) {
        const still = await db
          .selectFrom('kefu_staff')
          .select('shop_id')
          .where('user_id', '=', s.userId)
          .where('shop_id', 'in', s.shops)
          .execute()
        if (still.length < new Set(s.shops).size) {
          end(NOT_STAFF)
          return false
        }
      }
      checkedAt = config.now()
      return !dead
    },
  }
}

/**
 * Tells the server processes that a session ended, from outside them (an operator command): over Redis when
 * REDIS_URL is set, bounded by its time-outs. Without Redis the sockets close at their next check.
 */
export async function announceSessionEnd(config: ServerConfig, end: SessionEnd): Promise<void> {
  if (!config.redisUrl) return
  const redis = new Redis(config.redisUrl, {
    lazyConnect: true,
    connectTimeout: 2000,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: false,
    retryStrategy: () => null,
  })
  redis.on('error', () => {})
  try {
    await redis.connect()
    await redis.publish(redisChannel(SESSION_CHANNEL), JSON.stringify(end))
  } catch {
    // Redis is away: the sockets find out at their next check.
  } finally {
    redis.disconnect()
  }
}

export default appWide('zelvani-chat-sockets', async (app: FastifyInstance) => {
  const { chatSocketsPerUser: perUser, chatSocketsPerAddress: perAddress } = app.config
  /** Open (or opening) sockets in this process, by `kind:user` and by address. */
  const byUser = new Map<string, number>()
  const byAddress = new Map<string, number>()
  const bump = (m: Map<string, number>, key: string, by: number) => {
    const n = (m.get(key) ?? 0) + by
    if (n > 0) m.set(key, n)
    else m.delete(key)
  }
  /** Handshakes admitted and not yet opened, by their raw request. */
  const admitted = new WeakMap<IncomingMessage, Admitted>()
  const open = new Map<WebSocket, { session: Admitted; guard: ReturnType<typeof guardOf> }>()

  app.websocketServer.on('connection', (socket: WebSocket, raw: IncomingMessage) => {
    const session = admitted.get(raw)
    if (!session) return
    const guard = guardOf(app.db, app.config, socket, session)
    socketGuards.set(socket, guard)
    open.set(socket, { session, guard })
    socket.once('close', () => open.delete(socket))
  })

  const unsubscribe = await app.chatHub.subscribe(SESSION_CHANNEL, (end: SessionEnd) => {
    for (const { session, guard } of open.values()) {
      if (!endsSocket(end, session)) continue
      guard.end('tokenHash' in end || end.shopId === undefined ? SESSION_EXPIRED : NOT_STAFF)
    }
  })
  app.addHook('onClose', async () => unsubscribe())

  app.decorate('chatSockets', {
    admit: (kind, shopsOf) => async (request, reply) => {
      const session = request.socketSession
      // Not an upgrade (the route answers it without a socket), or refused already by the route's check.
      if (!request.ws || !session || reply.sent) return
      const userKey = `${kind}:${session.userId}`
      const address = addressOf(request)
      if ((byUser.get(userKey) ?? 0) >= perUser || (byAddress.get(address) ?? 0) >= perAddress) {
        return reply.code(429).type('text/plain; charset=utf-8').send(TOO_MANY)
      }
      bump(byUser, userKey, 1)
      bump(byAddress, address, 1)
      // The connection closes once, whether the socket opened and closed or the handshake failed on the way.
      let released = false
      request.raw.socket.once('close', () => {
        if (released) return
        released = true
        bump(byUser, userKey, -1)
        bump(byAddress, address, -1)
      })
      admitted.set(request.raw, { ...session, kind, shops: shopsOf?.(request) ?? [] })
    },
    ended: (end) => app.chatHub.publish(SESSION_CHANNEL, end),
  } satisfies ChatSockets)
})
