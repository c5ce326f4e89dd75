// The customer's side of a dialogue with a shop: history, text, pictures, live answers.
//
// Who the customer is comes from the session the app holds on this same origin, never from the address:
// the address's `uid`, names and token are the app's introduction and can be edited by anyone.
import {
  PICTURE,
  SESSION_ENDED,
  TEXT,
  el,
  liveSocket,
  messageBody,
  pictureUrl,
  shortTime,
  toast,
  wireBar,
} from './common.js'

/** A gap between two messages longer than this shows the time again. */
const TIME_GAP_MS = 5 * 60 * 1000

const $ = (sel) => document.querySelector(sel)

/** The app's session token: the app keeps its storage on this origin as JSON texts under "zv:". */
function appToken() {
  try {
    const v = JSON.parse(localStorage.getItem('zv:token') ?? '""')
    return typeof v === 'string' && /^[0-9a-f]{64}$/.test(v) ? v : ''
  } catch {
    return ''
  }
}

function decode(text) {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

/**
 * The shop and the product of the address, each value decoded once. The app encodes every value once; an
 * older app sent them raw (a nickname may hold "&" or "="), so the keys are found in their fixed order:
 * `kefu_id` is the last value before `productInfo`, and `productInfo` runs to the end.
 */
export function addressValues(search) {
  const q = '&' + search.replace(/^\?/, '')
  const at = q.lastIndexOf('&kefu_id=')
  if (at < 0) return { shopId: NaN, product: null }
  const rest = q.slice(at + '&kefu_id='.length)
  const p = rest.indexOf('&productInfo=')
  const agent = decode(p < 0 ? rest.split('&')[0] : rest.slice(0, p))
  let product = null
  if (p >= 0) {
    try {
      const v = JSON.parse(decode(rest.slice(p + '&productInfo='.length)))
      if (v && typeof v === 'object' && typeof v.store_name === 'string') product = v
    } catch {
      // no product then
    }
  }
  return { shopId: /^\d{1,9}$/.test(agent) ? Number(agent) : NaN, product }
}

function block(text) {
  const b = $('.kf-blocked')
  b.textContent = text
  b.hidden = false
  $('.kf-head__state').textContent = ''
  for (const c of document.querySelectorAll('.kf-bar button, .kf-bar textarea')) c.disabled = true
}

function main() {
  const { shopId, product } = addressValues(location.search)
  const token = appToken()
  if (!token) return block('请先登录后再联系客服')
  if (!Number.isFinite(shopId) || shopId < 1) return block('未找到该店铺的客服')

  const list = $('.kf-list')
  const input = $('.kf-bar__input')
  const sendButton = $('.kf-bar__send')
  const state = $('.kf-head__state')
  let shown = new Set()
  let lastAt = 0
  let shopLogo = ''
  let ready = false

  const atBottom = () => list.scrollHeight - list.scrollTop - list.clientHeight < 80
  const toBottom = () => (list.scrollTop = list.scrollHeight)

  const add = (m) => {
    if (shown.has(m.id)) return
    shown.add(m.id)
    if (m.at - lastAt > TIME_GAP_MS) list.append(el('div', { class: 'kf-time' }, shortTime(m.at)))
    lastAt = m.at
    const avatar = m.mine ? null : el('img', { class: 'kf-avatar', src: shopLogo || '/kefu/assets/shop.svg', alt: '' })
    list.append(
      el(
        'div',
        { class: 'kf-row' + (m.mine ? ' kf-row--mine' : '') },
        avatar,
        el('div', { class: 'kf-bubble' + (m.type === PICTURE ? ' kf-bubble--pic' : '') }, messageBody(m)),
      ),
    )
  }

  const welcome = (shopName) =>
    el('div', { class: 'kf-welcome' }, `您好，欢迎咨询${shopName || '本店'}，请问有什么可以帮您？`)

  const socket = liveSocket('/kefu/ws?shopId=' + shopId, token, {
    open: () => (state.textContent = '连接中…'),
    event(e) {
      if (e.ev === 'hello') {
        ready = true
        state.textContent = '在线'
        $('.kf-head__name').textContent = e.shop.shopName || '在线客服'
        shopLogo = pictureUrl(e.shop.shopLogo)
        const logo = $('.kf-head__logo')
        if (shopLogo) {
          logo.src = shopLogo
          logo.hidden = false
        }
        // A new connection brings the whole history again: drawn afresh.
        list.replaceChildren(welcome(e.shop.shopName))
        shown = new Set()
        lastAt = 0
        for (const m of e.messages) add(m)
        toBottom()
        updateSend()
      } else if (e.ev === 'message') {
        const follow = atBottom() || e.message.mine
        add(e.message)
        if (follow) toBottom()
      } else if (e.ev === 'error') {
        toast(e.text || '消息未能发送')
      }
    },
    async down(everConnected, code) {
      ready = false
      updateSend()
      if (code === SESSION_ENDED) {
        socket.stop()
        return block('登录已过期，请重新登录后再联系客服')
      }
      if (everConnected) return void (state.textContent = '网络不给力，正在重新连接…')
      // Refused before it opened: an expired session, or no network.
      const res = await fetch('/p/kefu/me', { headers: { Authorization: token } }).catch(() => null)
      if (res?.status === 401) {
        socket.stop()
        block('登录已过期，请重新登录后再联系客服')
      } else state.textContent = '网络不给力，正在重新连接…'
    },
  })

  const updateSend = () => (sendButton.disabled = !ready || !input.value.trim())
  const sendText = (text) => {
    if (!text.trim()) return false
    if (!socket.send({ op: 'send', type: TEXT, content: text })) {
      toast('网络不给力，请稍后再试')
      return false
    }
    return true
  }

  input.addEventListener('input', () => {
    updateSend()
    input.style.height = 'auto'
    input.style.height = Math.min(input.scrollHeight, 96) + 'px'
  })
  const submit = () => {
    if (sendText(input.value)) {
      input.value = ''
      input.style.height = 'auto'
      updateSend()
    }
  }
  wireBar(document, {
    submit,
    sendPicture: (path) => {
      if (!socket.send({ op: 'send', type: PICTURE, content: path })) toast('网络不给力，请稍后再试')
    },
    token,
  })

  if (product) {
    const card = $('.kf-product')
    const pic = pictureUrl(product.image)
    if (pic) $('.kf-product__pic').src = pic
    else $('.kf-product__pic').hidden = true
    $('.kf-product__name').textContent = product.store_name
    $('.kf-product__price').textContent = product.price !== undefined && product.price !== '' ? '¥' + product.price : ''
    card.hidden = false
    $('.kf-product__send').addEventListener('click', () => {
      if (
        sendText(`我想咨询这件商品：${product.store_name}${product.price !== undefined ? `（¥${product.price}）` : ''}`)
      )
        card.hidden = true
    })
  }
}

main()
