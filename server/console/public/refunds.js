// 售后: refund requests with the buyer's reason, text and pictures; approve (the refund goes back the way it was
// paid) or refuse with a reason the buyer reads on the order's page.
import {
  api,
  button,
  confirmDialog,
  el,
  formDialog,
  pager,
  query,
  shopPicker,
  table,
  tabs,
  textarea,
  toast,
  yuan,
  refilter,
} from './ui.js'

const STATES = [
  ['pending', '待处理'],
  ['refunded', '已退款'],
  ['refused', '已拒绝'],
]

export async function render(body, ctx) {
  const state = { state: 'pending', current: 1, shopId: undefined }

  async function list() {
    const page = await api('GET', '/refunds' + query({ ...state, size: 15 }))
    const again = () => list().catch((e) => toast(e.message))
    body.replaceChildren(
      el(
        'div',
        { class: 'cs-filters' },
        tabs(STATES, state.state, refilter(state, 'state', again)),
        shopPicker(ctx, state.shopId, refilter(state, 'shopId', again)),
      ),
      table(
        [
          ['订单号', (r) => [r.orderNumber, el('div', { class: 'cs-muted' }, r.shopName)]],
          ['买家', (r) => r.buyer],
          ['类型', (r) => r.refundType],
          [
            '原因与说明',
            (r) => [
              el('div', {}, r.reason),
              r.note ? el('div', { class: 'cs-muted' }, r.note) : null,
              r.pics.length
                ? el(
                    'div',
                    { class: 'cs-pics' },
                    r.pics.map((p, i) =>
                      el(
                        'a',
                        { href: p, target: '_blank', rel: 'noopener' },
                        el('img', { src: p, alt: `退款图片${i + 1}` }),
                      ),
                    ),
                  )
                : null,
            ],
          ],
          ['金额', (r) => yuan(r.amount), { num: true }],
          ['申请时间', (r) => r.applyTime],
          state.state === 'pending'
            ? [
                '操作',
                (r) =>
                  r.status === 4
                    ? el('span', { class: 'cs-muted' }, '退款处理中')
                    : [
                        button('同意退款', () => approve(r, again), 'primary'),
                        button('拒绝', () => refuse(r, again), 'danger'),
                      ],
              ]
            : [
                '处理结果',
                (r) => [
                  r.handleTime ?? '',
                  state.state === 'refused' ? el('div', { class: 'cs-muted' }, `理由：${r.handleNote}`) : null,
                ],
              ],
        ],
        page.records,
        state.state === 'pending' ? '没有待处理的退款申请' : '暂无记录',
      ),
      pager(page, (p) => {
        state.current = p
        again()
      }),
    )
  }

  const approve = (r, done) =>
    confirmDialog(
      '同意退款',
      `将把 ${yuan(r.amount)} 原路退回给买家（订单 ${r.orderNumber}），此操作不可撤销。`,
      async () => {
        await api('POST', `/refunds/${r.orderNumber}/approve`)
        toast('已退款')
        await done()
      },
      '同意退款',
    )

  const refuse = (r, done) =>
    formDialog(
      `拒绝退款：${r.orderNumber}`,
      [['reason', '拒绝理由（买家可见）', textarea({ required: true, maxlength: 200 })]],
      async (v) => {
        await api('POST', `/refunds/${r.orderNumber}/refuse`, { reason: v.reason.trim() })
        toast('已拒绝')
        await done()
      },
      '拒绝退款',
    )

  await list()
}
