// The customer-service widget for web pages. A page loads this script from the customer-service server, then:
//
//   const w = new initCustomerServer({ openUrl, token, kefuid, isShowTip, windowStyle, domId, insertDomNode,
//                                       sendUserData, productInfo, ... })
//   w.init()              // builds the widget: the dialog goes into the element `insertDomNode` names
//   w.getCustomeServer()  // opens the chat with the agent `kefuid`, showing `productInfo`
//
// The chat inside is this server's chat page; who the customer is, it learns from the session the page's
// origin holds, not from `sendUserData` (which only introduces the customer and can be edited by anyone).
;(function () {
  'use strict'
  var here =
    document.currentScript && document.currentScript.src ? new URL(document.currentScript.src) : new URL(location.href)
  var defaultOpenUrl = here.origin + '/kefu/chat'

  function css(node, styles) {
    for (var k in styles) node.style[k] = styles[k]
    return node
  }

  function text(v) {
    return v === undefined || v === null ? '' : String(v)
  }

  function initCustomerServer(options) {
    if (!(this instanceof initCustomerServer)) return new initCustomerServer(options)
    this.options = options || {}
    this.dialog = null
    this.frame = null
  }

  /** The chat page's address for the options: the agent, the product, and whether the dialog may be closed. */
  initCustomerServer.prototype.chatUrl = function () {
    var o = this.options
    var base = text(o.openUrl) || defaultOpenUrl
    var url = new URL(base, location.href)
    var user = o.sendUserData || {}
    // The chat page reads kefu_id and productInfo; the customer's fields come first, as the app's address has them.
    var q =
      'uid=' +
      encodeURIComponent(text(user.uid)) +
      '&nickName=' +
      encodeURIComponent(text(user.nickName)) +
      '&noCanClose=' +
      encodeURIComponent(text(o.noCanClose)) +
      '&kefu_id=' +
      encodeURIComponent(text(o.kefuid))
    if (o.productInfo && typeof o.productInfo === 'object')
      q += '&productInfo=' + encodeURIComponent(JSON.stringify(o.productInfo))
    url.search = q
    return url.href
  }

  initCustomerServer.prototype.init = function () {
    var o = this.options
    var self = this
    var host = (o.insertDomNode && document.querySelector(o.insertDomNode)) || document.body
    var center = o.windowStyle !== 'right'
    var dialog = css(document.createElement('div'), {
      position: 'fixed',
      zIndex: '2147483000',
      display: 'none',
      flexDirection: 'column',
      background: '#fff',
      overflow: 'hidden',
      boxShadow: '0 8px 32px rgba(0,0,0,.18)',
      borderRadius: '12px',
    })
    dialog.className = 'kf-widget'
    dialog.setAttribute('role', 'dialog')
    dialog.setAttribute('aria-label', '在线客服')
    var phone = Math.min(window.innerWidth, window.innerHeight) < 600
    if (phone) css(dialog, { inset: '0', borderRadius: '0' })
    else if (center)
      css(dialog, {
        left: '50%',
        top: '50%',
        width: '420px',
        height: '600px',
        maxHeight: '90vh',
        transform: 'translate(-50%,-50%)',
      })
    else css(dialog, { right: '24px', bottom: '24px', width: '380px', height: '560px' })
    if (String(o.noCanClose) !== '1') {
      var close = css(document.createElement('button'), {
        position: 'absolute',
        right: '8px',
        top: '8px',
        width: '32px',
        height: '32px',
        border: '0',
        borderRadius: '50%',
        background: 'rgba(0,0,0,.06)',
        fontSize: '18px',
        cursor: 'pointer',
        zIndex: '1',
      })
      close.type = 'button'
      close.textContent = '×'
      close.setAttribute('aria-label', '关闭')
      close.addEventListener('click', function () {
        self.close()
      })
      dialog.appendChild(close)
    }
    var frame = css(document.createElement('iframe'), { flex: '1', width: '100%', height: '100%', border: '0' })
    frame.title = '在线客服'
    dialog.appendChild(frame)
    host.appendChild(dialog)
    this.dialog = dialog
    this.frame = frame

    if (o.isShowTip) {
      var tipHost = (o.domId && document.getElementById(o.domId)) || document.body
      var tip = css(document.createElement('button'), {
        position: 'fixed',
        right: '16px',
        bottom: '80px',
        width: '52px',
        height: '52px',
        border: '0',
        borderRadius: '50%',
        background: '#f41925',
        color: '#fff',
        fontSize: '13px',
        cursor: 'pointer',
        boxShadow: '0 4px 14px rgba(244,25,37,.35)',
      })
      tip.type = 'button'
      var icon = phone ? o.mobileIcon : o.pcIcon
      if (icon) css(tip, { background: '#fff url("' + encodeURI(text(icon)) + '") center / cover no-repeat' })
      else tip.textContent = '客服'
      tip.setAttribute('aria-label', '联系客服')
      tip.addEventListener('click', function () {
        self.getCustomeServer()
      })
      tipHost.appendChild(tip)
    }
    return this
  }

  initCustomerServer.prototype.getCustomeServer = function () {
    if (!this.dialog) this.init()
    var url = this.chatUrl()
    if (this.frame.src !== url) this.frame.src = url
    this.dialog.style.display = 'flex'
    return this
  }

  initCustomerServer.prototype.close = function () {
    if (this.dialog) this.dialog.style.display = 'none'
  }

  window.initCustomerServer = initCustomerServer
})()
