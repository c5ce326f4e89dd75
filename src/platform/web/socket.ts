// WebSockets in a browser.
import type { SocketCloseInfo, SocketFacility, SocketTask } from '../types'

const DEFAULT_TIMEOUT = 60000

export function createWebSocketFacility(): SocketFacility {
  return {
    connectSocket(o): SocketTask {
      const opens: (() => void)[] = []
      const messages: ((r: { data: string }) => void)[] = []
      const errors: ((e: { errMsg: string }) => void)[] = []
      const closes: ((r: SocketCloseInfo) => void)[] = []
      let ws: WebSocket | null = null
      const fail = (errMsg: string) => {
        for (const cb of [...errors]) cb({ errMsg })
      }
      try {
        ws = new WebSocket(o.url, o.protocols ?? [])
      } catch {
        // A malformed address: reported like a connection that failed, after the caller has added its listeners.
        queueMicrotask(() => {
          fail('connectSocket:fail invalid url')
          for (const cb of [...closes]) cb({ code: 1006, reason: '' })
        })
      }
      const timer = ws
        ? setTimeout(() => {
            if (ws && ws.readyState === WebSocket.CONNECTING) {
              fail('connectSocket:fail timeout')
              ws.close()
            }
          }, o.timeout ?? DEFAULT_TIMEOUT)
        : undefined
      if (ws) {
        ws.onopen = () => {
          clearTimeout(timer)
          for (const cb of [...opens]) cb()
        }
        ws.onmessage = (e) => {
          if (typeof e.data !== 'string') return
          for (const cb of [...messages]) cb({ data: e.data })
        }
        ws.onerror = () => fail('socket error')
        ws.onclose = (e) => {
          clearTimeout(timer)
          for (const cb of [...closes]) cb({ code: e.code, reason: e.reason })
        }
      }
      return {
        send(s) {
          if (!ws || ws.readyState !== WebSocket.OPEN) {
            s.fail?.({ errMsg: 'sendSocketMessage:fail the connection is not open' })
            return
          }
          ws.send(s.data)
          s.success?.()
        },
        close(c = {}) {
          if (!ws || ws.readyState === WebSocket.CLOSING || ws.readyState === WebSocket.CLOSED) return
          ws.close(c.code ?? 1000, c.reason)
        },
        onOpen: (cb) => void opens.push(cb),
        onMessage: (cb) => void messages.push(cb),
        onError: (cb) => void errors.push(cb),
        onClose: (cb) => void closes.push(cb),
      }
    },
  }
}
