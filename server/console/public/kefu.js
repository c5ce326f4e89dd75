// 客服: the customer-service console itself, embedded; it reads the same session from this tab's storage.
import { el } from './ui.js'

export function render(body) {
  body.className = 'cs-main__body cs-main__body--frame'
  body.replaceChildren(el('iframe', { class: 'cs-frame', src: '/kefu/console', title: '客服会话与订单聊天' }))
}
