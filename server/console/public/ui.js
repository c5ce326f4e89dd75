// What every section of the console uses: calls to the console's API with the session, and the page's pieces
// (elements, tables, pagers, dialogs, the toast). Every text from the server goes on the page as text, never markup.

export const TOKEN_KEY = 'zv-console:token'
const API = '/console/api'

export const token = () => sessionStorage.getItem(TOKEN_KEY) ?? ''

/** An ended session sends the page back to its sign-in. */
let onSignedOut = () => {}
export const whenSignedOut = (fn) => {
  onSignedOut = fn
}

/** Calls the console's API; answers the JSON, or throws an Error with the server's text. */
export async function api(method, path, body) {
  const res = await fetch(API + path, {
    method,
    headers: { Authorization: token(), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).catch(() => null)
  if (!res) throw new Error('网络连接失败，请稍后再试')
  const text = await res.text()
  if (res.status === 401) {
    onSignedOut('登录已过期，请重新登录')
    throw new Error('登录已过期，请重新登录')
  }
  if (res.status !== 200) throw new Error(res.status >= 500 ? '服务器出错了，请稍后再试' : text || '操作失败')
  return text ? JSON.parse(text) : null
}

/** Uploads a picture through the app's own upload route (its checks and quota); answers its stored path. */
export async function uploadPicture(file) {
  const form = new FormData()
  form.append('file', file)
  const res = await fetch('/p/file/upload/element', {
    method: 'POST',
    headers: { Authorization: token() },
    body: form,
  }).catch(() => null)
  if (!res) throw new Error('网络连接失败，请稍后再试')
  const text = await res.text()
  if (res.status !== 200) throw new Error(text || '上传失败')
  return text
}

/** `el('td', { class: 'x', onclick }, child, 'text', ...)` */
export function el(tag, attrs = {}, ...children) {
  const e = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs ?? {})) {
    if (v === undefined || v === null || v === false) continue
    if (k.startsWith('on')) e.addEventListener(k.slice(2), v)
    else if (k === 'class') e.className = v
    else e.setAttribute(k, v === true ? '' : String(v))
  }
  for (const c of children.flat())
    if (c !== undefined && c !== null && c !== false) e.append(c instanceof Node ? c : String(c))
  return e
}

export const button = (text, onclick, kind = '') =>
  el('button', { type: 'button', class: `cs-btn${kind ? ' cs-btn--' + kind : ''}`, onclick }, text)

let toastTimer = 0
export function toast(text) {
  const t = document.querySelector('.cs-toast')
  t.textContent = text
  t.hidden = false
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => {
    t.hidden = true
  }, 2600)
}

/** A table: columns [header, (row) => cell, { num }]; an empty list says so. */
export function table(columns, rows, empty = '暂无数据') {
  if (!rows.length) return el('div', { class: 'cs-empty' }, empty)
  return el(
    'table',
    { class: 'cs-table' },
    el(
      'thead',
      {},
      el(
        'tr',
        {},
        columns.map(([h]) => el('th', { scope: 'col' }, h)),
      ),
    ),
    el(
      'tbody',
      {},
      rows.map((r) =>
        el(
          'tr',
          {},
          columns.map(([, cell, o]) => el('td', { class: o?.num ? 'cs-num' : undefined }, cell(r))),
        ),
      ),
    ),
  )
}

/** Pager under a paged answer; `go(page)` loads that page. */
export function pager(page, go) {
  if (page.pages <= 1) return el('div', { class: 'cs-pager' }, `共 ${page.total} 条`)
  return el(
    'div',
    { class: 'cs-pager' },
    `共 ${page.total} 条，第 ${page.current} / ${page.pages} 页`,
    el(
      'button',
      { type: 'button', class: 'cs-btn', disabled: page.current <= 1, onclick: () => go(page.current - 1) },
      '上一页',
    ),
    el(
      'button',
      { type: 'button', class: 'cs-btn', disabled: page.current >= page.pages, onclick: () => go(page.current + 1) },
      '下一页',
    ),
  )
}

/** Tabs that filter a list: [[value, label]]; `pick(value)`. */
export function tabs(items, current, pick) {
  return el(
    'div',
    { class: 'cs-tabs', role: 'group' },
    items.map(([v, label]) =>
      el('button', { type: 'button', 'aria-pressed': String(v === current), onclick: () => pick(v) }, label),
    ),
  )
}

/**
 * A form in the dialog: `fields` are [name, label, input element]; `submit(values)` does the work and closes it
 * on success, or shows its error in the dialog. Answers when the dialog closes.
 */
export function formDialog(title, fields, submit, okText = '确定', intro = '') {
  const dialog = document.querySelector('.cs-dialog')
  const form = dialog.querySelector('form')
  const error = el('p', { class: 'cs-dialog__error', role: 'alert' })
  const ok = el('button', { type: 'submit', class: 'cs-btn cs-btn--primary' }, okText)
  form.replaceChildren(
    el('h3', {}, title),
    ...(intro ? [el('p', {}, intro)] : []),
    ...fields.map(([name, label, input]) => {
      input.name = name
      return el('label', {}, label, input)
    }),
    error,
    el(
      'div',
      { class: 'cs-dialog__buttons' },
      el('button', { type: 'button', class: 'cs-btn', onclick: () => dialog.close() }, '取消'),
      ok,
    ),
  )
  form.onsubmit = async (e) => {
    e.preventDefault()
    const values = Object.fromEntries(fields.map(([name]) => [name, form.elements[name].value]))
    ok.disabled = true
    error.textContent = ''
    try {
      await submit(values)
      dialog.close()
    } catch (err) {
      error.textContent = err.message
    } finally {
      ok.disabled = false
    }
  }
  return new Promise((resolve) => {
    dialog.addEventListener('close', () => resolve(), { once: true })
    dialog.showModal()
    form.querySelector('input, select, textarea')?.focus()
  })
}

export const input = (attrs = {}) => el('input', attrs)
export const textarea = (attrs = {}) => el('textarea', attrs)
export function select(options, value) {
  return el(
    'select',
    {},
    options.map(([v, label]) => el('option', { value: v, selected: String(v) === String(value) }, label)),
  )
}

/** Asks before doing `work` in the dialog (its error shows there). */
export const confirmDialog = (title, text, work, okText = '确定') => formDialog(title, [], work, okText, text)

export const ORDER_STATUS = ['', '待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退款审核中', '已退款']
export const statusTag = (s) => el('span', { class: `cs-tag cs-tag--${s}` }, ORDER_STATUS[s] ?? String(s))
export const yuan = (n) => `¥${Number(n).toFixed(2)}`

/** A shop picker for the operator's lists (staff of one shop get none). */
export function shopPicker(ctx, value, pick) {
  if (ctx.me.role !== 'operator' && ctx.me.shops.length < 2) return null
  const s = select([['', '全部店铺'], ...ctx.me.shops.map((x) => [x.shopId, x.shopName])], value ?? '')
  s.setAttribute('aria-label', '店铺')
  s.addEventListener('change', () => pick(s.value ? Number(s.value) : undefined))
  return s
}

/** A filter's pick: the value goes into `state` and the list starts again at its first page. */
export const refilter = (state, key, reload) => (value) => {
  state[key] = value
  state.current = 1
  reload()
}

/** Query text of the defined values. */
export function query(values) {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(values)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const s = q.toString()
  return s ? '?' + s : ''
}
