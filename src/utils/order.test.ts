import { describe, expect, it } from 'vitest'
import { order } from '@/test/orders'
import {
  detailControls,
  joinRefundPictures,
  orderStatus,
  pieceCount,
  refundAllowed,
  splitRefundPictures,
} from './order'

describe('order status table', () => {
  // status, list text, tone, list actions, detail controls (carrier delivery, one line, refund shown)
  it.each([
    [1, '待支付', 'red', ['cancel', 'pay'], ['cancel', 'pay']],
    [2, '待发货', '', [], ['refund']],
    [3, '待收货', '', ['receive'], ['delivery', 'receive', 'service', 'refund']],
    [4, '待评价', '', ['comment'], ['refund']],
    [5, '已完成', 'grey', ['delete'], ['delete', 'payAgain']],
    [6, '已取消', 'grey', ['delete'], ['delete']],
    [7, '退款审核中', '', [], ['reviewingLabel', 'cancelRefund']],
    [8, '已退款', '', [], ['delete', 'refundedLabel']],
    [0, '已取消', '', [], []],
    [9, '已取消', '', [], []],
    ['x', '已取消', '', [], []],
  ])('status %s reads %s', (status, text, tone, list, detail) => {
    const s = orderStatus(status)
    expect([s.text, s.tone, s.list]).toEqual([text, tone, list])
    expect(detailControls(order(1, Number(status)), true)).toEqual(detail)
  })

  it.each([
    ['self pick-up has no logistics', order(1, 3, 1, { payDeType: '1' }), true, ['receive', 'service', 'refund']],
    ['a completed order of two lines is not bought again', order(1, 5, 2), true, ['delete']],
    ['the age rule hides 退款', order(1, 3), false, ['delivery', 'receive', 'service']],
    ['…also for a paid order', order(1, 2), false, []],
  ])('%s', (_n, o, refundShown, controls) => {
    expect(detailControls(o, refundShown)).toEqual(controls)
  })

  it('counts the pieces of every line', () => {
    expect(pieceCount(order(1, 1, 3))).toBe(6)
    expect(pieceCount({ orderItemDtos: [] })).toBe(0)
  })
})

describe('refund age rule', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0)
  // Months as the date library counts them: from 2024-05-15 12:00 to 2024-06-15 12:00 is exactly one.
  it.each([
    ['a week', '2024-06-08 12:00:00', true],
    ['0.87 months', '2024-05-19 12:00:00', true],
    ['0.95 months', '2024-05-17 00:00:00', false],
    ['exactly one month', '2024-05-15 12:00:00', false],
    ['1.05 months', '2024-05-14 00:00:00', false],
    ['1.17 months', '2024-05-10 12:00:00', true],
    ['two months', '2024-04-15 12:00:00', true],
    ['an unreadable date', '下单时间不详', true],
    ['no date', '', true],
  ])('%s old: 退款 shown %s', (_n, createTime, shown) => {
    expect(refundAllowed(createTime, now)).toBe(shown)
  })
})

describe('refund pictures', () => {
  it('are joined and split at "@", as the refund request writes them', () => {
    const urls = ['http://h/files/a.webp', 'http://h/files/b.webp']
    expect(joinRefundPictures(urls)).toBe('http://h/files/a.webp@http://h/files/b.webp')
    expect(splitRefundPictures(joinRefundPictures(urls))).toEqual(urls)
    expect([joinRefundPictures([]), splitRefundPictures('')]).toEqual(['', []])
  })
})
