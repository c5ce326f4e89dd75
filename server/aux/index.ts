import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { fileUrl } from '../lib/urls.ts'
import { CITY, PROVINCE, nearestDistrict } from './districts.ts'
import { nearbyShops } from './shops.ts'
import videos from './videos.ts'
import { bareToken } from '../plugins/auth.ts'
import { userOfToken } from '../lib/tokens.ts'
import { uidOf } from '../lib/uid.ts'
import { customerDialogues } from '../kefu/store.ts'
import { buyerOrderChats } from '../chat/orders.ts'

const Lat = Type.Number({ minimum: -90, maximum: 90 })
const Lng = Type.Number({ minimum: -180, maximum: 180 })

const NearbyShopEntry = Type.Object({
  shop_id: Type.Number(),
  shop_logo: Type.String(),
  shop_name: Type.String(),
  intro: Type.String(),
  distance: Type.Number(),
  shop_industry: Type.Number(),
})

/** The auxiliary service, mounted under /aux: called by the app with its plain HTTP client, no token. */
export default async function aux(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.post(
    '/getShopList',
    {
      schema: {
        body: Type.Object({ lat: Lat, lng: Lng }),
        response: { 200: Type.Object({ data: Type.Array(NearbyShopEntry) }) },
      },
    },
    async (request) => {
      const shops = await nearbyShops(app.db, request.body.lat, request.body.lng)
      return { data: shops.map((s) => ({ ...s, shop_logo: s.shop_logo ? fileUrl(request, s.shop_logo) : '' })) }
    },
  )

  const DialogueEntry = Type.Object({
    id: Type.Union([Type.Integer(), Type.String()]),
    to_user_id: Type.Union([Type.Integer(), Type.String()]),
    msn: Type.String(),
    add_time: Type.Integer(),
    serviceId: Type.Union([Type.Integer(), Type.String()]),
    /** The shop's messages the user has not seen. */
    unread: Type.Integer(),
  })

  /** One of the user's order chats: beside the dialogues, since it is a conversation of its own with the shop. */
  const OrderChatEntry = Type.Object({
    orderNumber: Type.String(),
    shopId: Type.Integer(),
    shopName: Type.String(),
    prodName: Type.String(),
    msn: Type.String(),
    add_time: Type.Integer(),
    unread: Type.Integer(),
  })

  // The conversation list of the signed-in user: the session (the app's token, sent only to its own server)
  // says who asks; the `uid` of the body is only checked against it. A session that is not the uid's answers
  // nothing, so no one reads another user's dialogues by changing the number.
  r.post(
    '/getChatList',
    {
      schema: {
        body: Type.Object({ uid: Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]) }),
        response: {
          200: Type.Object({
            state: Type.Integer(),
            dialogueList: Type.Array(DialogueEntry),
            orderChatList: Type.Optional(Type.Array(OrderChatEntry)),
            error: Type.Optional(Type.String()),
          }),
        },
      },
    },
    async (request) => {
      const userId = await userOfToken(app.db, app.config, bareToken(request.headers.authorization))
      if (userId === undefined) return { state: 0, dialogueList: [], error: '请先登录' }
      const user = await app.db.selectFrom('users').select('user_id').where('id', '=', userId).executeTakeFirstOrThrow()
      if (uidOf(user.user_id) !== String(request.body.uid)) return { state: 1, dialogueList: [] }
      const [dialogues, orders] = await Promise.all([customerDialogues(app.db, userId), buyerOrderChats(app.db, userId)])
      return {
        state: 1,
        orderChatList: orders.map((o) => ({
          orderNumber: o.orderNumber, shopId: o.shopId, shopName: o.shopName, prodName: o.prodName, msn: o.lastMsg,
          add_time: Math.floor(o.lastAt / 1000), unread: o.unread,
        })),
        dialogueList: dialogues.map((d) => ({
          id: d.id,
          to_user_id: d.shopId,
          msn: d.lastMsg,
          add_time: Math.floor(d.lastAt / 1000),
          // The agent of a dialogue is the shop's service desk: reopening it reaches the same dialogue.
          serviceId: d.shopId,
          unread: d.unread,
        })),
      }
    },
  )

  // Video comments and the promotion page's recommendations.
  await app.register(videos)

  r.get(
    '/regeo',
    {
      schema: {
        querystring: Type.Object({ lat: Lat, lng: Lng }),
        response: {
          200: Type.Object({
            province: Type.String(),
            city: Type.String(),
            district: Type.String(),
            street: Type.String(),
            address: Type.String(),
          }),
        },
      },
    },
    async (request) => {
      const d = nearestDistrict(request.query.lat, request.query.lng)
      return { province: PROVINCE, city: CITY, district: d.district, street: d.street, address: `${PROVINCE}${CITY}${d.district}${d.street}` }
    },
  )
}
