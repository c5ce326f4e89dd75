// Running one chat socket: its frames are handled one at a time and after the socket's start (history and
// subscriptions), live messages go out after the history, and a message already in the history is not sent twice.
import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import { frameBudget, frameRecord, frameText, keepAlive } from './socket.ts'
import { socketGuards } from './sessions.ts'

/** Largest frame of a chat's own protocol; a larger one is dropped (the socket stays open). */
export const MAX_CHAT_FRAME = 8 * 1024

export interface LiveSocket {
  /** Sends a JSON record if the socket is still open. */
  send(record: object): void
  /** Runs `job` after everything queued before it. */
  queue(job: () => Promise<void> | void): void
  /** Ids already sent with a history: live copies of them are skipped. */
  sent: Set<string>
  /** Called when the socket closes. */
  onClose(fn: () => void): void
}

/**
 * Starts serving a socket: `start` runs first (subscribe, then send the history), then each accepted frame in
 * order through `onFrame`. A frame that is not a JSON record, too large, or over the socket's budget is
 * dropped; a failing handler is logged and the socket stays up. Every frame is checked against a live session
 * first, and every other job (deliveries) against a recent check; a socket whose session ended is closed.
 */
export function serveSocket(
  socket: WebSocket,
  log: FastifyBaseLogger,
  start: (live: LiveSocket) => Promise<void>,
  onFrame: (frame: Record<string, unknown>, live: LiveSocket) => Promise<void>,
): void {
  keepAlive(socket)
  const guard = socketGuards.get(socket)
  let chain: Promise<void> = Promise.resolve()
  const closers: (() => void)[] = []
  let closed = false
  const live: LiveSocket = {
    send(record) {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(record))
    },
    queue(job) {
      chain = chain
        .then(async () => (closed || (guard && !(await guard.alive(false))) ? undefined : job()))
        .catch((err) => log.error({ err }, 'chat socket job failed'))
    },
    sent: new Set(),
    onClose(fn) {
      if (closed) fn()
      else closers.push(fn)
    },
  }
  const withinBudget = frameBudget()
  // Listeners first: a frame that arrives while the history is read waits in the queue instead of being lost.
  socket.on('message', (data, isBinary) => {
    const frame = frameRecord(frameText(data, isBinary, MAX_CHAT_FRAME))
    if (!frame || !withinBudget()) return
    live.queue(async () => {
      if (guard && !(await guard.alive(true))) return
      await onFrame(frame, live)
    })
  })
  socket.on('close', () => {
    closed = true
    for (const fn of closers.splice(0)) fn()
  })
  live.queue(() => start(live))
}
