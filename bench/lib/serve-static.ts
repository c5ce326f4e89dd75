// Bench entry: a minimal static file server for the folder in STATIC_ROOT, the floor the app's server is set beside.
// Like the app's server it sends files uncompressed, so transfer sizes compare like for like.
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

const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname)
  const file = normalize(join(root, path.endsWith('/') ? path + 'index.html' : path))
  // Never serve anything outside the folder, whatever the path says.
  const size = file.startsWith(root + sep) ? statSync(file, { throwIfNoEntry: false }) : undefined
  if (!size?.isFile()) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-length': size.size })
  createReadStream(file).pipe(res)
})

server.listen(0, '127.0.0.1', () => {
  const addr = server.address()
  process.send!({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` })
})
process.on('SIGTERM', () => server.close(() => process.exit(0)))
