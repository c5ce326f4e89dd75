import autocannon from 'autocannon'

export type Load = { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string }
export type Figures = {
  rps: number
  p50: number
  p99: number
  bad: number
  /** Requests answered in the run. */
  total: number
  /** CPU time the server spent per request, in µs, when the server reports its CPU time. */
  cpuPerRequest?: number
}

export const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5)
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)

/** One bounded autocannon run against a loopback server; non-2xx answers and errors are counted, not hidden. */
export async function measure(
  baseUrl: string,
  load: Load,
  duration = DURATION_S,
  cpuMicros?: () => Promise<number>,
): Promise<Figures> {
  const before = await cpuMicros?.()
  const r = await autocannon({
    url: baseUrl + load.path,
    method: load.method,
    headers: load.headers,
    body: load.body,
    connections: CONNECTIONS,
    duration,
  })
  const after = await cpuMicros?.()
  const total = r.requests.total
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    bad: r.non2xx + r.errors + r.timeouts,
    total,
    cpuPerRequest: before !== undefined && after !== undefined && total > 0 ? (after - before) / total : undefined,
  }
}
