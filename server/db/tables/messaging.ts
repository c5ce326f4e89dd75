import type { Generated } from 'kysely'

/** Customer service (migration 070) and order chat (migration 071). */
export interface MessagingTables {
  kefu_staff: KefuStaffTable
  kefu_dialogue: KefuDialogueTable
  kefu_message: KefuMessageTable
  order_chat: OrderChatTable
  order_chat_message: OrderChatMessageTable
}

/** Who answers a shop's dialogues and order chats. */
export interface KefuStaffTable {
  shop_id: number
  user_id: number
  created_at: number
}

export interface KefuDialogueTable {
  id: Generated<number>
  /** The customer. */
  user_id: number
  shop_id: number
  /** The last message as the lists show it: its text, or "[图片]". */
  last_msg: Generated<string>
  last_at: number
  created_at: number
  /** The last message id the customer has seen: the shop's messages after it are unread. */
  customer_read_id: Generated<number>
}

export interface KefuMessageTable {
  id: Generated<number>
  dialogue_id: number
  /** 1 when the shop's staff wrote it. */
  from_shop: number
  sender_id: number
  /** 0 text, 1 picture (the stored path of an upload of the sender). */
  type: number
  content: string
  created_at: number
}

/** One order's conversation: what the console's list shows. */
export interface OrderChatTable {
  order_number: string
  shop_id: number
  /** The buyer. */
  user_id: number
  last_msg: Generated<string>
  last_at: number
  /** The last message id the buyer has seen: the shop's messages after it are unread. */
  buyer_read_id: Generated<number>
}

export interface OrderChatMessageTable {
  id: Generated<number>
  order_number: string
  from_shop: number
  sender_id: number
  type: number
  content: string
  created_at: number
  /** The sender's own id of the message, when its client gave one (unique per order and sender). */
  client_id: string | null
}
