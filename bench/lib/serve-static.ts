// Bench entry: a minimal static file server for the folder in STATIC_ROOT, the floor the app's server is set beside.
// Like the app's server it sends the pre-compressed copy (.br, else .gz) to a browser that accepts it, so the
// two pages travel alike.
import { createReadStream, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'

const root = normalize(process.env.STATIC_ROOT ?? '')
if (!root) throw new Error('STATIC_ROOT is not set')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}

const isFile = (path: string) => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false

const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname)
  const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path))
  // Never serve anything outside the folder, whatever the path says.
  if (!file.startsWith(root + sep) || !isFile(file)) {
    res.writeHead(404).end()
    return
  }
  const accepts = String(req.headers['accept-encoding'] ?? '')
  const encoding =
    /\bbr\b/.test(accepts) && isFile(file + '.br')
      ? 'br'
      : /\bgzip\b/.test(accepts) && isFile(file + '.gz')
        ? 'gzip'
        : null
  const sent = encoding === 'br' ? file + '.br' : encoding === 'gzip' ? file + '.gz' : file
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'content-length': statSync(sent).size,
    vary: 'Accept-Encoding',
    ...(encoding ? { 'content-encoding': encoding } : {}),
  })
  createReadStream(sent).pipe(res)
})

server.listen(0, '127.0.0.1', () => {
  const addr = server.address()
  process.send!({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` })
})
process.on('SIGTERM', () => server.close(() => process.exit(0)))
