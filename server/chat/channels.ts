// The hub's channels. A message is published on its conversation's channel and on its shop's.

/** The sockets of one customer's dialogue with a shop (the customer may be on several devices). */
export const customerChannel = (customerId: number, shopId: number) => `kefu:${customerId}:${shopId}`
/** The consoles of a shop's staff: every dialogue and order chat of the shop. */
export const shopChannel = (shopId: number) => `shop:${shopId}`
/** The sockets of one order's chat, the buyer's and the staff's. */
export const orderChannel = (orderNumber: string) => `order:${orderNumber}`
