// Customer service: the signed-in user as the customer-service chat pages know them.
import * as T from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'

export const KefuUser = T.Object({
  nickName: T.String(),
  pic: T.String(),
  /** The shops whose agent the user is; none for a customer. */
  shops: T.Array(T.Object({ shopId: T.Integer(), shopName: T.String() })),
})
export type KefuUser = T.Static<typeof KefuUser>

export const kefuMe = endpoint('GET', '/p/kefu/me', { response: { 200: KefuUser } })
