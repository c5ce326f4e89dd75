// WebSockets in tests: every connection the app opens is recorded, and the test plays the server.
import type { SocketCloseInfo, SocketFacility } from '../types'

const later = (fn: () => void) => void Promise.resolve().then(fn)

export interface FakeSocket {
  url: string
  protocols: string[]
  state: 'connecting' | 'open' | 'closed'
  /** The text frames the app sent while open. */
  sent: string[]
  /** How the app closed it, when it did. */
  closedByApp?: { code?: number; reason?: string }
  /** The server accepts the connection. */
  open(): void
  /** The server sends a frame (a record is sent as its JSON text). */
  receive(data: string | object): void
  /** The connection fails: an error, and (as a browser does) its close right after unless `closeToo` is false. */
  fail(closeToo?: boolean): void
  /** The server closes the connection. */
  close(code?: number, reason?: string): void
}

export function createMemorySockets() {
  const sockets: FakeSocket[] = []
  const facility: SocketFacility = {
    connectSocket(o) {
      const opens: (() => void)[] = []
      const messages: ((r: { data: string }) => void)[] = []
      const errors: ((e: { errMsg: string }) => void)[] = []
      const closes: ((r: SocketCloseInfo) => void)[] = []
      const closed = (info: SocketCloseInfo) => {
        if (fake.state === 'closed') return
        fake.state = 'closed'
        for (const cb of [...closes]) cb(info)
      }
      const fake: FakeSocket = {
        url: o.url,
        protocols: [...(o.protocols ?? [])],
        state: 'connecting',
        sent: [],
        open() {
          fake.state = 'open'
          for (const cb of [...opens]) cb()
        },
        receive(data) {
          if (fake.state !== 'open') throw new Error('receive on a socket that is not open')
          const text = typeof data === 'string' ? data : JSON.stringify(data)
          for (const cb of [...messages]) cb({ data: text })
        },
        fail(closeToo = true) {
          if (fake.state === 'closed') return
          for (const cb of [...errors]) cb({ errMsg: 'socket error' })
          if (closeToo) closed({ code: 1006, reason: '' })
        },
        close(code = 1000, reason = '') {
          closed({ code, reason })
        },
      }
      sockets.push(fake)
      return {
        send(s) {
          if (fake.state !== 'open') {
            later(() => s.fail?.({ errMsg: 'sendSocketMessage:fail the connection is not open' }))
            return
          }
          fake.sent.push(s.data)
          later(() => s.success?.())
        },
        close(c = {}) {
          if (fake.state === 'closed' || fake.closedByApp) return
          fake.closedByApp = { code: c.code, reason: c.reason }
          // The close event follows, as a real socket's does.
          later(() => closed({ code: c.code ?? 1000, reason: c.reason ?? '' }))
        },
        onOpen: (cb) => void opens.push(cb),
        onMessage: (cb) => void messages.push(cb),
        onError: (cb) => void errors.push(cb),
        onClose: (cb) => void closes.push(cb),
      }
    },
  }
  return {
    facility,
    /** Every connection opened so far, oldest first. */
    sockets,
    /** Connections that are not closed. */
    live: () => sockets.filter((s) => s.state !== 'closed'),
  }
}
