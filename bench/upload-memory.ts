// Server memory during one large upload: the resident size of the server process before and at its peak while
// a 200 MiB video streams in at full loopback speed. Prints figures; asserts nothing.
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { encryptPassword } from './lib/client.ts'
import type { Started } from './lib/servers.ts'

export const UPLOAD_BENCH_BYTES = 200 * 1024 * 1024
const MiB = 1024 * 1024

/** `server` must accept uploads of UPLOAD_BENCH_BYTES (UPLOAD_MAX_BYTES, UPLOAD_QUOTA_BYTES). */
export async function runUploadMemory(server: Started, demoPassword: string): Promise<void> {
  const rss = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024
  const { publicKey } = (await (await fetch(server.url + '/config.json')).json()) as { publicKey: string }
  const login = await fetch(server.url + '/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'demo', passWord: await encryptPassword(publicKey, demoPassword) }),
  })
  const token = ((await login.json()) as { accessToken: string }).accessToken
  const boundary = 'zelvani-bench'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const first = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(MiB - 12)])
  const rest = Buffer.alloc(MiB)

  const before = rss()
  let peak = before
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 20)
  const started = performance.now()
  const url = new URL(server.url + '/p/file/upload/element')
  const answer = await new Promise<string>((done, fail) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          authorization: token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + UPLOAD_BENCH_BYTES + tail.length,
        },
      },
      (res) => {
        let body = ''
        res.on('data', (d) => (body += d))
        res.on('end', () => done(`${res.statusCode} ${body}`))
      },
    )
    req.on('error', fail)
    req.write(head)
    let sent = 0
    const pump = () => {
      while (sent < UPLOAD_BENCH_BYTES) {
        const ok = req.write(sent === 0 ? first : rest)
        sent += MiB
        if (!ok) return void req.once('drain', pump)
      }
      req.end(tail)
    }
    pump()
  })
  clearInterval(sampler)
  const seconds = (performance.now() - started) / 1000
  console.log(
    `\nupload memory: ${UPLOAD_BENCH_BYTES / MiB} MiB in ${seconds.toFixed(1)} s (${answer.slice(0, 60)}); ` +
      `server resident size ${before.toFixed(0)} MiB before, ${peak.toFixed(0)} MiB at the peak (+${(peak - before).toFixed(0)} MiB)`,
  )
}
