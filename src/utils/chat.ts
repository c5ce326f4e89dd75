// The order chat's frames, and how its socket carries the session.

/** One message of the order chat as the page keeps it, in arrival order. */
export interface ChatMessage {
  /** True: the user's own, drawn on the right. */
  my: boolean
  /** The text, or for a picture its stored path. */
  msg: string
  /** 0 text, 1 picture. */
  type: number
  /** The server's time of the message; the phone's for the user's own pictures; absent for the user's own texts. */
  sendTime?: unknown
}

/** What the server sends: one message per frame. */
export interface InboundFrame {
  my: boolean
  message: string
  type: number
  sendTime?: unknown
}

/**
 * The subprotocols a chat socket offers. A page cannot set headers on a WebSocket, so the session goes in the
 * handshake's protocol list; the server answers with the first one alone and never repeats the token.
 */
export function chatProtocols(token: string | '' | undefined): string[] {
  return token ? ['zelvani-chat', 'zv-token.' + token] : ['zelvani-chat']
}

/** An inbound frame, or undefined for a text that is not one (not JSON, or not a message). */
export function parseChatFrame(text: string): InboundFrame | undefined {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!v || typeof v !== 'object') return undefined
  const f = v as Record<string, unknown>
  if (typeof f.message !== 'string' || (f.type !== 0 && f.type !== 1)) return undefined
  return { my: f.my === true, message: f.message, type: f.type, sendTime: f.sendTime }
}
