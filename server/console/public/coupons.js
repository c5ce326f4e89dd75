// The console's 优惠券 section: the shop's claimable coupons with how many were taken and used, a form to
// create one, and stopping or reopening the taking. The console mounts it for the shop it shows:
//   import { mountCoupons } from '/console/assets/coupons.js'
//   mountCoupons(sectionElement, { token, shopId, title })   (title: the heading over the section, '优惠券' by default)
// Texts of the server's refusals are shown as they come.

const TYPE_TEXT = { 1: '满减', 2: '折扣' }

function el(tag, attrs = {}, ...children) {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'class') node.className = v
    else if (k.startsWith('on')) node.addEventListener(k.slice(2), v)
    else if (v !== undefined && v !== false) node.setAttribute(k, v === true ? '' : v)
  }
  for (const c of children.flat()) node.append(c instanceof Node ? c : document.createTextNode(String(c)))
  return node
}

const trim = (n) => String(Math.round(Number(n) * 100) / 100)

/** "满100减12", "无门槛减5", "满50打9.5折". */
export function termsText(c) {
  const from = c.cashCondition > 0 ? `满${trim(c.cashCondition)}` : '无门槛'
  return c.couponType === 2 ? `${from}打${trim(c.discount)}折` : `${from}减${trim(c.reduceAmount)}`
}

/** Local "YYYY-MM-DD HH:mm:ss" of a datetime-local field's value. */
const fieldTime = (v) => (v ? v.replace('T', ' ') + (v.length === 16 ? ':00' : '') : '')
const localValue = (d) => {
  const pad = (n) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function mountCoupons(root, { token, shopId, title = '优惠券' }) {
  if (!document.querySelector('link[data-cc]')) {
    document.head.append(el('link', { rel: 'stylesheet', href: '/console/assets/coupons.css', 'data-cc': '' }))
  }
  const base = `/console/api/shops/${encodeURIComponent(shopId)}/coupons`
  const call = async (url, init = {}) => {
    const res = await fetch(url, {
      ...init,
      headers: { Authorization: token, ...(init.body ? { 'Content-Type': 'application/json' } : {}) },
    })
    const text = await res.text()
    if (res.status !== 200) throw new Error(text || `请求失败（${res.status}）`)
    return text ? JSON.parse(text) : null
  }

  const message = el('p', { class: 'cc-msg', role: 'status' })
  const tbody = el('tbody')
  const say = (text, bad = false) => {
    message.textContent = text
    message.classList.toggle('cc-msg--bad', bad)
  }

  async function load() {
    try {
      const list = await call(base)
      tbody.replaceChildren(
        ...(list.length ? list.map(row) : [el('tr', {}, el('td', { colspan: 7, class: 'cc-empty' }, '还没有优惠券'))]),
      )
    } catch (err) {
      say(err.message, true)
    }
  }

  function row(c) {
    const toggle = el(
      'button',
      {
        type: 'button',
        class: 'cc-btn',
        onclick: async () => {
          try {
            await call(`${base}/${c.couponId}/status`, {
              method: 'PUT',
              body: JSON.stringify({ status: c.status === 1 ? 0 : 1 }),
            })
            say(c.status === 1 ? '已停止发放' : '已重新发放')
            await load()
          } catch (err) {
            say(err.message, true)
          }
        },
      },
      c.status === 1 ? '停止发放' : '重新发放',
    )
    return el(
      'tr',
      { 'data-coupon': c.couponId },
      el('td', {}, c.couponName, c.newUserOnly ? el('span', { class: 'cc-tag' }, '新人') : ''),
      el('td', {}, `${TYPE_TEXT[c.couponType] ?? ''} ${termsText(c)}`),
      el('td', {}, `${c.startTime.slice(0, 16)} 至 ${c.endTime.slice(0, 16)}`),
      el('td', {}, `${c.claimed} / ${c.totalCount}`),
      el('td', {}, String(c.used)),
      el('td', {}, `每人${c.perUser}张`),
      el('td', {}, c.status === 1 ? '发放中' : '已停止', ' ', toggle),
    )
  }

  const now = new Date()
  const form = el(
    'form',
    { class: 'cc-form' },
    el(
      'label',
      {},
      '名称',
      el('input', { name: 'couponName', required: true, maxlength: 30, placeholder: '如：满100减12' }),
    ),
    el(
      'label',
      {},
      '类型',
      el('select', { name: 'couponType' }, el('option', { value: '1' }, '满减'), el('option', { value: '2' }, '折扣')),
    ),
    el(
      'label',
      {},
      '使用门槛（元，0 为无门槛）',
      el('input', { name: 'cashCondition', type: 'number', min: 0, step: '0.01', value: '0' }),
    ),
    el(
      'label',
      { class: 'cc-reduce' },
      '减免金额（元）',
      el('input', { name: 'reduceAmount', type: 'number', min: 0.01, step: '0.01' }),
    ),
    el(
      'label',
      { class: 'cc-discount', hidden: true },
      '折扣（如 9.5 折）',
      el('input', { name: 'discount', type: 'number', min: 1, max: 9.9, step: '0.1' }),
    ),
    el('label', {}, '开始时间（不填为立即生效）', el('input', { name: 'startTime', type: 'datetime-local' })),
    el(
      'label',
      {},
      '结束时间',
      el('input', {
        name: 'endTime',
        type: 'datetime-local',
        required: true,
        value: localValue(new Date(now.getTime() + 30 * 864e5)),
      }),
    ),
    el(
      'label',
      {},
      '发放总量',
      el('input', { name: 'totalCount', type: 'number', min: 1, max: 100000, step: 1, required: true, value: '100' }),
    ),
    el(
      'label',
      {},
      '每人限领',
      el('input', { name: 'perUser', type: 'number', min: 1, max: 10, step: 1, required: true, value: '1' }),
    ),
    el('label', { class: 'cc-check' }, el('input', { name: 'newUserOnly', type: 'checkbox' }), '仅限新用户'),
    el('button', { type: 'submit', class: 'cc-btn cc-btn--main' }, '创建优惠券'),
  )
  form.couponType.addEventListener('change', () => {
    const discount = form.couponType.value === '2'
    form.querySelector('.cc-reduce').hidden = discount
    form.querySelector('.cc-discount').hidden = !discount
  })
  form.addEventListener('submit', async (e) => {
    e.preventDefault()
    const type = Number(form.couponType.value)
    const body = {
      couponName: form.couponName.value.trim(),
      couponType: type,
      cashCondition: Number(form.cashCondition.value || 0),
      ...(type === 1
        ? { reduceAmount: Number(form.reduceAmount.value || 0) }
        : { discount: Number(form.discount.value || 0) }),
      startTime: fieldTime(form.startTime.value),
      endTime: fieldTime(form.endTime.value),
      totalCount: Number(form.totalCount.value),
      perUser: Number(form.perUser.value),
      newUserOnly: form.newUserOnly.checked,
    }
    try {
      await call(base, { method: 'POST', body: JSON.stringify(body) })
      say('已创建')
      form.couponName.value = ''
      await load()
    } catch (err) {
      say(err.message, true)
    }
  })

  root.replaceChildren(
    el(
      'h2',
      { class: 'cc-title' },
      title,
      el(
        'button',
        {
          type: 'button',
          class: 'cc-btn',
          onclick: () => {
            say('')
            void load()
          },
        },
        '刷新',
      ),
    ),
    form,
    message,
    el(
      'table',
      { class: 'cc-table' },
      el(
        'thead',
        {},
        el(
          'tr',
          {},
          ...['名称', '优惠', '有效期', '已领取 / 总量', '已使用', '限领', '状态'].map((t) => el('th', {}, t)),
        ),
      ),
      tbody,
    ),
  )
  void load()
  return { reload: load }
}
