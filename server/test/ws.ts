// A WebSocket client for the chat tests, speaking as the app and the pages do: the session in the
// subprotocol list, one JSON record per text frame.
import { WebSocket } from 'ws'

export type TestSocket = {
  ws: WebSocket
  /** Every record received so far. */
  received: Record<string, any>[]
  /** The next record not yet taken by `next` (waits for it). */
  next(timeoutMs?: number): Promise<Record<string, any>>
  /** The next `n` records (waits for them). */
  take(n: number, timeoutMs?: number): Promise<Record<string, any>[]>
  /** Resolves once no record has arrived for `quietMs`; answers those that did. Only for what must not come. */
  quiet(quietMs?: number): Promise<Record<string, any>[]>
  send(record: unknown): void
  sendRaw(data: string | Buffer): void
  close(): Promise<void>
}

export type Refusal = { refused: number; body: string }

const protocols = (token?: string) => ['zelvani-chat', ...(token ? [`zv-token.${token}`] : [])]

/** Opens a socket; resolves with it once open, or with the HTTP status of a refused handshake. */
export function openSocket(port: number, path: string, token?: string): Promise<TestSocket | Refusal> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, protocols(token))
    const received: Record<string, any>[] = []
    let taken = 0
    const waiters: (() => void)[] = []
    ws.on('message', (data) => {
      received.push(JSON.parse(String(data)))
      for (const w of waiters.splice(0)) w()
    })
    ws.once('unexpected-response', (_req, res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => resolve({ refused: res.statusCode ?? 0, body }))
    })
    ws.once('error', (err) => reject(err))
    ws.once('open', () => {
      const socket: TestSocket = {
        ws,
        received,
        next(timeoutMs = 10_000) {
          return new Promise((ok, fail) => {
            const take = () => {
              if (taken < received.length) {
                clearTimeout(timer)
                ok(received[taken++])
                return true
              }
              return false
            }
            const timer = setTimeout(
              () => fail(new Error(`no frame within ${timeoutMs} ms; had ${JSON.stringify(received)}`)),
              timeoutMs,
            )
            if (!take())
              waiters.push(function again() {
                if (!take()) waiters.push(again)
              })
          })
        },
        async take(n, timeoutMs) {
          const out: Record<string, any>[] = []
          for (let i = 0; i < n; i++) out.push(await socket.next(timeoutMs))
          return out
        },
        async quiet(quietMs = 300) {
          let seen = received.length
          for (;;) {
            await new Promise((r) => setTimeout(r, quietMs))
            if (received.length === seen) break
            seen = received.length
          }
          const out = received.slice(taken)
          taken = received.length
          return out
        },
        send: (record) => ws.send(JSON.stringify(record)),
        sendRaw: (data) => ws.send(data),
        close: () =>
          new Promise<void>((done) => {
            if (ws.readyState === ws.CLOSED) return done()
            ws.once('close', () => done())
            ws.close()
          }),
      }
      resolve(socket)
    })
  })
}

/** Opens a socket that must be accepted. */
export async function connected(port: number, path: string, token?: string): Promise<TestSocket> {
  const s = await openSocket(port, path, token)
  if ('refused' in s) throw new Error(`${path} refused with ${s.refused}: ${s.body}`)
  return s
}
