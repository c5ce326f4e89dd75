import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import * as api from '../../contract/aux.ts'
import { fileUrl } from '../lib/urls.ts'
import { CITY, PROVINCE, nearestDistrict } from './districts.ts'
import { nearbyShops } from './shops.ts'
import videos from './videos.ts'
import { bareToken } from '../plugins/auth.ts'
import { userOfToken } from '../lib/tokens.ts'
import { uidOf } from '../lib/uid.ts'
import { customerDialogues } from '../kefu/store.ts'
import { buyerOrderChats } from '../chat/orders.ts'

/** The auxiliary service, mounted under /aux: called by the app with its plain HTTP client, no token. */
export default async function aux(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.post(api.getShopList.url, { schema: api.getShopList.schema }, async (request) => {
    const shops = await nearbyShops(app.db, request.body.lat, request.body.lng)
    return { data: shops.map((s) => ({ ...s, shop_logo: s.shop_logo ? fileUrl(request, s.shop_logo) : '' })) }
  })

  // The conversation list of the signed-in user: the session (the app's token, sent only to its own server)
  // says who asks; the `uid` of the body is only checked against it. A session that is not the uid's answers
  // nothing, so no one reads another user's dialogues by changing the number.
  r.post(api.getChatList.url, { schema: api.getChatList.schema }, async (request) => {
    const userId = await userOfToken(app.db, app.config, bareToken(request.headers.authorization))
    if (userId === undefined) return { state: 0, dialogueList: [], error: '请先登录' }
    const user = await app.db.selectFrom('users').select('user_id').where('id', '=', userId).executeTakeFirstOrThrow()
    if (uidOf(user.user_id) !== String(request.body.uid)) return { state: 1, dialogueList: [] }
    const [dialogues, orders] = await Promise.all([customerDialogues(app.db, userId), buyerOrderChats(app.db, userId)])
    return {
      state: 1,
      orderChatList: orders.map((o) => ({
        orderNumber: o.orderNumber,
        shopId: o.shopId,
        shopName: o.shopName,
        prodName: o.prodName,
        msn: o.lastMsg,
        add_time: Math.floor(o.lastAt / 1000),
        unread: o.unread,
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
  })

  // Video comments and the promotion page's recommendations.
  await app.register(videos)

  r.get(api.regeo.url, { schema: api.regeo.schema }, async (request) => {
    const d = nearestDistrict(request.query.lat, request.query.lng)
    return {
      province: PROVINCE,
      city: CITY,
      district: d.district,
      street: d.street,
      address: `${PROVINCE}${CITY}${d.district}${d.street}`,
    }
  })
}
