import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import { promisify } from 'node:util'
import { appWide } from '../lib/plugin.ts'

/** Answers smaller than this go as they are: a packet or two either way, and compressing costs more than it saves. */
export const COMPRESS_MIN_BYTES = 1024
/**
 * Brotli's quality for answers made per request. 4 compresses JSON a little better than gzip's default at
 * about its cost; the higher qualities cost several times more CPU for a few per cent.
 */
export const BROTLI_QUALITY = 4

export type Encoding = 'br' | 'gzip'

const br = promisify(brotliCompress)
const gz = promisify(gzip)

/**
 * Up to this size an answer is compressed on the spot: a few tens of microseconds, where handing it to the
 * thread pool costs several times that. Larger ones go to the pool, keeping the event loop free.
 */
const SYNC_MAX_BYTES = 64 * 1024

/** Compresses `data` as `encoding` is sent: brotli at the given quality (the text's size told, which helps it), gzip at its default. */
export function compress(data: string | Buffer, encoding: Encoding, quality = BROTLI_QUALITY): Promise<Buffer> {
  const buf = typeof data === 'string' ? Buffer.from(data) : data
  const sync = buf.length <= SYNC_MAX_BYTES
  if (encoding === 'gzip') return sync ? Promise.resolve(gzipSync(buf)) : gz(buf)
  const options = {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
    },
  }
  return sync ? Promise.resolve(brotliCompressSync(buf, options)) : br(buf, options)
}

/**
 * The encoding to answer in by an Accept-Encoding header: brotli when accepted, else gzip, else none.
 * "q=0" refuses one; "*" accepts any not named.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qp === undefined ? 1 : Number(qp.slice(2))
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const accepted = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0
  if (accepted('br')) return 'br'
  if (accepted('gzip')) return 'gzip'
  return undefined
}

/** Adds Accept-Encoding to the answer's Vary, beside what is there (Origin, from CORS). */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const now = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary)
  if (now === '*' || /(^|,)\s*accept-encoding\s*(,|$)/i.test(now)) return
  reply.header('vary', now ? `${now}, Accept-Encoding` : 'Accept-Encoding')
}

const COMPRESSIBLE = /^(application\/(json|javascript|xml)|text\/|image\/svg\+xml)/i

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers in an encoding of its own choosing (the app page, compressed once per build). */
    ownEncoding?: boolean
  }
}

async function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  // Streams (files, video ranges) and empty answers go as they are; so does what is already encoded.
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (request.method === 'HEAD' || request.headers.upgrade || request.routeOptions.config?.ownEncoding) return payload
  if (reply.statusCode === 204 || reply.statusCode === 304 || reply.hasHeader('content-encoding')) return payload
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
  if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload
  varyOnEncoding(reply)
  const encoding = chooseEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  const body = await compress(payload, encoding)
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  return body
}

/**
 * JSON and text answers compressed as the client accepts them. Registered after the security headers, so
 * their hooks see the text before it is compressed.
 */
export default appWide('zelvani-compress', async (app: FastifyInstance) => {
  app.addHook('onSend', compressAnswer)
})
