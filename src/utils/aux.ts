// The auxiliary service: plain JSON posts, no token, none of the request client's reactions.
import { config } from '@/app/config'
import { timeouts } from '@/app/routes'
import { platform } from '@/platform'
import * as Sent from '@contract/aux'
import type { Answer, Endpoint, Input } from '@contract/endpoint'

/** A nearby shop; the service may send the ids as text. */
export type NearbyShop = Omit<Sent.NearbyShop, 'shop_id' | 'shop_industry'> & {
  shop_id: number | string
  shop_industry: number | string
}

/** A customer-service dialogue; `unread` where the service counts them. */
export type Dialogue = Omit<Sent.Dialogue, 'unread'> & { unread?: number }

/** One of the user's order chats: a conversation with the shop about one order, beside the dialogues. */
export type OrderChatEntry = Omit<Sent.OrderChatEntry, 'shopId' | 'unread'> & {
  shopId: number | string
  unread?: number
}

export type ChatListAnswer = Omit<Sent.ChatList, 'dialogueList' | 'orderChatList'> & {
  dialogueList?: Dialogue[]
  orderChatList?: OrderChatEntry[]
}

/** Posts to the service; `then` gets the decoded body of a 200 answer, `failed` anything else. */
export function auxPost<E extends Endpoint<'POST'>>(
  e: E,
  body: Input<E>,
  then: (body: Answer<E>) => void,
  failed?: () => void,
  header: Record<string, string> = {},
): void {
  platform().http.request({
    url: config.webviewList + e.url,
    method: 'POST',
    data: body as Record<string, unknown>,
    header: { 'Content-Type': 'application/json', ...header },
    timeout: timeouts.request,
    success(res) {
      if (res.statusCode === 200 && res.data && typeof res.data === 'object') then(res.data as Answer<E>)
      else failed?.()
    },
    fail: () => failed?.(),
  })
}

/** A nearby shop's distance as shown after "距离": two decimals, or "0" when it has none. */
export function distanceText(distance: unknown): string {
  const km = Number(distance)
  return distance && Number.isFinite(km) && km !== 0 ? km.toFixed(2) : '0'
}

/** Shops near a WGS-84 position, nearest first. */
export function getShopList(
  lat: number | string,
  lng: number | string,
  then: (shops: NearbyShop[]) => void,
  failed?: () => void,
): void {
  auxPost(Sent.getShopList, { lat, lng }, (b) => then(Array.isArray(b.data) ? b.data : []), failed)
}

/**
 * The session, for the one call that reads the user's own records: the service answers a user's dialogues
 * only to that user's session. The token goes only to the server that issued it (the service on the main
 * server's origin); a service elsewhere gets none, and answers no dialogues.
 */
function sessionHeader(): Record<string, string> {
  const token = platform().storage.getStorageSync<string>('token')
  if (!token) return {}
  const origin = (url: string) => /^https?:\/\/[^/?#]+/i.exec(url)?.[0].toLowerCase()
  return origin(config.webviewList) === origin(config.domain) ? { Authorization: token } : {}
}

/** The user's customer-service dialogues. */
export function getChatList(uid: string, then: (answer: ChatListAnswer) => void, failed?: () => void): void {
  auxPost(Sent.getChatList, { uid }, then, failed, sessionHeader())
}

/** The comments of a video (by its server id). */
export function getVideoComments(id: string, then: (comments: unknown[]) => void, failed?: () => void): void {
  auxPost(
    Sent.videoComments,
    { info: 'videoID_pinlun', _id: id },
    (b) => then(Array.isArray(b.data?.[0]?.pinlun) ? b.data![0].pinlun! : []),
    failed,
  )
}
