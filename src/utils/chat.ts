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
  /** The server's id of the message, once stored: each id is shown once. */
  id?: number
  /** The user's own messages: the id this phone gave it, by which the server's acknowledgement finds it. */
  cid?: string
  /** The user's own messages until acknowledged: waiting to go or on its way, or not acknowledged in time. */
  state?: 'sending' | 'failed'
}

/** What the server sends: one message per frame; `id` the stored message's, `cid` the sender's own id of it. */
export interface InboundFrame {
  my: boolean
  message: string
  type: number
  sendTime?: unknown
  id?: number
  cid?: string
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
  const frame: InboundFrame = { my: f.my === true, message: f.message, type: f.type, sendTime: f.sendTime }
  if (Number.isSafeInteger(f.id)) frame.id = f.id as number
  if (typeof f.cid === 'string' && f.cid) frame.cid = f.cid
  return frame
}

let clientIds = 0
/** An id for one of the user's messages, unique on this phone (and, with its random part, across phones). */
export function newClientId(): string {
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8) + '-' + (++clientIds).toString(36)
}
