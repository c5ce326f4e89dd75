// The API document: a valid OpenAPI 3.1 document that lists every route of the API with its input and its
// answer, as the server registers them; and its reference page, under the server's content policy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import { Validator } from '@seriousme/openapi-schema-validator'
import { buildApp } from './app.ts'
import { hiddenFromDocument, tagOf } from './plugins/openapi.ts'
import { testSetup, type TestServer } from './test/helpers.ts'

type Schema = Record<string, any>
type Route = { method: string; url: string; schema: Schema; websocket: boolean; streamsBody: boolean }
type Operation = Schema & { responses: Record<string, Schema>; parameters?: Schema[]; requestBody?: Schema }

const routes: Route[] = []
let s: TestServer
let doc: Schema

beforeAll(async () => {
  const config = await testSetup()
  const app = await buildApp(config, {
    onRoute: (r: RouteOptions) => {
      for (const method of [r.method].flat()) {
        if (method === 'HEAD') continue
        routes.push({
          method,
          url: r.url,
          schema: (r.schema ?? {}) as Schema,
          websocket: !!r.websocket,
          streamsBody: !!r.config?.streamsBody,
        })
      }
    },
  })
  await app.ready()
  s = { app, config, publicKey: '' }
  const res = await app.inject({ method: 'GET', url: '/openapi.json' })
  expect(res.statusCode).toBe(200)
  expect(res.headers['cache-control']).toBe('no-cache')
  doc = res.json()
}, 60_000)
afterAll(() => s?.app.close())

const documented = () => routes.filter((r) => !r.schema.hide && !hiddenFromDocument(r))
const pathOf = (url: string) => url.replace(/:(\w+)/g, '{$1}')
const operationOf = (r: Route): Operation | undefined => doc.paths[pathOf(r.url)]?.[r.method.toLowerCase()]
const refName = (x: Schema | undefined) => x?.$ref?.split('/').pop()

describe('the API document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator()
    const result = await validator.validate(doc)
    expect(result.errors).toBeUndefined()
    expect(result.valid).toBe(true)
    expect(validator.version).toBe('3.1')
  })

  it('lists every route of the API with its tag, its input and its answer', () => {
    const api = documented()
    expect(api.length).toBeGreaterThan(100)
    const tags = new Set((doc.tags as { name: string }[]).map((t) => t.name))
    const faults: string[] = []
    for (const r of api) {
      const op = operationOf(r)
      const at = `${r.method} ${r.url}`
      if (!op) {
        faults.push(`${at}: missing`)
        continue
      }
      if (op.tags?.length !== 1 || !tags.has(op.tags[0]) || op.tags[0] !== tagOf(r.url))
        faults.push(`${at}: tag ${op.tags}`)
      const params = (op.parameters ?? []) as { in: string; name: string }[]
      for (const [where, schema] of [
        ['path', r.schema.params],
        ['query', r.schema.querystring],
      ] as const) {
        for (const name of Object.keys(schema?.properties ?? {})) {
          if (!params.some((p) => p.in === where && p.name === name)) faults.push(`${at}: ${where} parameter ${name}`)
        }
      }
      if (r.schema.body || r.streamsBody) {
        const content = op.requestBody?.content ?? {}
        const type = r.streamsBody ? 'multipart/form-data' : 'application/json'
        if (!content[type]?.schema) faults.push(`${at}: body as ${type}`)
      }
      const ok = op.responses['200']?.content ?? {}
      const answers = Object.values(ok) as Schema[]
      if (!r.schema.response?.[200] || answers.length !== 1 || !answers[0].schema)
        faults.push(`${at}: 200 answer schema`)
      // A text answer is sent bare: documented as text/plain, never as a JSON string.
      if (r.schema.response?.[200]?.type === 'string' && !ok['text/plain'])
        faults.push(`${at}: text answer as ${Object.keys(ok)}`)
      if (refName(op.responses['400']) !== 'BadRequest' && !r.schema.response?.[400]) faults.push(`${at}: 400`)
      if (refName(op.responses['500']) !== 'ServerError') faults.push(`${at}: 500`)
    }
    expect(faults).toEqual([])
    // Nothing in the document that the server does not answer.
    const registered = new Set(api.map((r) => `${r.method.toLowerCase()} ${pathOf(r.url)}`))
    const listed = Object.entries(doc.paths as Record<string, Schema>).flatMap(([p, item]) =>
      Object.keys(item).map((m) => `${m} ${p}`),
    )
    expect(listed.filter((x) => !registered.has(x))).toEqual([])
  })

  it('leaves out only pages, files, sockets and the sandbox', () => {
    const hidden = routes.filter((r) => !documented().includes(r))
    const api = /^\/(p|console\/api|aux)\//
    const calls = hidden.filter(
      (r) =>
        !r.websocket &&
        !r.url.startsWith('/sandbox/') &&
        r.url !== '/.bad-url' &&
        r.url !== '*' &&
        (r.method !== 'GET' || api.test(r.url)),
    )
    expect(calls.map((r) => `${r.method} ${r.url}`)).toEqual([])
    // The order chat's socket is hidden but named in the introduction.
    expect(hidden.some((r) => r.url === '/imserver/:orderNumber' && r.websocket)).toBe(true)
    expect(doc.info.description).toContain('/imserver/{orderNumber}')
    for (const url of ['/console/api/me', '/p/user/getDetailInfo', '/config.json', '/aux/getShopList'])
      expect(doc.paths[url], url).toBeDefined()
  })

  it('marks the calls that carry the session, and where 401 and 601 come', () => {
    expect(doc.components.securitySchemes.session).toEqual(
      expect.objectContaining({ type: 'apiKey', in: 'header', name: 'Authorization' }),
    )
    for (const r of documented()) {
      const op = operationOf(r)!
      const signedIn = r.url.startsWith('/p/') || r.url.startsWith('/console/api/')
      const at = `${r.method} ${r.url}`
      expect(op.security?.some((x: Schema) => 'session' in x) ?? false, at).toBe(signedIn)
      expect(refName(op.responses['401']) === 'Unauthorized', at).toBe(signedIn)
    }
    // Reviews are readable by guests: the session is optional there.
    expect(doc.paths['/p/prodComm/prodCommPageByProd'].get.security).toEqual([{}, { session: [] }])
    expect(doc.paths['/p/user/getDetailInfo'].get.security).toEqual([{ session: [] }])
    const coupons = Object.entries(doc.paths as Record<string, Record<string, Operation>>).flatMap(([p, item]) =>
      Object.values(item)
        .filter((op) => refName(op.responses.default) === 'CouponRefused')
        .map(() => p),
    )
    expect(coupons.sort()).toEqual(['/p/order/confirm', '/p/order/submit'])
    for (const name of ['BadRequest', 'Unauthorized', 'CouponRefused', 'ServerError']) {
      expect(Object.keys(doc.components.responses[name].content), name).toEqual(['text/plain'])
    }
    expect(doc.info.description).toMatch(/\*\*400\*\*.*plain text/)
    expect(doc.info.description).toMatch(/\*\*601\*\*/)
  })
})

describe('the reference page', () => {
  it("is HTML under the server's own content policy, with its files", async () => {
    const policy = (await s.app.inject({ method: 'GET', url: '/config.json' })).headers['content-security-policy']
    const page = await s.app.inject({ method: 'GET', url: '/docs' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toBe(policy)
    // Only scripts of its own origin, which the policy allows.
    const scripts = [...page.body.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1])
    expect(scripts.length).toBeGreaterThan(0)
    expect(page.body).not.toMatch(/<script(?![^>]*src=)[^>]*>/)
    for (const src of scripts) {
      const res = await s.app.inject({ method: 'GET', url: new URL(src, 'http://localhost/docs/').pathname })
      expect(res.statusCode, src).toBe(200)
      expect(res.headers['content-type'], src).toMatch(/javascript/)
    }
    // The page reads the same document.
    expect((await s.app.inject({ method: 'GET', url: '/docs/json' })).json()).toEqual(doc)
  })
})
