// The shop's console: sign-in with the app's own account (the password encrypted with the server's key, as the
// app does), then the sections the account may use. The session is the app's token, kept for this tab in
// sessionStorage under the key the customer-service console reads, so the embedded 客服 page is signed in too.
import { appLogin } from '/kefu/assets/common.js'
import { SECTIONS } from './sections.js'
import { TOKEN_KEY, el, token, whenSignedOut } from './ui.js'

const $ = (sel) => document.querySelector(sel)

const signIn = (userName, password) => appLogin(userName, password, '店铺后台')

const signOutLocally = () => sessionStorage.removeItem(TOKEN_KEY)

function showLogin(error = '') {
  $('.cs-app').hidden = true
  const form = $('.cs-login')
  form.hidden = false
  form.querySelector('.cs-login__error').textContent = error
  form.querySelector('input[name=userName]').focus()
}

whenSignedOut((text) => {
  signOutLocally()
  showLogin(text)
})

async function start() {
  let me
  try {
    me = await fetch('/console/api/me', { headers: { Authorization: token() } })
  } catch {
    return showLogin('网络连接失败，请稍后再试')
  }
  if (me.status !== 200) {
    const text = me.status === 401 ? '' : await me.text()
    // A buyer's session is of no use here: it ends, as it began, on this page.
    if (me.status === 403)
      await fetch('/logOut', { method: 'POST', headers: { Authorization: token() } }).catch(() => {})
    signOutLocally()
    return showLogin(text)
  }
  const ctx = { me: await me.json() }
  $('.cs-login').hidden = true
  $('.cs-app').hidden = false
  $('.cs-side__who').textContent =
    `${ctx.me.nickName}（${ctx.me.role === 'operator' ? '平台运营' : ctx.me.shops.map((s) => s.shopName).join('、')}）`
  const sections = SECTIONS.filter((s) => s.role === 'staff' || ctx.me.role === 'operator')
  const nav = $('.cs-nav')
  const buttons = new Map()
  nav.replaceChildren(
    ...sections
      .map((s, i) => {
        const b = el('button', { type: 'button', 'data-section': s.id, onclick: () => open(s) }, s.title)
        buttons.set(s.id, b)
        const first = ctx.me.role === 'operator' && s.role === 'operator' && sections[i - 1]?.role !== 'operator'
        return first ? [el('div', { class: 'cs-nav__group' }, '平台'), b] : [b]
      })
      .flat(),
  )

  let opened = 0
  async function open(section) {
    const mine = ++opened
    for (const [id, b] of buttons) {
      if (id === section.id) b.setAttribute('aria-current', 'page')
      else b.removeAttribute('aria-current')
    }
    location.hash = section.id
    $('.cs-main__title').textContent = section.title
    const body = $('.cs-main__body')
    body.className = 'cs-main__body'
    body.replaceChildren(el('div', { class: 'cs-empty' }, '加载中…'))
    try {
      const view = await import(section.module)
      if (mine !== opened) return
      await view.render(body, ctx)
    } catch (err) {
      if (mine === opened) body.replaceChildren(el('div', { class: 'cs-empty' }, err.message || '加载失败'))
    }
  }
  open(sections.find((s) => s.id === location.hash.slice(1)) ?? sections[0])

  $('.cs-logout').onclick = async () => {
    await fetch('/logOut', { method: 'POST', headers: { Authorization: token() } }).catch(() => {})
    signOutLocally()
    location.hash = ''
    showLogin()
  }
}

$('.cs-login').addEventListener('submit', async (e) => {
  e.preventDefault()
  const form = e.currentTarget
  const button = form.querySelector('button')
  button.disabled = true
  form.querySelector('.cs-login__error').textContent = ''
  try {
    sessionStorage.setItem(TOKEN_KEY, await signIn(form.userName.value.trim(), form.password.value))
    form.password.value = ''
    await start()
  } catch (err) {
    form.querySelector('.cs-login__error').textContent = err.message
  } finally {
    button.disabled = false
  }
})

if (token()) start()
else showLogin()
