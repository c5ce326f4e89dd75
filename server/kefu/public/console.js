// The shop console: staff sign in with their own account and answer the customer-service dialogues and order
// chats of their shops, live. The server shows a console only its staff's shops.
import {
  PICTURE,
  SESSION_ENDED,
  TEXT,
  appLogin,
  el,
  liveSocket,
  messageBody,
  pictureUrl,
  shortTime,
  toast,
  wireBar,
} from './common.js'

/**
 * Kept in sessionStorage, so a reload of the tab resumes the console without signing in again,
 * while closing the tab forgets the token.
 */
const TOKEN_KEY = 'zv-console:token'
const TIME_GAP_MS = 5 * 60 * 1000
/** An order-chat message written on an open socket and not acknowledged within this is given up, with a word. */
const ACK_TIMEOUT_MS = 10000
const $ = (sel) => document.querySelector(sel)

// ---------- signing in ----------

async function signIn(userName, password) {
  const accessToken = await appLogin(userName, password, '客服台')
  const me = await fetch('/p/kefu/me', { headers: { Authorization: accessToken } })
  if (me.status !== 200) throw new Error('登录失败')
  if (!(await me.json()).shops.length) {
    // The log-in has already yielded a token, which is dropped here, so its session is ended
    // first. A failed log-out is swallowed so that the reason below reaches the form instead of a
    // network error.
    await fetch('/logOut', { method: 'POST', headers: { Authorization: accessToken } }).catch(() => {})
    throw new Error('该账号不是店铺客服')
  }
  return accessToken
}

function showLogin(error = '') {
  $('.kc-app').hidden = true
  const form = $('.kc-login')
  form.hidden = false
  form.querySelector('.kc-login__error').textContent = error
  form.querySelector('input[name=userName]').focus()
}

// ---------- the console ----------

function startConsole(token) {
  $('.kc-login').hidden = true
  $('.kc-app').hidden = false
  const messages = $('.kc-messages')
  const input = $('.kf-bar__input')
  const bar = $('.kf-bar')
  const state = $('.kc-side__state')
  /** kind → key → summary */
  const lists = { kefu: new Map(), order: new Map() }
  // Keys, as `keyOf` makes them, of chats that got a customer's message while not open; `open`
  // clears a chat's key. It outlives a reconnect, unlike the lists, which `hello` replaces.
  const fresh = new Set()
  let tab = 'kefu'
  let current = null // { kind, id }
  // Ids of the messages drawn in the open chat. It is reset with `lastAt` and the message pane
  // when a history arrives, and the three must stay in step.
  let shown = new Set()
  let lastAt = 0

  // The kind is part of the key because a dialogue id and an order number may be equal.
  const keyOf = (kind, id) => `${kind}:${id}`
  // Compared as strings, so 7 and '7' name the same chat. Falsy when nothing is open.
  const isCurrent = (kind, id) => current && current.kind === kind && String(current.id) === String(id)

  const titleOf = (kind, s) => (kind === 'kefu' ? s.nickName || '顾客' : `订单 ${s.orderNumber}`)
  const subOf = (kind, s) =>
    kind === 'kefu' ? s.shopName : `${s.prodName ? s.prodName + ' · ' : ''}买家 ${s.nickName || ''} · ${s.shopName}`

  function drawList() {
    const ul = $('.kc-list')
    // Spread into a new array, so the sort leaves the Map's own order alone.
    const items = [...lists[tab].values()].sort((a, b) => b.lastAt - a.lastAt)
    if (!items.length)
      return ul.replaceChildren(el('li', { class: 'kc-empty' }, tab === 'kefu' ? '还没有顾客咨询' : '还没有订单聊天'))
    ul.replaceChildren(
      ...items.map((s) => {
        const id = tab === 'kefu' ? s.id : s.orderNumber
        return el(
          'li',
          {
            class: 'kc-item' + (fresh.has(keyOf(tab, id)) ? ' kc-item--new' : ''),
            'aria-current': isCurrent(tab, id) ? 'true' : 'false',
            // Reached and opened from the keyboard as well.
            tabindex: '0',
            onclick: () => open(tab, id),
            onkeydown: (e) => {
              if (e.key !== 'Enter' && e.key !== ' ') return
              // Without this, the space bar would also scroll the page.
              e.preventDefault()
              open(tab, id)
            },
          },
          el('img', { class: 'kc-item__pic', src: pictureUrl(s.pic) || '/kefu/assets/user.svg', alt: '' }),
          el(
            'div',
            { class: 'kc-item__text' },
            el(
              'div',
              { class: 'kc-item__top' },
              el('span', { class: 'kc-item__name' }, titleOf(tab, s)),
              el('span', { class: 'kc-item__time' }, s.lastAt ? shortTime(s.lastAt) : ''),
            ),
            el('div', { class: 'kc-item__last' }, s.lastMsg || ''),
            el(
              'div',
              { class: 'kc-item__shop' },
              tab === 'kefu' ? s.shopName : `${s.prodName || ''} · 买家 ${s.nickName || ''}`,
            ),
          ),
        )
      }),
    )
  }

  // Expects messages oldest first. `lastAt` starts at 0, so the first message gets a time line;
  // after that, messages at 10:00, 10:04 and 10:10 get one at 10:10 alone, as the gaps are 4 and 6
  // minutes.
  function add(m) {
    // The same message can come both in a history and as a live event; the second copy is dropped.
    if (shown.has(m.id)) return
    shown.add(m.id)
    if (m.at - lastAt > TIME_GAP_MS) messages.append(el('div', { class: 'kf-time' }, shortTime(m.at)))
    lastAt = m.at
    const mine = m.fromShop
    const avatar = mine
      ? null
      : el('img', { class: 'kf-avatar', src: pictureUrl(currentSummary()?.pic) || '/kefu/assets/user.svg', alt: '' })
    messages.append(
      el(
        'div',
        { class: 'kf-row' + (mine ? ' kf-row--mine' : '') },
        avatar,
        el('div', { class: 'kf-bubble' + (m.type === PICTURE ? ' kf-bubble--pic' : '') }, messageBody(m)),
      ),
    )
  }

  const currentSummary = () => current && lists[current.kind].get(String(current.id))

  // Draws the heading from the list at once and asks for the messages, which come later as a
  // `history` event. `current` is set first, since the heading, the list's highlight and the check
  // on that event all read it.
  function open(kind, id) {
    current = { kind, id }
    fresh.delete(keyOf(kind, id))
    const s = currentSummary()
    $('.kc-main__title').textContent = s ? titleOf(kind, s) : ''
    $('.kc-main__sub').textContent = s ? subOf(kind, s) : ''
    messages.replaceChildren(el('div', { class: 'kc-empty' }, '加载中…'))
    bar.hidden = false
    // The result can be ignored: when the socket is down, the next `hello` opens `current` again.
    socket.send({ op: 'open', kind, id })
    drawList()
    input.focus()
  }

  // Order-chat messages not yet acknowledged, by the id the console gave them: written again, under that id,
  // whenever the socket comes back (the server stores each id once), until acknowledged or given up.
  const outbox = new Map()
  let cids = 0
  // The counter keeps ids distinct within one page, even in the same millisecond; the time and the
  // random part tell apart those of other tabs and reloads.
  const newCid = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${(++cids).toString(36)}`
  // Safe to call again for the same id. A `timer` of 0 means the frame is not on its way, which
  // `send` reads right after calling this.
  const write = (cid) => {
    const item = outbox.get(cid)
    if (!item) return
    clearTimeout(item.timer)
    item.timer = 0
    if (!socket.send(item.frame)) return // waits for the socket
    item.timer = setTimeout(() => {
      outbox.delete(cid)
      toast('消息未能发送，请重试')
      const f = item.frame
      // The text goes back only into an empty input of the same chat, so a newer draft is not
      // overwritten.
      if (f.type === TEXT && !input.value && isCurrent(f.kind, f.id)) input.value = f.content
    }, ACK_TIMEOUT_MS)
  }

  const socket = liveSocket('/kefu/console/ws', token, {
    event(e) {
      if (e.ev === 'sent') {
        const item = outbox.get(e.cid)
        if (item) clearTimeout(item.timer)
        outbox.delete(e.cid)
      } else if (e.ev === 'hello') {
        state.textContent = ''
        $('.kc-side__who').textContent = `${e.me.nickName} · ${e.shops.map((s) => s.shopName).join('、')}`
        // Keyed by string because later lookups use `String(id)`, and a Map holds 7 and '7' apart.
        lists.kefu = new Map(e.dialogues.map((d) => [String(d.id), d]))
        lists.order = new Map(e.orders.map((o) => [String(o.orderNumber), o]))
        drawList()
        // Fetches again what arrived while the socket was down.
        if (current) open(current.kind, current.id)
        for (const cid of outbox.keys()) write(cid)
      } else if (e.ev === 'history') {
        // A history asked for before the user moved to another chat is dropped.
        if (!isCurrent(e.kind, e.id)) return
        messages.replaceChildren()
        shown = new Set()
        lastAt = 0
        for (const m of e.messages) add(m)
        messages.scrollTop = messages.scrollHeight
      } else if (e.ev === 'message') {
        if (e.summary) lists[e.kind].set(String(e.id), e.summary)
        if (isCurrent(e.kind, e.id)) {
          add(e.message)
          messages.scrollTop = messages.scrollHeight
        } else if (!e.message.fromShop) fresh.add(keyOf(e.kind, e.id))
        // The other tab's list is not on screen, so its tab button is marked instead; the chat's
        // own mark appears from `fresh` once that tab is drawn.
        if (e.kind === tab) drawList()
        else if (!e.message.fromShop) $(`.kc-tabs [data-kind=${e.kind}]`).classList.add('kc-tab--new')
      } else if (e.ev === 'error') {
        toast(e.text || '操作失败')
      }
    },
    async down(everConnected, code) {
      state.textContent = '连接已断开，正在重新连接…'
      // What was on its way may not have arrived: it goes again once the socket is back.
      for (const item of outbox.values()) {
        // A timer left running would give the message up while offline, before `hello` could write
        // it again.
        clearTimeout(item.timer)
        item.timer = 0
      }
      const signOut = (text) => {
        socket.stop()
        sessionStorage.removeItem(TOKEN_KEY)
        showLogin(text)
      }
      if (code === SESSION_ENDED) return signOut('登录已过期，请重新登录')
      // Taken off a shop's staff (another close code): the next connection brings the shops that are left.
      if (everConnected) return
      // A browser does not tell a script why a socket's handshake was refused, so a plain request
      // finds out. If that fails too, `res` is null and the user stays signed in.
      const res = await fetch('/p/kefu/me', { headers: { Authorization: token } }).catch(() => null)
      if (res?.status === 401 || res?.status === 403) return signOut('登录已过期，请重新登录')
      if (res?.status === 200 && !(await res.json()).shops.length) signOut('该账号不是店铺客服')
    },
  })

  for (const b of document.querySelectorAll('.kc-tabs button')) {
    b.addEventListener('click', () => {
      tab = b.dataset.kind
      b.classList.remove('kc-tab--new')
      for (const o of document.querySelectorAll('.kc-tabs button')) o.setAttribute('aria-selected', String(o === b))
      drawList()
    })
  }

  // True means the message was taken and the input may be emptied. An order message is taken even
  // offline, as the outbox holds it; a dialogue message has no such copy, so false leaves its text
  // in the input.
  const send = (type, content) => {
    if (!current) return false
    if (current.kind === 'order') {
      const cid = newCid()
      outbox.set(cid, { frame: { op: 'send', kind: 'order', id: current.id, type, content, cid }, timer: 0 })
      write(cid)
      if (!outbox.get(cid)?.timer) toast('连接已断开，消息将在重新连接后发出')
      return true
    }
    if (!socket.send({ op: 'send', kind: current.kind, id: current.id, type, content })) {
      toast('连接已断开，请稍后再试')
      return false
    }
    return true
  }
  const submit = () => {
    // Trimming only tests for a blank message; the text is sent as typed.
    if (input.value.trim() && send(TEXT, input.value)) input.value = ''
  }
  wireBar(document, { submit, sendPicture: (path) => send(PICTURE, path), token })
  $('.kc-logout').addEventListener('click', async () => {
    socket.stop()
    sessionStorage.removeItem(TOKEN_KEY)
    // Awaited because the reload could cut the request off.
    await fetch('/logOut', { method: 'POST', headers: { Authorization: token } }).catch(() => {})
    location.reload()
  })
}

$('.kc-login').addEventListener('submit', async (e) => {
  e.preventDefault()
  const form = e.currentTarget
  const button = form.querySelector('button')
  button.disabled = true
  form.querySelector('.kc-login__error').textContent = ''
  try {
    const token = await signIn(form.userName.value.trim(), form.password.value)
    sessionStorage.setItem(TOKEN_KEY, token)
    // The form is only hidden, and would show the password again when the session ends.
    form.password.value = ''
    startConsole(token)
  } catch (err) {
    form.querySelector('.kc-login__error').textContent = err.message
  } finally {
    button.disabled = false
  }
})

const saved = sessionStorage.getItem(TOKEN_KEY)
// The saved token is not checked here; if the server no longer accepts it, the socket's `down`
// handler returns to the log-in form.
if (saved) startConsole(saved)
else showLogin()
