import type { Generated } from 'kysely'

/**
 * After the purchase (migration 030): carriers, shipments, tracking entries, refund requests and the payment
 * sandbox's refunds. Amounts are integer fen; *_time columns local 'YYYY-MM-DD HH:mm:ss' text; *_at ms.
 */
export interface AfterSaleTables {
  delivery: DeliveryTable
  order_delivery: OrderDeliveryTable
  order_tracking: OrderTrackingTable
  order_refund: OrderRefundTable
  sandbox_refund: SandboxRefundTable
}

export interface DeliveryTable {
  dvy_id: Generated<number>
  /** What the operator types: 'SF'. */
  dvy_code: string
  dvy_name: string
}

export interface OrderDeliveryTable {
  order_number: string
  dvy_id: number
  /** The waybill number. */
  dvy_flow_id: string
  shipped_at: number
}

export interface OrderTrackingTable {
  id: Generated<number>
  order_number: string
  context: string
  track_time: string
  at: number
}

export interface OrderRefundTable {
  refund_id: Generated<number>
  refund_sn: string
  order_number: string
  user_id: number
  /** 2, 3 or 4: where the order goes back to when the request is withdrawn or refused. */
  from_status: number
  refund_type: string
  reason: string
  note: Generated<string>
  /** Stored paths joined by '@'. */
  pics: Generated<string>
  amount: number
  /** 0 under review, 1 withdrawn, 2 refunded, 3 refused, 4 being approved (the provider refunding). */
  status: Generated<number>
  handle_note: Generated<string>
  provider_ref: string | null
  apply_time: string
  handle_time: string | null
  created_at: number
  updated_at: number
}

export interface SandboxRefundTable {
  id: Generated<number>
  provider: 'wxpay' | 'alipay'
  out_trade_no: string
  out_refund_no: string
  amount: number
  refund_id: string
  created_at: number
}
