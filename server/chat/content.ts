import type { Db } from '../db/index.ts'
import { allOwnPictures } from '../lib/own-uploads.ts'

/** Longest text message, in characters. */
export const MAX_TEXT_CHARS = 1000

export const TEXT = 0
export const PICTURE = 1

/** A stored message of either chat, as the sockets carry it between processes. */
export interface StoredMessage {
  id: number
  /** True when the shop's staff wrote it. */
  fromShop: boolean
  type: number
  content: string
  /** ms since the epoch. */
  at: number
}

export function toStoredMessage(r: {
  id: number
  from_shop: number
  type: number
  content: string
  created_at: number
}): StoredMessage {
  return { id: r.id, fromShop: r.from_shop === 1, type: r.type, content: r.content, at: Number(r.created_at) }
}

/** What the lists show for a message: its text (on one line, cut short), or "[图片]". */
export function preview(type: number, content: string): string {
  if (type === PICTURE) return '[图片]'
  const line = content.replace(/\s+/g, ' ').trim()
  return line.length > 60 ? line.slice(0, 60) + '…' : line
}

const STORED_PATH = /^\/u\/[A-Za-z0-9_-]{8,64}\.[a-z0-9]{2,5}$/

/**
 * The content of a message as it is stored, or undefined when it may not be sent: a text must have something
 * besides blanks and stay within MAX_TEXT_CHARS; a picture must be the stored path of a picture the sender
 * uploaded (nobody can show another user's file, or any other address, in a conversation).
 */
export async function acceptedContent(
  db: Db,
  senderId: number,
  type: unknown,
  content: unknown,
): Promise<string | undefined> {
  if (typeof content !== 'string') return undefined
  if (type === TEXT) {
    if (!content.trim() || [...content].length > MAX_TEXT_CHARS) return undefined
    return content
  }
  if (type === PICTURE) {
    if (!STORED_PATH.test(content)) return undefined
    return (await allOwnPictures(db, senderId, [content])) ? content : undefined
  }
  return undefined
}
