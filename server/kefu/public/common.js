// What the customer's chat page and the shop console share: the live socket, uploads, safe drawing.
// Every text from a message or a query is put on the page as text (textContent), never as markup.

export const CHAT_PROTOCOL = 'zelvani-chat'
/** The close code of a socket whose session ended. */
export const SESSION_ENDED = 4401
export const TEXT = 0
export const PICTURE = 1

/** The socket address of a path on this server. */
export function socketUrl(path) {
  return (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + path
}

/**
 * A socket that comes back: after a failure it connects again after 1, 2, 4 ... 15 seconds. The session
 * travels in the subprotocol list, never in the address (addresses end up in logs).
 * `on.open`, `on.event(record)`, `on.down(everConnected, closeCode)`; the server closes with SESSION_ENDED when
 * the session has ended (log-out, new password), and `down` may then `stop()` the socket before it comes back.
 */
export function liveSocket(path, token, on) {
  let socket = null
  let delay = 1000
  let stopped = false
  let timer = 0
  const connect = () => {
    const s = new WebSocket(socketUrl(path), [CHAT_PROTOCOL, 'zv-token.' + token])
    socket = s
    let opened = false
    s.onopen = () => {
      opened = true
      delay = 1000
      on.open?.()
    }
    s.onmessage = (e) => {
      let record
      try {
        record = JSON.parse(e.data)
      } catch {
        return
      }
      if (record && typeof record === 'object') on.event(record)
    }
    // An error is always followed by a close: the close alone schedules the next attempt.
    s.onclose = (e) => {
      if (socket !== s) return
      socket = null
      on.down?.(opened, e.code)
      if (stopped) return
      timer = setTimeout(connect, delay)
      delay = Math.min(delay * 2, 15000)
    }
  }
  connect()
  return {
    /** Sends a record; false when the socket is not open. */
    send(record) {
      if (!socket || socket.readyState !== WebSocket.OPEN) return false
      socket.send(JSON.stringify(record))
      return true
    },
    stop() {
      stopped = true
      clearTimeout(timer)
      socket?.close()
    },
  }
}

/**
 * The bar under a conversation, inside `root`: its send button and Enter (not with Shift, not while a word is
 * being composed) run `submit`; its picture button picks a file, which is uploaded and handed to `sendPicture`.
 */
export function wireBar(root, { submit, sendPicture, token }) {
  const input = root.querySelector('.kf-bar__input')
  root.querySelector('.kf-bar__send').addEventListener('click', submit)
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault()
      submit()
    }
  })
  const file = root.querySelector('.kf-bar__file')
  root.querySelector('.kf-bar__pic').addEventListener('click', () => file.click())
  file.addEventListener('change', async () => {
    const picked = file.files?.[0]
    file.value = ''
    if (!picked) return
    try {
      sendPicture(await uploadPicture(picked, token))
    } catch (err) {
      toast(err.message)
    }
  })
}

/** Uploads a picture with the session; resolves with its stored path, rejects with the server's words. */
export async function uploadPicture(file, token) {
  const form = new FormData()
  form.append('file', file)
  const res = await fetch('/p/file/upload/element', { method: 'POST', headers: { Authorization: token }, body: form })
  const text = await res.text()
  if (res.status !== 200) throw new Error(res.status === 401 ? '登录已过期，请重新登录' : text || '图片上传失败')
  return text
}

/** The address of a stored file, or of a full picture address; '' for anything else. */
export function pictureUrl(path) {
  if (typeof path !== 'string' || !path) return ''
  if (/^https?:\/\//i.test(path)) return path
  if (/^\/[A-Za-z0-9_./-]+$/.test(path) && !path.includes('..')) return '/files' + path
  return ''
}

/** An element with attributes and children; strings become text nodes. */
export function el(tag, attrs = {}, ...children) {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === null || v === false) continue
    if (k === 'class') node.className = v
    else if (k.startsWith('on')) node.addEventListener(k.slice(2), v)
    else node.setAttribute(k, v === true ? '' : String(v))
  }
  for (const c of children.flat()) {
    if (c === undefined || c === null || c === false) continue
    node.append(typeof c === 'string' ? document.createTextNode(c) : c)
  }
  return node
}

const pad = (n) => String(n).padStart(2, '0')

/** "HH:mm" today, "MM-DD HH:mm" this year, else "YYYY-MM-DD HH:mm". */
export function shortTime(ms, now = Date.now()) {
  const d = new Date(ms)
  const n = new Date(now)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (d.toDateString() === n.toDateString()) return hm
  if (d.getFullYear() === n.getFullYear()) return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
}

/** A short notice at the bottom of the page. */
export function toast(text) {
  const t = el('div', { class: 'kf-toast', role: 'status' }, text)
  document.body.append(t)
  setTimeout(() => t.remove(), 2200)
}

/** The body of one message: its text, or its picture (opened whole on a tap). */
export function messageBody(m) {
  if (m.type === PICTURE) {
    const src = pictureUrl(m.content)
    if (!src) return el('span', { class: 'kf-bubble__text' }, '[图片]')
    return el('img', { class: 'kf-bubble__pic', src, alt: '图片', loading: 'lazy', onclick: () => showPicture(src) })
  }
  return el('span', { class: 'kf-bubble__text' }, String(m.content ?? ''))
}

function showPicture(src) {
  const layer = el('div', { class: 'kf-viewer', onclick: () => layer.remove() }, el('img', { src, alt: '图片' }))
  document.body.append(layer)
}

// ---------- signing in with the app's own account ----------

function fromBase64(b64) {
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** The password as the server takes it: RSA-OAEP (SHA-256) with the server's public key, base64. */
async function encryptPassword(password, page) {
  if (!crypto.subtle) throw new Error(`请通过 HTTPS（或本机地址）打开${page}`)
  const settings = await (await fetch('/config.json', { cache: 'no-store' })).json()
  const key = await crypto.subtle.importKey(
    'spki',
    fromBase64(settings.publicKey),
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    false,
    ['encrypt'],
  )
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(password)),
  )
  let bin = ''
  for (const b of cipher) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** Logs in as the app does and answers the session token; `page` names this page in the HTTPS hint. */
export async function appLogin(userName, password, page) {
  const res = await fetch('/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName, passWord: await encryptPassword(password, page) }),
  })
  if (res.status !== 200) throw new Error((await res.text()) || '登录失败')
  return (await res.json()).accessToken
}
