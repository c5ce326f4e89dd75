// Order records as the server answers them, for the order pages' tests.
import type { Order } from '@/utils/order'

/** Order "N" + n with `lines` lines of two pieces at 9.90 each. */
export function order(n: number, status = 1, lines = 1, over: Partial<Order> = {}): Order {
  return {
    orderNumber: 'N' + n,
    status,
    orderItemDtos: Array.from({ length: lines }, (_, i) => ({
      prodId: i + 1,
      skuId: i + 10,
      orderItemId: n * 10 + i,
      prodName: '商品' + i,
      skuName: '红色',
      pic: 'http://img/p' + i + '.webp',
      price: 9.9,
      prodCount: 2,
    })),
    actualTotal: 19.8 * lines,
    total: 19.8 * lines,
    transfee: 0,
    reduceAmount: 0,
    createTime: '2024-05-01 10:00:00',
    remarks: '',
    payDeType: '2',
    userAddrDto: null,
    shopId: 3,
    field1: '',
    field2: '',
    field3: '',
    field4: '',
    ...over,
  }
}
