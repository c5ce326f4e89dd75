// The auxiliary service: nearby shops, the conversation list, video comments, the promotion page's
// recommendations and reverse geocoding. Its paths are relative to the service's own address (the app's
// `webviewList` setting; the reference server mounts it under /aux). Plain JSON, no session header except
// where noted.
import * as T from '@sinclair/typebox'
import { Lenient, endpoint } from './endpoint.ts'

const Lat = T.Number({ minimum: -90, maximum: 90 })
const Lng = T.Number({ minimum: -180, maximum: 180 })

export const NearbyShop = T.Object({
  shop_id: T.Number(),
  shop_logo: T.String(),
  shop_name: T.String(),
  intro: T.String(),
  /** Kilometres from the posted position. */
  distance: T.Number(),
  /** The shop's trade id. */
  shop_industry: T.Number(),
})
export type NearbyShop = T.Static<typeof NearbyShop>

/** Shops near a WGS-84 position, nearest first (the phone may send the degrees as text). */
export const getShopList = endpoint('POST', '/getShopList', {
  body: T.Object({ lat: Lenient(Lat), lng: Lenient(Lng) }),
  response: { 200: T.Object({ data: T.Array(NearbyShop) }) },
})

export const Dialogue = T.Object({
  id: T.Union([T.Integer(), T.String()]),
  to_user_id: T.Union([T.Integer(), T.String()]),
  msn: T.String(),
  /** Whole seconds of Unix time. */
  add_time: T.Integer(),
  serviceId: T.Union([T.Integer(), T.String()]),
  /** The shop's messages the user has not seen. */
  unread: T.Integer(),
})
export type Dialogue = T.Static<typeof Dialogue>

/** One of the user's order chats: beside the dialogues, since it is a conversation of its own with the shop. */
export const OrderChatEntry = T.Object({
  orderNumber: T.String(),
  shopId: T.Integer(),
  shopName: T.String(),
  prodName: T.String(),
  msn: T.String(),
  /** Whole seconds of Unix time. */
  add_time: T.Integer(),
  unread: T.Integer(),
})
export type OrderChatEntry = T.Static<typeof OrderChatEntry>

const ChatList = T.Object({
  state: T.Integer(),
  dialogueList: T.Array(Dialogue),
  orderChatList: T.Optional(T.Array(OrderChatEntry)),
  error: T.Optional(T.String()),
})
export type ChatList = T.Static<typeof ChatList>

/**
 * The signed-in user's conversations: the session header says who asks (sent only to a service on the main
 * server's origin); `uid` is only checked against it.
 */
export const getChatList = endpoint('POST', '/getChatList', {
  body: T.Object({ uid: T.Union([T.String({ maxLength: 32 }), T.Integer()]) }),
  response: { 200: ChatList },
})

/** Longest comment kept, in characters. */
export const COMMENT_MAX = 200

export const VideoComment = T.Object({
  id: T.Integer(),
  nickName: T.String(),
  /** The author's avatar address, or "". */
  pic: T.String(),
  content: T.String(),
  /** Whole seconds of Unix time. */
  time: T.Integer(),
})
export type VideoComment = T.Static<typeof VideoComment>

/** A video's comments: `info`, the video's id, and `pinlun`, oldest first. */
const CommentRecord = T.Object({
  data: T.Array(T.Object({ info: T.Literal('videoID_pinlun'), _id: T.String(), pinlun: T.Array(VideoComment) })),
})

/** A video's server id as the app sends it (a number, or its text). */
const VideoRef = T.Union([T.String({ minLength: 1, maxLength: 64 }), T.Integer()])

export const videoComments = endpoint('POST', '/videoID_pinlun', {
  body: T.Object({ info: T.Literal('videoID_pinlun'), _id: VideoRef }),
  response: { 200: CommentRecord },
})
/** Adds a comment; the writer proves who they are with the session token in the body. Answers the comments. */
export const addVideoComment = endpoint('POST', '/videoID_pinlun/add', {
  body: T.Object({
    info: T.Literal('videoID_pinlun'),
    _id: VideoRef,
    content: T.String({ maxLength: COMMENT_MAX * 2 }),
    token: T.String({ maxLength: 128 }),
  }),
  response: { 200: CommentRecord },
})

/** The promotion page's recommendations: a heading card, then video cards. */
export const recommend = endpoint('GET', '/recommend', {
  querystring: T.Object({ id: T.Optional(T.String({ maxLength: 32 })) }),
  response: {
    200: T.Object({
      result: T.Array(
        T.Object({
          type: T.String(),
          data: T.Object({
            playUrl: T.Optional(T.String()),
            title: T.Optional(T.String()),
            duration: T.Optional(T.Number()),
            author: T.Optional(T.Object({ name: T.String(), icon: T.String() })),
            text: T.Optional(T.String()),
          }),
        }),
      ),
    }),
  },
})

export const regeo = endpoint('GET', '/regeo', {
  querystring: T.Object({ lat: Lat, lng: Lng }),
  response: {
    200: T.Object({
      province: T.String(),
      city: T.String(),
      district: T.String(),
      street: T.String(),
      address: T.String(),
    }),
  },
})
