// 审计日志: every console action, newest first: who, in which role, what, on what, before and after.
import { api, el, input, pager, query, shopPicker, table, toast, refilter } from './ui.js'

const ACTIONS = {
  'order.ship': '发货',
  'order.track': '添加物流',
  'order.cancel': '取消订单',
  'refund.approve': '同意退款',
  'refund.refuse': '拒绝退款',
  'review.reply': '回复评价',
  'product.update': '修改商品',
  'sku.update': '修改规格',
  'activity.approve': '通过活动',
  'activity.refuse': '拒绝活动',
  'type.approve': '通过活动类型',
  'type.refuse': '拒绝活动类型',
  'video.remove': '下架视频',
  'staff.add': '添加员工',
  'staff.remove': '移除员工',
}
const json = (v) => el('pre', { class: 'cs-pre' }, v === null ? '—' : JSON.stringify(v))

export async function render(body, ctx) {
  const state = { current: 1, user: '', shopId: undefined }
  async function list() {
    const page = await api('GET', '/audit' + query({ ...state, size: 30 }))
    const again = () => list().catch((e) => toast(e.message))
    const user = input({ type: 'search', placeholder: '操作人账号', value: state.user, 'aria-label': '操作人账号' })
    body.replaceChildren(
      el(
        'form',
        {
          class: 'cs-filters',
          onsubmit: (e) => {
            e.preventDefault()
            state.user = user.value.trim()
            state.current = 1
            again()
          },
        },
        user,
        shopPicker(ctx, state.shopId, refilter(state, 'shopId', again)),
        el('button', { type: 'submit', class: 'cs-btn cs-btn--primary' }, '筛选'),
      ),
      table(
        [
          ['时间', (r) => r.at],
          [
            '操作人',
            (r) => [r.userName, el('div', { class: 'cs-muted' }, r.role === 'operator' ? '平台运营' : '店铺员工')],
          ],
          ['操作', (r) => ACTIONS[r.action] ?? r.action],
          ['对象', (r) => [r.target, r.shopId ? el('div', { class: 'cs-muted' }, `店铺 ${r.shopId}`) : null]],
          ['之前', (r) => json(r.before)],
          ['之后', (r) => json(r.after)],
        ],
        page.records,
        '暂无记录',
      ),
      pager(page, (p) => {
        state.current = p
        again()
      }),
    )
  }
  await list()
}
