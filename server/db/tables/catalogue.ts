import type { Generated } from 'kysely'

/**
 * The catalogue (migration 002). Amounts are integer fen; times are local 'YYYY-MM-DD HH:mm:ss' text;
 * picture columns hold stored paths under /files, joined by ',' where plural; flags are 0/1 integers.
 */
export interface CatalogueTables {
  sys_config: SysConfigTable
  shop: ShopTable
  category: CategoryTable
  prod: ProdTable
  prod_char: ProdCharTable
  sku: SkuTable
  prod_tag: ProdTagTable
  prod_tag_item: ProdTagItemTable
  index_img: IndexImgTable
  notice: NoticeTable
  hot_search: HotSearchTable
  coupon: CouponTable
  coupon_prod: CouponProdTable
  activity: ActivityTable
  activity_summary: ActivitySummaryTable
  user_collection: UserCollectionTable
  prod_comm: ProdCommTable
}

export interface SysConfigTable {
  id: Generated<number>
  param_key: string
  param_value: Generated<string>
  remark: string
  seq: Generated<number>
}

export interface ShopTable {
  shop_id: Generated<number>
  shop_name: string
  shop_address: Generated<string>
  shop_photos: Generated<string>
  shop_logo: Generated<string>
  shop_lat: number
  shop_lng: number
  intro: Generated<string>
  tel: Generated<string>
  shop_industry: number
  /** 1 open, 0 closed. */
  status: Generated<number>
}

export interface CategoryTable {
  category_id: Generated<number>
  /** 0 = top level. */
  parent_id: Generated<number>
  category_name: string
  pic: Generated<string>
  seq: Generated<number>
}

export interface ProdTable {
  prod_id: Generated<number>
  shop_id: number
  category_id: number
  prod_name: string
  brief: Generated<string>
  pic: Generated<string>
  imgs: Generated<string>
  content: Generated<string>
  price: number
  ori_price: number | null
  sold_num: Generated<number>
  /** 1 on sale, 0 withdrawn. */
  status: Generated<number>
  created_at: string
  /** Its reviews, and the good ones among them: kept by triggers on prod_comm. */
  comm_number: Generated<number>
  praise_number: Generated<number>
  /** Migration 097: the medium and bad ones, and those with pictures (kept the same way). */
  medium_number: Generated<number>
  bad_number: Generated<number>
  pic_number: Generated<number>
}

/** The search index (migration 092): a character of a product on sale, with the product's sort keys. */
export interface ProdCharTable {
  /** A code point of the lowered name or description. */
  ch: number
  prod_id: number
  /** 1 when the character is in the lowered name. */
  in_name: number
  created_at: string
  sold_num: number
  price: number
}

export interface SkuTable {
  sku_id: Generated<number>
  prod_id: number
  /** '颜色:红色;尺码:M'; empty for a single SKU without options. */
  properties: Generated<string>
  price: number
  ori_price: number | null
  pic: Generated<string>
  stocks: Generated<number>
  seq: Generated<number>
}

export interface ProdTagTable {
  id: Generated<number>
  title: string
  /** 0 shown as a home section, 1 not. */
  style: Generated<number>
  seq: Generated<number>
}

export interface ProdTagItemTable {
  tag_id: number
  prod_id: number
  seq: Generated<number>
}

export interface IndexImgTable {
  id: Generated<number>
  img_url: string
  relation: number | null
  seq: Generated<number>
}

export interface NoticeTable {
  id: Generated<number>
  title: string
  content: Generated<string>
  is_top: Generated<number>
  publish_time: string
}

export interface HotSearchTable {
  hot_search_id: Generated<number>
  shop_id: number
  title: string
  content: string
  seq: Generated<number>
}

export interface CouponTable {
  coupon_id: Generated<number>
  shop_id: number
  coupon_name: string
}

export interface CouponProdTable {
  coupon_id: number
  prod_id: number
}

export interface ActivityTable {
  id: Generated<number>
  title: string
  created_at: string
  // Migration 050 (activities):
  user_id: number | null
  type_id: number | null
  /** 0 waiting, 1 approved (under way once started), 3 ended, 4 refused. */
  status: Generated<number>
  title_image: Generated<string>
  detail_image: Generated<string>
  introduction: Generated<string>
  address: Generated<string>
  lat: number | null
  lng: number | null
  start_time: Generated<string>
  end_time: Generated<string>
  integral: Generated<number>
  summary_text: Generated<string>
  summary_image: Generated<string>
  update_time: Generated<string>
  /** Migration 080: why the operator refused it (shown to its creator). */
  refuse_reason: Generated<string>
  /** Migration 093: its rows in activity_join, kept by triggers. */
  joiner_count: Generated<number>
}

export interface ActivitySummaryTable {
  id: Generated<number>
  activity_id: number
  user_id: number
  title: Generated<string>
  content: Generated<string>
  images: Generated<string>
  is_best: Generated<number>
  create_time: string
  update_time: string
}

export interface UserCollectionTable {
  id: Generated<number>
  user_id: number
  prod_id: number
  created_at: string
}

export interface ProdCommTable {
  prod_comm_id: Generated<number>
  prod_id: number
  user_id: number
  score: number
  /** 0 good, 1 medium, 2 bad. */
  evaluate: number
  content: Generated<string>
  pics: Generated<string>
  reply_content: Generated<string>
  is_anonymous: Generated<number>
  rec_time: string
  /** The order line reviewed (migration 030); none for the demo reviews. */
  order_item_id: number | null
  /** When the shop replied (migration 030). */
  reply_time: string | null
}
