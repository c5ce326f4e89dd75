import type { FastifyInstance, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import { appWide } from '../lib/plugin.ts'
import { hashOfToken, userOfTokenHash } from '../lib/tokens.ts'
import type { Limiter } from '../plugins/rate-limit.ts'
import chatSockets from './sessions.ts'

/**
 * WebSockets of the chats. A browser cannot set headers on a WebSocket, so the session travels in the
 * subprotocol list: the client offers `zelvani-chat` and `zv-token.<token>`. The server answers with
 * `zelvani-chat` alone (the token is never echoed), and no log line carries the header.
 */
export const CHAT_PROTOCOL = 'zelvani-chat'
const TOKEN_PROTOCOL = /^zv-token\.([0-9a-f]{64})$/

/** Largest frame a socket takes; the chats' own frames are far smaller, and larger ones close the socket. */
export const MAX_FRAME_BYTES = 64 * 1024
/** Seconds between pings; a socket that has not answered the last ping by the next is closed. */
const PING_INTERVAL_MS = 30_000

/** Chat socket handshakes one address may make in a minute (reconnections back off far below this). */
export const HANDSHAKES_PER_MINUTE = 120

declare module 'fastify' {
  interface FastifyInstance {
    /** The limit every chat socket route shares (one count per address for all of them): its hook goes on `onRequest`. */
    chatHandshakes: Limiter
  }
}

/** The token a socket's handshake offers, if any. */
export function tokenOfHandshake(request: FastifyRequest): string | undefined {
  const header = request.headers['sec-websocket-protocol']
  const offered = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((p) => p.trim())
  for (const p of offered) {
    const m = TOKEN_PROTOCOL.exec(p)
    if (m) return m[1]
  }
  return undefined
}

/** The signed-in user of a socket's handshake (users.id), or undefined; the socket is bound to that session. */
export async function userOfHandshake(app: FastifyInstance, request: FastifyRequest): Promise<number | undefined> {
  const tokenHash = hashOfToken(app.config, tokenOfHandshake(request))
  const userId = tokenHash === undefined ? undefined : await userOfTokenHash(app.db, app.config, tokenHash)
  if (userId !== undefined && tokenHash !== undefined) request.socketSession = { userId, tokenHash }
  return userId
}

/** Closes a socket whose peer has gone without a word (a phone that lost its network). */
export function keepAlive(socket: WebSocket): void {
  let alive = true
  socket.on('pong', () => void (alive = true))
  const timer = setInterval(() => {
    if (!alive) {
      socket.terminate()
      return
    }
    alive = false
    socket.ping()
  }, PING_INTERVAL_MS)
  timer.unref()
  socket.on('close', () => clearInterval(timer))
}

/**
 * Frames one socket may send: `max` in any `windowMs`. Frames beyond it are dropped, so one client cannot
 * flood a conversation or the database.
 */
export function frameBudget(max = 20, windowMs = 10_000, now: () => number = Date.now): () => boolean {
  const times: number[] = []
  return () => {
    const t = now()
    while (times.length && times[0] <= t - windowMs) times.shift()
    if (times.length >= max) return false
    times.push(t)
    return true
  }
}

/** The text of a frame, or undefined for binary frames and text frames over `limit` bytes. */
export function frameText(data: unknown, isBinary: boolean, limit: number): string | undefined {
  if (isBinary) return undefined
  const buf = Array.isArray(data)
    ? Buffer.concat(data)
    : Buffer.isBuffer(data)
      ? data
      : Buffer.from(data as ArrayBuffer)
  if (buf.length > limit) return undefined
  return buf.toString('utf8')
}

/** A JSON record parsed from a frame's text, or undefined. */
export function frameRecord(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** @fastify/websocket for the whole app, choosing our subprotocol and never the token. */
export default appWide('zelvani-websocket', async (app: FastifyInstance) => {
  await app.register(websocket, {
    options: {
      maxPayload: MAX_FRAME_BYTES,
      handleProtocols: (protocols: Set<string>) => (protocols.has(CHAT_PROTOCOL) ? CHAT_PROTOCOL : false),
    },
    // A peer that vanishes mid-frame is not a fault of ours.
    errorHandler: (err, socket, request) => {
      request.log.debug({ err }, 'chat socket error')
      socket.terminate()
    },
  })
  app.decorate('chatHandshakes', app.limiter({ name: 'chat-socket', max: HANDSHAKES_PER_MINUTE, windowMs: 60_000 }))
  await app.register(chatSockets)
})
