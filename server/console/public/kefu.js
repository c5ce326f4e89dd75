// 客服: the customer-service console itself, embedded; it reads the same session from this tab's storage.
// It answers for the shops its account is staff of: an operator who is no shop's staff is told so here.
import { el } from './ui.js'

export function render(body, ctx) {
  if (ctx.me.role === 'operator') {
    body.replaceChildren(
      el(
        'div',
        { class: 'cs-empty' },
        '客服会话与订单聊天由各店铺员工处理。若本账号也是某店铺的员工，可在此打开：',
        el('a', { href: '/kefu/console', target: '_blank', rel: 'noopener' }, '店铺客服台'),
      ),
    )
    return
  }
  body.className = 'cs-main__body cs-main__body--frame'
  body.replaceChildren(el('iframe', { class: 'cs-frame', src: '/kefu/console', title: '客服会话与订单聊天' }))
}
