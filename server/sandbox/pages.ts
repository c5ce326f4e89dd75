// The sandbox providers' own pages: consent screens as the real providers show them, with sample users.
// No inline script or style: the pages load their files from /sandbox/assets, which the CSP allows.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c])

export interface SampleUser {
  /** The provider's id of the user: a WeChat openid, an Alipay user id. */
  subject: string
  nickName: string
}

export const WECHAT_USERS: SampleUser[] = [
  { subject: 'oZv1SandboxWeChatUser0000001', nickName: '林小鹿' },
  { subject: 'oZv1SandboxWeChatUser0000002', nickName: '陈一鸣' },
  { subject: 'oZv1SandboxWeChatUser0000003', nickName: '周晓雨' },
]

export const ALIPAY_USERS: SampleUser[] = [
  { subject: '2088000000000001', nickName: '王小明' },
  { subject: '2088000000000002', nickName: '赵思远' },
  { subject: '2088000000000003', nickName: '孙可欣' },
]

function page(title: string, body: string, scripts: string[] = []): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<link rel="stylesheet" href="/sandbox/assets/sandbox.css">
</head>
<body>
${body}
${scripts.map((s) => `<script src="/sandbox/assets/${s}"></script>`).join('\n')}
</body>
</html>
`
}

function userChoices(users: SampleUser[]): string {
  return users
    .map(
      (
        u,
        i,
      ) => `<label class="sb-user"><input type="radio" name="subject" value="${esc(u.subject)}"${i === 0 ? ' checked' : ''}>
<span class="sb-user__avatar">${esc([...u.nickName][0])}</span><span class="sb-user__name">${esc(u.nickName)}</span></label>`,
    )
    .join('\n')
}

export function wechatConsentPage(o: { scope: string; origin: string }): string {
  return page(
    '微信授权',
    `<main class="sb sb--wechat">
<div class="sb__brand">微信</div>
<h1 class="sb__title">Zelvani 申请使用</h1>
<p class="sb__line">获得你的公开信息（昵称、头像等）</p>
<form method="post" action="/sandbox/wechat/authorize">
<input type="hidden" name="scope" value="${esc(o.scope)}">
<input type="hidden" name="origin" value="${esc(o.origin)}">
<fieldset class="sb__users"><legend>选择登录的微信账号（沙箱示例用户）</legend>
${userChoices(WECHAT_USERS)}
</fieldset>
<button class="sb__btn sb__btn--wechat" name="decision" value="allow">允许</button>
<button class="sb__btn sb__btn--plain" name="decision" value="deny">拒绝</button>
</form>
<p class="sb__note">这是开发与测试用的沙箱授权页，不会连接真实的微信。</p>
</main>`,
  )
}

/** After the decision: the page hands the code (or the refusal) to the app that framed it. */
export function wechatReturnPage(o: { origin: string; code: string }): string {
  return page(
    '微信授权',
    `<main class="sb sb--wechat"><p class="sb__line" id="sb-return" data-origin="${esc(o.origin)}" data-code="${esc(o.code)}">正在返回应用…</p></main>`,
    ['wechat-return.js'],
  )
}

export function alipayConsentPage(o: { appId: string; scope: string; redirectUri: string }): string {
  return page(
    '支付宝授权',
    `<main class="sb sb--alipay">
<div class="sb__brand">支付宝</div>
<h1 class="sb__title">Zelvani 申请获取</h1>
<p class="sb__line">你的支付宝公开信息（昵称、头像等）</p>
<form method="post" action="/sandbox/alipay/oauth2/publicAppAuthorize.htm">
<input type="hidden" name="app_id" value="${esc(o.appId)}">
<input type="hidden" name="scope" value="${esc(o.scope)}">
<input type="hidden" name="redirect_uri" value="${esc(o.redirectUri)}">
<fieldset class="sb__users"><legend>选择登录的支付宝账号（沙箱示例用户）</legend>
${userChoices(ALIPAY_USERS)}
</fieldset>
<button class="sb__btn sb__btn--alipay" name="decision" value="allow">同意</button>
<button class="sb__btn sb__btn--plain" name="decision" value="deny">取消</button>
</form>
<p class="sb__note">这是开发与测试用的沙箱授权页，不会连接真实的支付宝。</p>
</main>`,
  )
}

export function errorPage(title: string, message: string): string {
  return page(
    title,
    `<main class="sb"><h1 class="sb__title">${esc(title)}</h1><p class="sb__line">${esc(message)}</p></main>`,
  )
}

export const SANDBOX_CSS = `body{margin:0;font:15px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#f7f7f7}
.sb{max-width:420px;margin:0 auto;padding:28px 22px 32px;text-align:center}
.sb__brand{display:inline-block;padding:4px 14px;border-radius:14px;color:#fff;font-size:13px;background:#888}
.sb--wechat .sb__brand{background:#07c160}.sb--alipay .sb__brand{background:#1677ff}
.sb__title{font-size:19px;margin:18px 0 4px}.sb__line{color:#666;margin:0 0 18px}
.sb__users{border:0;margin:0 0 18px;padding:0;text-align:left}.sb__users legend{font-size:12px;color:#999;margin-bottom:8px}
.sb-user{display:flex;align-items:center;gap:10px;padding:10px 12px;margin-bottom:8px;background:#fff;border-radius:8px;cursor:pointer}
.sb-user__avatar{width:34px;height:34px;border-radius:17px;background:#e9e3dc;display:flex;align-items:center;justify-content:center;font-weight:600;color:#8a6d4b}
.sb__btn{display:block;width:100%;height:44px;margin-top:12px;border:0;border-radius:8px;font-size:16px;color:#fff;cursor:pointer;font-family:inherit}
.sb__btn--wechat{background:#07c160}.sb__btn--alipay{background:#1677ff}.sb__btn--plain{background:#fff;color:#333;border:1px solid #ddd}
.sb__note{margin-top:22px;font-size:12px;color:#aaa}`

/** Hands the decision to the framing app, at the origin it said it had (the browser drops it elsewhere). */
export const WECHAT_RETURN_JS = `(function () {
  var el = document.getElementById('sb-return')
  if (!el || !window.parent || window.parent === window) return
  window.parent.postMessage({ type: 'zv-oauth', code: el.getAttribute('data-code') || '' }, el.getAttribute('data-origin'))
})()`
