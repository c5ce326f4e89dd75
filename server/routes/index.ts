import type { FastifyInstance } from 'fastify'
import site from './site.ts'
import user from './user.ts'
import cart from './cart.ts'
import file from './file.ts'
import prod from './prod.ts'
import category from './category.ts'
import shop from './shop.ts'
import search from './search.ts'
import notice from './notice.ts'
import indexImg from './index-img.ts'
import sysConfig from './sys-config.ts'
import coupon from './coupon.ts'
import summary from './summary.ts'
import collection from './collection.ts'
import review from './review.ts'
import activity from './activity.ts'
import acType from './ac-type.ts'
import account from './account.ts'
import sms from './sms.ts'
import oauth from './oauth.ts'
import home from './home.ts'
import address from './address.ts'
import areaTree from './area.ts'
import order from './order.ts'
import pay from './pay.ts'
import video from './video.ts'
import myOrder from './my-order.ts'
import delivery from './delivery.ts'
import myNotice from './my-notice.ts'
import couponClaim from './coupon-claim.ts'

/** Every API area; each module declares its full paths. */
const AREAS = [
  site,
  user,
  cart,
  file,
  prod,
  category,
  shop,
  search,
  notice,
  indexImg,
  sysConfig,
  coupon,
  summary,
  collection,
  review,
  account,
  sms,
  oauth,
  home,
  address,
  areaTree,
  order,
  pay,
  video,
  activity,
  acType,
  myOrder,
  delivery,
  myNotice,
  couponClaim,
]

export default async function routes(app: FastifyInstance) {
  for (const area of AREAS) await app.register(area)
}
