import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { fileUrl } from '../lib/urls.ts'
import { CITY, PROVINCE, nearestDistrict } from './districts.ts'
import { nearbyShops } from './shops.ts'
import videos from './videos.ts'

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
  })

  r.post(
    '/getChatList',
    {
      schema: {
        body: Type.Object({ uid: Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]) }),
        response: {
          200: Type.Object({ state: Type.Integer(), dialogueList: Type.Array(DialogueEntry), error: Type.Optional(Type.String()) }),
        },
      },
    },
    // Dialogues come with the customer-service system; until then every user has none.
    async () => ({ state: 1, dialogueList: [] }),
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
