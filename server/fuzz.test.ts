// Every route of the server, walked with a fixed table of bad input: wrong types, missing fields, records
// and lists where scalars belong, huge numbers, JSON and multipart bodies cut short; signed in and signed
// out. Bad input is the sender's fault: no answer may be a 5xx, and none may carry an inner error's text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions, RouteOptions } from 'fastify'
import { buildApp } from './app.ts'
import { newUser, testEngine, testSetup, type TestServer } from './test/helpers.ts'
import { multipartBody } from './test/net.ts'

type Schema = Record<string, any>
type Route = {
  method: string
  url: string
  schema: { body?: Schema; querystring?: Schema; params?: Schema }
  streamsBody: boolean
}

const routes: Route[] = []
let s: TestServer
let token = ''
let users = 0

beforeAll(async () => {
  const config = await testSetup({
    loginsPerMinute: 100_000,
    registrationsPerHour: 100_000,
    smsPerHour: 100_000,
    uploadsPerHour: 100_000,
  })
  const app = await buildApp(config, {
    onRoute: (r: RouteOptions) => {
      for (const method of [r.method].flat()) {
        // HEAD answers as GET does; OPTIONS * and the catch-all of malformed paths take no input.
        if (method === 'HEAD' || r.url === '*' || r.url === '/.bad-url') continue
        routes.push({
          method,
          url: r.url,
          schema: (r.schema ?? {}) as Route['schema'],
          streamsBody: !!r.config?.streamsBody,
        })
      }
    },
  })
  await app.ready()
  const publicKey = (await app.inject({ method: 'GET', url: '/config.json' })).json().publicKey as string
  s = { app, config, publicKey }
}, 60_000)
afterAll(() => s?.app.close())

/** A plausible value for a schema: every field present, numbers at their least, one item per list. */
function sample(schema: Schema | undefined): unknown {
  if (!schema) return undefined
  if ('default' in schema) return schema.default
  if ('const' in schema) return schema.const
  if (schema.enum) return schema.enum[0]
  const branches = schema.anyOf ?? schema.oneOf
  if (branches) return sample(branches.find((b: Schema) => b.type !== 'null') ?? branches[0])
  switch ([schema.type].flat()[0]) {
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, v]) => [k, sample(v as Schema)]))
    case 'array':
      return Array.from({ length: Math.max(1, schema.minItems ?? 1) }, () => sample(schema.items))
    case 'string':
      return 'x'.repeat(Math.max(1, schema.minLength ?? 1))
    case 'integer':
    case 'number':
      return Math.max(1, schema.minimum ?? 1)
    case 'boolean':
      return true
    case 'null':
      return null
  }
  return 'x'
}

const HUGE = '__huge__'
/** What goes where a field's value belongs; `undefined` leaves the field out. */
const BAD_VALUES: unknown[] = [
  undefined,
  { toString: 'x' },
  { a: { b: 1 } },
  ['x'],
  [1, 2],
  'x',
  '',
  -1,
  1.5,
  1e308,
  HUGE,
  true,
  null,
]
const BAD_QUERY_VALUES: (string | string[] | undefined)[] = [
  undefined,
  '',
  'x',
  '-1',
  '1.5',
  '1e400',
  '99999999999999999999',
  '[object Object]',
  ['1', '2'],
  'x'.repeat(3000),
]
const BAD_PARAMS = ['x', '-1', '0', '1.5', '1e400', '99999999999999999999', '%7B%7D', '%00', 'x'.repeat(300)]
/** Whole bodies: cut short, or not the record the route reads. */
const BAD_BODIES = [
  '{"a":',
  '{',
  '[',
  '"x',
  '[]',
  'null',
  '"x"',
  '123',
  'true',
  '{}',
  '{"__proto__":{"x":1}}',
  '{"constructor":{"prototype":{"x":1}}}',
]

/** The paths of a record's fields, and of the fields of its records and of its lists' first records. */
function fieldPaths(value: unknown, at: (string | number)[] = [], depth = 0): (string | number)[][] {
  if (depth > 2 || value === null || typeof value !== 'object') return []
  const entries = Array.isArray(value) ? (value.length ? [[0, value[0]] as const] : []) : Object.entries(value)
  return entries.flatMap(([k, v]) => [
    ...(Array.isArray(value) ? [] : [[...at, k]]),
    ...fieldPaths(v, [...at, k], depth + 1),
  ])
}

/** `base` with the field at `path` set to `v` (left out for undefined), as JSON text. */
function withField(base: unknown, path: (string | number)[], v: unknown): string {
  const copy = structuredClone(base) as Record<string | number, any>
  let o = copy
  for (const k of path.slice(0, -1)) o = o[k]
  const last = path[path.length - 1]
  if (v === undefined) delete o[last]
  else o[last] = v
  return JSON.stringify(copy).replace(`"${HUGE}"`, '1e400')
}

function fillParams(url: string, value: (name: string) => string): string {
  return url.replace(/:(\w+)/g, (_m, name: string) => value(name)).replace(/\*$/, 'x')
}

function queryText(q: Record<string, string | string[] | undefined>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(q)) for (const x of v === undefined ? [] : [v].flat()) p.append(k, x)
  const t = p.toString()
  return t ? `?${t}` : ''
}

type Case = Omit<InjectOptions, 'headers'> & { headers?: Record<string, string>; what: string }

/** The table for one route: its params, its query, its body, each wrong in turn, the others plausible. */
function casesOf(r: Route): Case[] {
  const cases: Case[] = []
  const okParams = fillParams(r.url, () => '1')
  const baseQuery = (sample(r.schema.querystring) ?? {}) as Record<string, unknown>
  const qs = Object.fromEntries(Object.entries(baseQuery).map(([k, v]) => [k, String(v)]))
  const url = (q: Record<string, string | string[] | undefined>, path = okParams) => path + queryText(q)

  cases.push({ what: 'plausible input', method: r.method as any, url: url(qs) })
  if (r.url.includes(':') || r.url.endsWith('*')) {
    for (const p of BAD_PARAMS)
      cases.push({
        what: `param ${p.slice(0, 20)}`,
        method: r.method as any,
        url: url(
          qs,
          fillParams(r.url, () => p),
        ),
      })
  }
  for (const k of Object.keys(baseQuery)) {
    for (const v of BAD_QUERY_VALUES)
      cases.push({ what: `query ${k}=${String(v).slice(0, 20)}`, method: r.method as any, url: url({ ...qs, [k]: v }) })
  }
  if (r.method !== 'GET') {
    const json = { 'content-type': 'application/json' }
    const base = sample(r.schema.body) ?? {}
    cases.push({
      what: 'plausible body',
      method: r.method as any,
      url: url(qs),
      headers: json,
      payload: JSON.stringify(base),
    })
    for (const b of BAD_BODIES)
      cases.push({ what: `body ${b}`, method: r.method as any, url: url(qs), headers: json, payload: b })
    const text = JSON.stringify(base)
    cases.push({
      what: 'body cut short',
      method: r.method as any,
      url: url(qs),
      headers: json,
      payload: text.slice(0, Math.max(1, Math.floor(text.length / 2))),
    })
    cases.push({
      what: 'text body',
      method: r.method as any,
      url: url(qs),
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    })
    for (const path of fieldPaths(base)) {
      for (const v of BAD_VALUES) {
        cases.push({
          what: `${path.join('.')} = ${JSON.stringify(v)?.slice(0, 20)}`,
          method: r.method as any,
          url: url(qs),
          headers: json,
          payload: withField(base, path, v),
        })
      }
    }
    for (const [what, payload, type] of multipartCases()) {
      cases.push({ what, method: r.method as any, url: url(qs), headers: { 'content-type': type }, payload })
    }
  }
  return cases
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Multipart bodies that stop short, or hold no usable file. */
function multipartCases(): [string, Buffer, string][] {
  const file = Buffer.concat([PNG, Buffer.alloc(200, 1)])
  const m = multipartBody(file)
  const boundary = /boundary=(.*)$/.exec(m.type)![1]
  return [
    ['multipart: no boundary', Buffer.from('x'), 'multipart/form-data'],
    ['multipart: empty', Buffer.alloc(0), m.type],
    ['multipart: the first boundary cut', Buffer.from(`--${boundary.slice(0, 5)}`), m.type],
    ['multipart: part headers cut', m.head.subarray(0, m.head.length - 10), m.type],
    ['multipart: headers only', m.head, m.type],
    ['multipart: cut within the first bytes', Buffer.concat([m.head, PNG.subarray(0, 5)]), m.type],
    ['multipart: cut after the first bytes', Buffer.concat([m.head, file.subarray(0, 120)]), m.type],
    ['multipart: closing boundary only', Buffer.from(`--${boundary}--\r\n`), m.type],
    [
      'multipart: a field, no file',
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--${boundary}--\r\n`),
      m.type,
    ],
  ]
}

/** A signed-in token that still works: the walk itself logs out and deletes accounts. */
async function liveToken(): Promise<string> {
  const res = token
    ? await s.app.inject({ method: 'GET', url: '/p/user/getDetailInfo', headers: { authorization: token } })
    : undefined
  if (res?.statusCode !== 200) token = await newUser(s, `fuzz${++users}`)
  return token
}

const INNER = /FST_|Error\b|statusCode|\bat \S+\.[jt]s|node_modules|SQLITE|violates|relation "/

async function walk(kind: (r: Route) => boolean): Promise<string[]> {
  const faults: string[] = []
  for (const r of routes.filter(kind)) {
    for (const signedIn of [true, false]) {
      for (const c of casesOf(r)) {
        const { what, headers, ...options } = c
        const auth = signedIn ? { authorization: await liveToken() } : {}
        const res = await s.app.inject({ ...options, headers: { ...headers, ...auth } })
        // (Pages and scripts that answer 200 may well say "Error"; refusals may not.)
        if ((res.statusCode >= 500 && res.statusCode < 600) || (res.statusCode >= 300 && INNER.test(res.body))) {
          faults.push(
            `${r.method} ${r.url} [${what}]${signedIn ? ' signed in' : ''}: ${res.statusCode} ${res.body.slice(0, 120)}`,
          )
        }
      }
    }
  }
  return faults
}

describe(`every route against bad input (${testEngine})`, { timeout: 600_000 }, () => {
  it('knows the routes it walks', () => {
    expect(routes.length).toBeGreaterThan(100)
    for (const path of [
      '/login',
      '/p/order/submit',
      '/p/summary/insertOrUpdate',
      '/p/file/upload/element',
      '/imserver/:orderNumber',
    ]) {
      expect(
        routes.some((r) => r.url === path),
        path,
      ).toBe(true)
    }
  })

  it('reads without faults: no 5xx, no inner error text', async () => {
    expect(await walk((r) => r.method === 'GET')).toEqual([])
  })

  it('writes without faults: no 5xx, no inner error text', async () => {
    expect(await walk((r) => r.method !== 'GET')).toEqual([])
  })
})
