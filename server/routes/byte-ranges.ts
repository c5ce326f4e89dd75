import type { FastifyInstance } from 'fastify'
import { appWide } from '../lib/plugin.ts'

/** One byte range as the header writes it: "first-last", "first-", or the suffix "-length". */
const RANGE_SPEC = /^(?:\d+-\d*|-\d+)$/

/**
 * Whether a Range header is a byte range set the file routes can honour. Anything else ("bytes=abc",
 * "bytes=5", "bytes=") is ignored, as HTTP asks, and the whole file is sent: refusing it would leave a
 * player with nothing. A well-formed range that lies outside the file is answered 416 with the file's size.
 */
export function usableByteRange(header: string): boolean {
  const m = /^ *bytes=(.*)$/.exec(header)
  if (!m) return true // another unit: the file routes ignore it already
  const specs = m[1].split(',').map((s) => s.trim())
  return specs.every((s) => RANGE_SPEC.test(s))
}

/** Drops a malformed Range header before a file route reads it. */
export default appWide('zelvani-byte-ranges', async (app: FastifyInstance) => {
  app.addHook('onRequest', async (request) => {
    const range = request.raw.headers.range
    if (range !== undefined && (request.method === 'GET' || request.method === 'HEAD') && !usableByteRange(range)) {
      delete request.raw.headers.range
    }
  })
})
