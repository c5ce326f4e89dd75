// 订单: the list by status with search; an order's lines, address, payment, moves and tracking; ship, add a
// tracking entry, cancel an unpaid order, print the packing slip.
import {
  api,
  button,
  el,
  formDialog,
  input,
  pager,
  query,
  select,
  shopPicker,
  statusTag,
  table,
  tabs,
  textarea,
  toast,
  yuan,
  refilter,
} from './ui.js'

const STATUS_TABS = [
  [0, '全部'],
  [2, '待发货'],
  [1, '待支付'],
  [3, '待收货'],
  [4, '待评价'],
  [5, '已完成'],
  [7, '退款审核中'],
  [8, '已退款'],
  [6, '已取消'],
]
const ACTORS = { buyer: '买家', shop: '店铺', operator: '平台', system: '系统', provider: '支付渠道' }

export async function render(body, ctx) {
  const state = { status: 2, current: 1, orderNumber: '', buyer: '', from: '', to: '', shopId: undefined }

  async function list() {
    const page = await api('GET', '/orders' + query({ ...state, status: state.status || undefined, size: 15 }))
    const number = input({ type: 'search', placeholder: '订单号', value: state.orderNumber, 'aria-label': '订单号' })
    const buyer = input({ type: 'search', placeholder: '买家 / 收货人', value: state.buyer, 'aria-label': '买家' })
    const from = input({ type: 'date', value: state.from, 'aria-label': '下单日期起' })
    const to = input({ type: 'date', value: state.to, 'aria-label': '下单日期止' })
    const search = () =>
      Object.assign(state, {
        orderNumber: number.value.trim(),
        buyer: buyer.value.trim(),
        from: from.value,
        to: to.value,
        current: 1,
      }) && list()
    const filters = el(
      'form',
      {
        class: 'cs-filters',
        onsubmit: (e) => {
          e.preventDefault()
          search()
        },
      },
      number,
      buyer,
      el('label', {}, '下单日期', from, '至', to),
      shopPicker(ctx, state.shopId, refilter(state, 'shopId', list)),
      el('button', { type: 'submit', class: 'cs-btn cs-btn--primary' }, '搜索'),
    )
    body.replaceChildren(
      tabs(STATUS_TABS, state.status, refilter(state, 'status', list)),
      filters,
      table(
        [
          ['订单号', (o) => o.orderNumber],
          ...(ctx.me.shops.length > 1 ? [['店铺', (o) => o.shopName]] : []),
          ['买家', (o) => [o.buyer, el('div', { class: 'cs-muted' }, o.receiver)]],
          ['金额', (o) => yuan(o.amount), { num: true }],
          ['件数', (o) => o.pieces, { num: true }],
          ['配送', (o) => (o.delivery === 1 ? '自提' : '快递')],
          ['状态', (o) => statusTag(o.status)],
          ['下单时间', (o) => o.createTime],
          ['', (o) => button('查看', () => detail(o.orderNumber))],
        ],
        page.records,
        '没有符合条件的订单',
      ),
      pager(page, (p) => {
        state.current = p
        list()
      }),
    )
  }

  async function detail(orderNumber) {
    const d = await api('GET', `/orders/${orderNumber}`)
    const o = d.order
    const again = () => detail(orderNumber).catch((e) => toast(e.message))
    const actions = el(
      'div',
      { class: 'cs-actions' },
      o.status === 2 ? button('发货', () => ship(d, again), 'primary') : null,
      d.delivery && (o.status === 3 || o.status === 4) ? button('添加物流信息', () => track(orderNumber, again)) : null,
      o.status === 1 ? button('取消订单', () => cancel(orderNumber, again), 'danger') : null,
      button('打印发货单', () => printSlip(d)),
    )
    body.replaceChildren(
      el(
        'div',
        { class: 'cs-back' },
        button('← 返回订单列表', () => list().catch((e) => toast(e.message))),
      ),
      actions,
      el(
        'div',
        { class: 'cs-detail' },
        el(
          'div',
          { class: 'cs-card' },
          el('h3', {}, '订单'),
          kv([
            ['订单号', o.orderNumber],
            ['状态', statusTag(o.status)],
            ['店铺', o.shopName],
            ['买家', o.buyer],
            ['下单时间', o.createTime],
            ['配送方式', o.delivery === 1 ? '到店自提' : '快递配送'],
            ['买家留言', d.remarks || '—'],
          ]),
        ),
        el(
          'div',
          { class: 'cs-card' },
          el('h3', {}, '收货地址'),
          kv([
            ['收货人', d.address.receiver],
            ['电话', d.address.mobile],
            ['地址', d.address.text],
          ]),
        ),
        el(
          'div',
          { class: 'cs-card cs-card--wide' },
          el('h3', {}, '商品'),
          table(
            [
              ['', (l) => (l.pic ? el('img', { class: 'cs-thumb', src: l.pic, alt: l.prodName }) : '')],
              ['商品', (l) => [l.prodName, el('div', { class: 'cs-muted' }, l.skuName)]],
              ['单价', (l) => yuan(l.price), { num: true }],
              ['数量', (l) => l.count, { num: true }],
              ['小计', (l) => yuan(l.total), { num: true }],
            ],
            d.lines,
          ),
        ),
        el(
          'div',
          { class: 'cs-card' },
          el('h3', {}, '支付'),
          kv([
            ['支付方式', d.payment.payType === 2 ? '支付宝' : '微信支付'],
            ['支付单号', d.payment.payNo ?? '—'],
            ['支付时间', d.payment.payTime ?? '未支付'],
            ['商品金额', yuan(d.payment.total)],
            ['运费', yuan(d.payment.transfee)],
            ['优惠', yuan(d.payment.reduce)],
            ['实付', yuan(d.payment.actual)],
          ]),
        ),
        el(
          'div',
          { class: 'cs-card' },
          el('h3', {}, '物流'),
          d.delivery
            ? kv([
                ['物流公司', d.delivery.carrier],
                ['运单号', d.delivery.waybill],
              ])
            : el('p', { class: 'cs-muted' }, '尚未发货'),
          d.tracking.length
            ? el(
                'ul',
                { class: 'cs-list' },
                d.tracking.map((t) => el('li', {}, `${t.time}　${t.text}`)),
              )
            : null,
        ),
        el(
          'div',
          { class: 'cs-card cs-card--wide' },
          el('h3', {}, '订单记录'),
          table(
            [
              ['时间', (m) => m.at],
              ['变更', (m) => [m.from ? statusTag(m.from) : '下单', ' → ', statusTag(m.to)]],
              ['操作方', (m) => ACTORS[m.actor] ?? m.actor],
              ['备注', (m) => m.note || ''],
            ],
            d.moves,
          ),
        ),
      ),
    )
  }

  async function ship(d, done) {
    const carriers = await api('GET', '/carriers')
    const pickUp = d.order.delivery === 1
    await formDialog(
      `发货：${d.order.orderNumber}`,
      pickUp
        ? []
        : [
            [
              'carrier',
              '物流公司',
              select(
                carriers.map((c) => [c.code, c.name]),
                carriers[0]?.code,
              ),
            ],
            [
              'waybill',
              '运单号',
              input({ required: true, maxlength: 40, pattern: '[A-Za-z0-9-]{6,40}', placeholder: '6-40 位字母、数字' }),
            ],
          ],
      async (v) => {
        await api(
          'POST',
          `/orders/${d.order.orderNumber}/ship`,
          pickUp ? {} : { carrier: v.carrier, waybill: v.waybill.trim() },
        )
        toast('已发货')
        await done()
      },
      '确认发货',
      pickUp ? '到店自提的订单无需物流，确认后买家即可到店取货。' : '',
    )
  }

  const track = (orderNumber, done) =>
    formDialog(
      '添加物流信息',
      [['text', '物流信息', textarea({ required: true, maxlength: 200, placeholder: '如：快件已到达杭州转运中心' })]],
      async (v) => {
        await api('POST', `/orders/${orderNumber}/tracking`, { text: v.text.trim() })
        toast('已添加')
        await done()
      },
    )

  const cancel = (orderNumber, done) =>
    formDialog(
      '取消未支付的订单',
      [['reason', '取消原因（选填）', input({ maxlength: 200 })]],
      async (v) => {
        await api('POST', `/orders/${orderNumber}/cancel`, { reason: v.reason.trim() })
        toast('订单已取消')
        await done()
      },
      '取消订单',
    )

  await list()
}

function kv(pairs) {
  return el('dl', { class: 'cs-kv' }, pairs.map(([k, v]) => [el('dt', {}, k), el('dd', {}, v)]).flat())
}

/** Fills the print-only slip and opens the print dialog. */
function printSlip(d) {
  const o = d.order
  document.querySelector('.cs-slip').replaceChildren(
    el('h1', {}, `${o.shopName} 发货单`),
    el('p', {}, `订单号：${o.orderNumber}　下单时间：${o.createTime}`),
    el('p', {}, `收货人：${d.address.receiver}　电话：${d.address.mobile}`),
    el('p', {}, `地址：${d.address.text}`),
    el(
      'table',
      {},
      el(
        'thead',
        {},
        el(
          'tr',
          {},
          ['商品', '规格', '数量'].map((h) => el('th', {}, h)),
        ),
      ),
      el(
        'tbody',
        {},
        d.lines.map((l) => el('tr', {}, el('td', {}, l.prodName), el('td', {}, l.skuName), el('td', {}, l.count))),
      ),
    ),
    el('p', {}, `共 ${o.pieces} 件　买家留言：${d.remarks || '无'}`),
  )
  window.print()
}
