// The contract and the server agree: every endpoint of the contract is served with its method and path, and
// the route validates and writes with the contract's own schemas, not with a copy that could drift.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import * as areas from '../contract/index.ts'
import type { Endpoint } from '../contract/endpoint.ts'
import { buildApp } from './app.ts'
import { hiddenFromDocument } from './plugins/openapi.ts'
import { testSetup, type TestServer } from './test/helpers.ts'

const served = new Map<string, RouteOptions>()
let s: TestServer

beforeAll(async () => {
  const config = await testSetup()
  const app = await buildApp(config, {
    onRoute: (r: RouteOptions) => {
      for (const method of [r.method].flat()) if (method !== 'HEAD') served.set(`${method} ${r.url}`, r)
    },
  })
  await app.ready()
  s = { app, config, publicKey: '' }
}, 60_000)
afterAll(() => s?.app.close())

const isEndpoint = (x: unknown): x is Endpoint =>
  typeof x === 'object' && x !== null && 'method' in x && 'url' in x && 'schema' in x
/** Where this server mounts an area that is a service of its own (its paths are relative to the service). */
const MOUNTED: Record<string, string> = { aux: '/aux' }
const endpoints = Object.entries(areas).flatMap(([area, members]) =>
  Object.entries(members)
    .filter(([, e]) => isEndpoint(e))
    .map(([name, e]) => ({
      name: `${area}.${name}`,
      e: e as Endpoint,
      at: (MOUNTED[area] ?? '') + (e as Endpoint).url,
    })),
)

describe('the contract', () => {
  it('has endpoints, each with a distinct method and path', () => {
    expect(endpoints.length).toBeGreaterThan(0)
    const keys = endpoints.map(({ e, at }) => `${e.method} ${at}`)
    expect(new Set(keys).size).toBe(keys.length)
  })

  it.each(endpoints.map(({ name, e, at }) => [name, e, at] as const))(
    "%s is served with the contract's schemas",
    (_name, e, at) => {
      const route = served.get(`${e.method} ${at}`)
      expect(route, `${e.method} ${at} is not served`).toBeDefined()
      const schema = (route!.schema ?? {}) as Record<string, unknown> & { response?: Record<string, unknown> }
      for (const part of ['querystring', 'params', 'body'] as const) expect(schema[part], part).toBe(e.schema[part])
      expect(schema.response?.[200], 'answer').toBe(e.schema.response[200])
    },
  )
})

/**
 * What the API document lists but the contract leaves out, each for a reason: the shop's console speaks to its
 * own page, the settings come from the settings registry, and the health probes are for the balancer.
 */
const BESIDE_THE_CONTRACT = ['/console/api/', '/config.json', '/healthz', '/readyz']

it('holds every call of the published API', () => {
  const inContract = new Set(endpoints.map(({ e, at }) => `${e.method} ${at}`))
  const missing = [...served.entries()]
    .filter(([, r]) => !(r.schema as { hide?: boolean } | undefined)?.hide && !hiddenFromDocument(r))
    .map(([key]) => key)
    .filter((key) => !BESIDE_THE_CONTRACT.some((p) => key.split(' ')[1].startsWith(p)) && !inContract.has(key))
  expect(missing).toEqual([])
})
