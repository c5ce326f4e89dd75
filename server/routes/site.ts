/*
 * Answers GET /config.json with the app's run-time settings and GET /privacy.html with a fixed
 * page. The settings are built per request, because they depend on the origin it came in on as
 * well as on the server config. Building them is an exported function apart from the route, so
 * other server code can get the same object.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ownOrigin } from '../lib/urls.ts'
import { APP_SETTING_FIELDS, appSettingsOf } from '../settings.ts'

/** The app's run-time settings: the public key, and what the settings registry hands to the app. */
export const AppSettings = Type.Object({ publicKey: Type.String(), ...APP_SETTING_FIELDS })

/**
 * The page promises that a log-in lapses after two hours, the 7200 s that a log-in answer reports
 * as expiresIn; the text has to follow if that lifetime changes.
 */
const PRIVACY_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>隐私政策</title>
<style>body{font:15px/1.7 system-ui,sans-serif;margin:0 auto;max-width:40em;padding:16px;color:#333}h1{font-size:20px}h2{font-size:16px;margin-top:1.4em}</style>
</head>
<body>
<h1>Zelvani 隐私政策</h1>
<p>我们重视您的隐私。本政策说明 Zelvani 社区商城与志愿活动应用会收集哪些信息、如何使用以及您拥有的权利。</p>
<h2>我们收集的信息</h2>
<p>注册和登录时的账号名与密码（密码仅以加密摘要保存，任何人都无法看到原文）；您主动填写的昵称、头像、手机号、收货地址等资料；下单、评价、参加活动时产生的记录；在您允许时获取的大致位置，用于显示附近的店铺和活动。</p>
<h2>我们如何使用</h2>
<p>这些信息只用于提供您所使用的功能：完成订单与配送、展示附近的店铺和活动、联系客服、保障账号安全。我们不会出售您的个人信息，也不会用于与本服务无关的用途。</p>
<h2>信息的保存与安全</h2>
<p>信息保存在本服务的服务器上，传输与存储均采取合理的安全措施。登录凭证会在两小时后失效，退出登录即刻作废。</p>
<h2>您的权利</h2>
<p>您可以在“我的”页面查看和修改个人资料，可以随时退出登录，也可以联系客服要求删除账号及相关信息。</p>
<h2>联系我们</h2>
<p>如对本政策有任何疑问，请通过应用内的客服与我们联系。</p>
</body>
</html>
`

/** The app's run-time settings for the origin it was reached at; also carried in the app page. */
export function appSettings(app: FastifyInstance, request: FastifyRequest): Static<typeof AppSettings> {
  const c = app.config
  // Spread last, so a registry entry named publicKey would replace the one above it.
  return {
    publicKey: c.publicKeySpki,
    ...appSettingsOf(c, { origin: ownOrigin(request), sandbox: c.sandbox }),
  } as Static<typeof AppSettings>
}

export default async function routes(app: FastifyInstance) {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.get('/config.json', { schema: { response: { 200: AppSettings } } }, async (request, reply) => {
    // A cache may keep the answer but must revalidate it before reuse, so changed settings are
    // picked up.
    reply.header('Cache-Control', 'no-cache')
    return appSettings(app, request)
  })

  r.get('/privacy.html', { schema: { response: { 200: Type.String() } } }, async (_request, reply) => {
    // Without an explicit type Fastify would send a string as text/plain, and the browser would
    // show the markup.
    return reply.type('text/html; charset=utf-8').send(PRIVACY_HTML)
  })
}
