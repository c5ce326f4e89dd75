import type { FastifyError, FastifyInstance } from 'fastify'
import { appWide } from '../lib/plugin.ts'
import { HttpError } from '../lib/http-error.ts'

const TEXT = 'text/plain; charset=utf-8'

/** Messages for the framework's own refusals, in the words the app shows as a toast. */
function clientMessage(err: FastifyError): string {
  if (err.validation) return `请求参数有误：${err.message}`
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求参数有误：请求体不是有效的 JSON'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求参数有误：不支持的内容类型'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '请求内容过大'
  }
  if (err instanceof SyntaxError) return '请求参数有误：请求体不是有效的 JSON'
  return '请求参数有误'
}

/**
 * One error handler for the whole app: 4xx answers carry a short plain-text message, 5xx answers never
 * carry inner detail (the log has it). Bodies are never logged, so passwords and tokens cannot leak there.
 */
export default appWide('zelvani-errors', async (app: FastifyInstance) => {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof HttpError) {
      if (err.statusCode >= 500) request.log.error({ err }, 'handler failed')
      return reply.code(err.statusCode).type(TEXT).send(err.message)
    }
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // Too-large uploads and unsupported bodies are refusals like any other bad input.
      const code = status === 401 || status === 403 || status === 404 ? status : 400
      return reply.code(code).type(TEXT).send(clientMessage(err))
    }
    request.log.error({ err }, 'request failed')
    return reply.code(500).type(TEXT).send('服务器出了点小差')
  })

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send()
  })
})
