import type { Generated } from 'kysely'

/**
 * Checkout (migrations 020–024): the area tree, delivery addresses, promotions and coupons held, orders
 * with their lines, moves and payments, the user's last confirmation, and the payment sandbox's book.
 * Amounts are integer fen; *_time columns local 'YYYY-MM-DD HH:mm:ss' text; *_at columns ms since the epoch.
 */
export interface CheckoutTables {
  area: AreaTable
  user_addr: UserAddrTable
  shop_discount: ShopDiscountTable
  shop_freight: ShopFreightTable
  coupon_rule: CouponRuleTable
  coupon_user: CouponUserTable
  orders: OrdersTable
  order_item: OrderItemTable
  order_event: OrderEventTable
  order_confirm: OrderConfirmTable
  pay_record: PayRecordTable
  pay_record_order: PayRecordOrderTable
  sandbox_payment: SandboxPaymentTable
}

export interface AreaTable {
  /** The national area code. */
  area_id: number
  area_name: string
  /** 0 for a province. */
  parent_id: number
  /** 1 province, 2 city, 3 district. */
  level: number
}

export interface UserAddrTable {
  addr_id: Generated<number>
  user_id: number
  receiver: string
  mobile: string
  province_id: number
  province: string
  city_id: number
  city: string
  /** 0 where the city has no districts. */
  area_id: Generated<number>
  area: Generated<string>
  addr: string
  /** 1 the user's default. */
  common_addr: Generated<number>
  created_at: number
  updated_at: number
}

export interface ShopDiscountTable {
  discount_id: Generated<number>
  shop_id: number
  /** 0 money off from an amount, 1 money off from a number of pieces, 2 and 3 a percentage kept. */
  discount_rule: number
  /** Fen (rules 0, 2) or pieces (1, 3). */
  need_amount: number
  reduce_amount: Generated<number>
  keep_percent: Generated<number>
  start_time: string
  end_time: string
  status: Generated<number>
}

export interface ShopFreightTable {
  shop_id: number
  fee: number
  free_over: number | null
}

export interface CouponRuleTable {
  coupon_id: number
  /** 1 money off, 2 a percentage kept. */
  coupon_type: number
  cash_condition: Generated<number>
  reduce_amount: Generated<number>
  keep_percent: Generated<number>
  /** 0 every product of the shop, 1 those in coupon_prod. */
  suitable_prod_type: Generated<number>
  start_time: string
  end_time: string
}

export interface CouponUserTable {
  coupon_user_id: Generated<number>
  coupon_id: number
  user_id: number
  /** 0 unused, 1 used by `order_number`. */
  status: Generated<number>
  order_number: string | null
  received_at: number
  used_at: number | null
}

export interface OrdersTable {
  order_id: Generated<number>
  order_number: string
  user_id: number
  shop_id: number
  /** 1 unpaid, 2 paid, 3 shipped, 4 received, 5 completed, 6 cancelled, 7 refund requested, 8 refunded. */
  status: Generated<number>
  total: number
  discount_amount: Generated<number>
  coupon_amount: Generated<number>
  reduce_amount: Generated<number>
  transfee: Generated<number>
  actual_total: number
  product_nums: number
  /** 1 WeChat Pay, 2 Alipay: chosen at submission, then the method paid with. */
  pay_type: number
  /** 1 self pick-up, 2 a carrier. */
  pay_de_type: number
  remarks: Generated<string>
  coupon_user_id: number | null
  addr_id: number | null
  receiver: string
  mobile: string
  province_id: number
  province: string
  city_id: number
  city: string
  area_id: number
  area: string
  addr: string
  pay_no: string | null
  field1: Generated<string>
  field2: Generated<string>
  field3: Generated<string>
  field4: Generated<string>
  delete_status: Generated<number>
  create_time: string
  pay_time: string | null
  dvy_time: string | null
  finally_time: string | null
  cancel_time: string | null
  refund_time: string | null
  created_at: number
  updated_at: number
}

export interface OrderItemTable {
  order_item_id: Generated<number>
  order_number: string
  shop_id: number
  prod_id: number
  sku_id: number
  prod_name: string
  sku_name: Generated<string>
  properties: Generated<string>
  /** Stored path. */
  pic: Generated<string>
  price: number
  prod_count: number
  product_total_amount: number
  basket_id: number | null
  comm_sts: Generated<number>
}

export interface OrderEventTable {
  id: Generated<number>
  order_number: string
  from_status: number | null
  to_status: number
  /** buyer, system, provider, shop, operator. */
  actor: string
  note: Generated<string>
  at: number
}

export interface OrderConfirmTable {
  user_id: number
  /** JSON of what was priced. */
  payload: string
  created_at: number
}

export interface PayRecordTable {
  pay_no: string
  user_id: number
  /** 1 WeChat Pay, 2 Alipay. */
  pay_type: number
  amount: number
  order_numbers: string
  /** 0 waiting, 1 paid, 2 paid but the orders could not take it (to refund), 3 closed, 4 paid and refunded. */
  status: Generated<number>
  provider_ref: string | null
  created_at: number
  expires_at: number
  paid_at: number | null
}

export interface PayRecordOrderTable {
  pay_no: string
  order_number: string
}

export interface SandboxPaymentTable {
  id: Generated<number>
  provider: 'wxpay' | 'alipay'
  out_trade_no: string
  prepay_id: string | null
  subject: string
  amount: number
  notify_url: string
  time_expire: number
  /** 0 open, 1 paid, 2 closed by the merchant. */
  status: Generated<number>
  transaction_id: string | null
  created_at: number
  paid_at: number | null
  /** When the merchant's server acknowledged the notification. */
  notified_at: number | null
  /** Notifications sent so far. */
  notify_attempts: Generated<number>
  /** When the next one is due while unacknowledged; null: none (not paid, or given up). */
  next_notify_at: number | null
}
