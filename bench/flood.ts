// A flood of wrong passwords from many addresses (each request its own X-Forwarded-For and user name, so no
// rate limit applies and only the hash bound stands), while a client fetches a stored picture and the app's
// entry bundle one after the other. Prints their latency with and without the flood; asserts nothing.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { encryptPassword } from './lib/client.ts'
import type { Started } from './lib/servers.ts'
import { printTable } from './lib/table.ts'

export const FLOOD_RATE = Number(process.env.BENCH_FLOOD_RATE ?? 100)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)

type Probe = { name: string; path: string }

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
}

/** Fetches each probe in turn for `ms`, answers the latencies by probe. */
async function probe(base: string, probes: Probe[], ms: number): Promise<Map<string, number[]>> {
  const out = new Map(probes.map((p) => [p.name, [] as number[]]))
  const end = Date.now() + ms
  while (Date.now() < end) {
    for (const p of probes) {
      const t = performance.now()
      const r = await fetch(base + p.path, { headers: { 'accept-encoding': 'br' } })
      await r.arrayBuffer()
      if (r.status === 200) out.get(p.name)!.push(performance.now() - t)
    }
  }
  return out
}

/** Sends `rate` log-ins a second until stopped; answers the counts by status. */
function flood(base: string, passWord: string, rate: number): { stop(): Promise<Record<number, number>> } {
  const counts: Record<number, number> = {}
  const pending = new Set<Promise<void>>()
  let n = 0
  const timer = setInterval(() => {
    for (let i = 0; i < rate / 100; i++) {
      n++
      const p = fetch(base + '/login', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
        },
        body: JSON.stringify({ userName: `nobody-${n}`, passWord }),
      }).then(
        async (r) => void ((counts[r.status] = (counts[r.status] ?? 0) + 1), await r.arrayBuffer()),
        () => void (counts[0] = (counts[0] ?? 0) + 1),
      )
      pending.add(p)
      void p.finally(() => pending.delete(p))
    }
  }, 10)
  return {
    async stop() {
      clearInterval(timer)
      await Promise.all(pending)
      return counts
    },
  }
}

/** `server` must trust X-Forwarded-For (TRUST_PROXY=true), as it would behind a load balancer. */
export async function runFlood(server: Pick<Started, 'url'>, distDir: string): Promise<void> {
  const entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(distDir, 'index.html'), 'utf8'))?.[1]
  const banners = (await (await fetch(server.url + '/indexImgs')).json()) as { imgUrl: string }[]
  const picture = new URL(banners[0].imgUrl).pathname
  const probes: Probe[] = [
    { name: `GET ${picture}`, path: picture },
    ...(entry ? [{ name: `GET ${entry} (br)`, path: entry }] : []),
  ]
  const { publicKey } = (await (await fetch(`${server.url}/config.json`)).json()) as { publicKey: string }
  const passWord = await encryptPassword(publicKey, 'not-the-password')

  await probe(server.url, probes, 500) // warm-up
  const quiet = await probe(server.url, probes, SECONDS * 1000)
  const f = flood(server.url, passWord, FLOOD_RATE)
  const busy = await probe(server.url, probes, SECONDS * 1000)
  const counts = await f.stop()

  console.log(
    `\nlog-in flood: ${FLOOD_RATE} wrong passwords a second from distinct addresses, ${SECONDS} s; answers ${JSON.stringify(counts)}`,
  )
  const ms = (x: number) => x.toFixed(1)
  printTable(
    ['probe', 'quiet p50 / p99 ms', 'flood p50 / p99 / max ms', 'fetches quiet / flood'],
    probes.map((p) => {
      const q = quiet.get(p.name)!
      const b = busy.get(p.name)!
      return [
        p.name,
        `${ms(quantile(q, 0.5))} / ${ms(quantile(q, 0.99))}`,
        `${ms(quantile(b, 0.5))} / ${ms(quantile(b, 0.99))} / ${ms(Math.max(...b))}`,
        `${q.length} / ${b.length}`,
      ]
    }),
  )
}
