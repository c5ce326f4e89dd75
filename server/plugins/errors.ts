import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { appWide } from '../lib/plugin.ts'
import { HttpError } from '../lib/http-error.ts'
import { CouponRefused } from '../lib/pricing.ts'
import { sendUnlistedStatus } from '../lib/reply-status.ts'

const TEXT = 'text/plain; charset=utf-8'

/**
 * Where `rewriteUrl` sends a request whose path has a malformed escape ("/prod/%c0"), so that it passes
 * through every hook (headers, CORS) and this plugin's error handler like any other refusal.
 */
export const BAD_URL_PATH = '/.bad-url'

/** The path of a raw request URL cannot be decoded: the router would refuse it with its own answer. */
export function hasBadEscape(url: string): boolean {
  const q = url.indexOf('?')
  const path = q === -1 ? url : url.slice(0, q)
  if (!path.includes('%')) return false
  try {
    decodeURIComponent(path)
    return false
  } catch {
    return true
  }
}

/** The names people know the common fields by; any other field is named as it is sent. */
const FIELD_LABELS: Record<string, string> = {
  userName: '用户名',
  passWord: '密码',
  nickName: '昵称',
  userMail: '邮箱',
  userMemo: '简介',
  mobile: '手机号',
  phone: '手机号',
  code: '验证码',
  mobileCode: '验证码',
  validCode: '验证码',
  realName: '姓名',
  idCardNum: '身份证号',
  content: '内容',
  current: '页码',
  size: '每页条数',
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '是或否',
  object: '对象',
  array: '列表',
  null: '空值',
}

type SchemaError = { keyword: string; instancePath?: string; params?: Record<string, unknown> }

/** One schema refusal in Chinese, with the limit it broke. */
export function validationText(e: SchemaError): string {
  const path = (e.instancePath ?? '').split('/').filter(Boolean)
  const name = path.length ? path[path.length - 1] : ''
  const field = FIELD_LABELS[name] ?? (name || '参数')
  const p = e.params ?? {}
  switch (e.keyword) {
    case 'maxLength':
      return `${field}不能超过${p.limit}个字符`
    case 'minLength':
      return Number(p.limit) === 1 ? `${field}不能为空` : `${field}不能少于${p.limit}个字符`
    case 'maximum':
      return `${field}不能大于${p.limit}`
    case 'exclusiveMaximum':
      return `${field}应小于${p.limit}`
    case 'minimum':
      return `${field}不能小于${p.limit}`
    case 'exclusiveMinimum':
      return `${field}应大于${p.limit}`
    case 'maxItems':
      return `${field}最多${p.limit}项`
    case 'minItems':
      return `${field}至少${p.limit}项`
    case 'pattern':
    case 'format':
      return `${field}格式不正确`
    case 'type':
      return `${field}应为${String(p.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t)
        .join('或')}`
    case 'required': {
      const missing = String(p.missingProperty ?? '')
      return `缺少${FIELD_LABELS[missing] ?? missing}`
    }
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return `${field}取值不正确`
    case 'additionalProperties':
      return `不支持的参数${String(p.additionalProperty ?? '')}`
    default:
      return `${field}有误`
  }
}

/** Messages for the framework's own refusals, in the words the app shows as a toast. */
function clientMessage(err: FastifyError): string {
  if (err.validation) return `请求参数有误：${validationText(err.validation[0] as SchemaError)}`
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求参数有误：请求体不是有效的 JSON'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求参数有误：不支持的内容类型'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_BAD_URL':
      return '请求地址有误'
  }
  if (err instanceof SyntaxError) return '请求参数有误：请求体不是有效的 JSON'
  return '请求参数有误'
}

// Statuses passed through as they are; every other 4xx becomes 400, the status whose body the app shows.
const KEPT = new Set([401, 403, 404, 408, 416, 429])

/**
 * PostgreSQL refuses a bound number its column cannot hold: out of range (22003: an id of 2^40, ids are
 * 32-bit there while SQLite takes any), or not written as an integer (22P02: 1e308 reaches it as "1e+308").
 * Such a number can only have come from the request, which the schemas let through as an integer.
 */
const OUT_OF_COLUMN = new Set(['22003', '22P02'])
const outOfColumnRange = (err: unknown) => OUT_OF_COLUMN.has((err as { code?: unknown }).code as string)

/** The one answer to every failure: also used for the router's own refusals (`frameworkErrors`). */
export function answerError(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  try {
    answer(err, request, reply)
  } catch (inner) {
    // Should answering itself fail, the framework's own fallback would put its error's text in the body.
    request.log.error({ err: inner, cause: err }, 'answering an error failed')
    if (reply.sent || reply.raw.headersSent) return void reply.raw.destroy()
    const body = Buffer.from('服务器出了点小差')
    reply.hijack()
    reply.raw.writeHead(500, { 'content-type': TEXT, 'content-length': body.length, 'cache-control': 'no-store' })
    reply.raw.end(body)
  }
}

function answer(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // Refused coupons, wherever the refusal comes from: the app's own status, outside HTTP's range.
  if (err instanceof CouponRefused) return sendUnlistedStatus(reply, 601, err.message)
  if (err instanceof HttpError) {
    if (err.statusCode >= 600) return sendUnlistedStatus(reply, err.statusCode, err.message)
    if (err.statusCode >= 500) request.log.error({ err }, 'handler failed')
    reply.code(err.statusCode).type(TEXT).send(err.message)
    return
  }
  if (outOfColumnRange(err)) {
    reply.code(400).type(TEXT).send('请求参数有误：数字超出范围')
    return
  }
  const status = err.statusCode ?? 500
  if (status >= 400 && status < 500) {
    // Too-large uploads and unsupported bodies are refusals like any other bad input.
    if (status === 408) reply.header('connection', 'close')
    // A byte range outside a file: the size, so that a player can ask again.
    const size = (err as { headers?: Record<string, unknown> }).headers?.['Content-Range']
    if (status === 416 && typeof size === 'string') reply.header('content-range', size)
    reply
      .code(KEPT.has(status) ? status : 400)
      .type(TEXT)
      .send(status === 408 ? '请求超时' : clientMessage(err))
    return
  }
  request.log.error({ err }, 'request failed')
  reply.code(500).type(TEXT).send('服务器出了点小差')
}

/**
 * One error handler for the whole app: 4xx answers carry a short plain-text message, 5xx answers never
 * carry inner detail (the log has it). Bodies are never logged, so passwords and tokens cannot leak there.
 * No answer repeats the request's path or body back.
 */
export default appWide('zelvani-errors', async (app: FastifyInstance) => {
  app.setErrorHandler(answerError)

  app.all(BAD_URL_PATH, async () => {
    throw new HttpError(400, '请求地址有误')
  })

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send()
  })
})
