// Request ids from the balancer, and the access log: one line per request, never a secret in it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildApp } from '../app.ts'
import { encryptPassword, rows, testSetup, type TestServer } from '../test/helpers.ts'
import { listen } from '../test/net.ts'
import { connected } from '../test/ws.ts'
import { injectCall, placeOrder } from '../test/chat.ts'

/**
 * Built by hand in beforeAll, because the app needs a log stream of the test's own; the helpers
 * for rows and chat calls take it in this shape.
 */
let s: TestServer
let port: number
/**
 * Filled by the app's log stream. entries() parses it afresh on each call, so it sees what has
 * been written up to then, and it throws if a line is not valid JSON.
 */
const logLines: string[] = []
const entries = () => logLines.map((l) => JSON.parse(l) as Record<string, unknown>)

beforeAll(async () => {
  // The level is warn although access lines are written at info, so the tests below also show that
  // the access log does not depend on LOG_LEVEL.
  const config = await testSetup({ logLevel: 'warn', accessLog: true, requestIdHeader: 'x-amzn-trace-id' })
  const app = await buildApp(config, { logStream: { write: (line) => void logLines.push(line) } })
  await app.ready()
  const publicKey = (await app.inject({ method: 'GET', url: '/config.json' })).json().publicKey as string
  s = { app, config, publicKey }
  // Only the chat socket needs a real port; the other requests are injected into the app.
  port = await listen(app)
}, 60_000)
afterAll(async () => {
  await s.app.close()
})

describe('request ids', () => {
  it('takes the balancer id, echoes it, and keeps it in the log lines', async () => {
    const id = 'Root=1-67891233-abcdef012345678912345678'
    const res = await s.app.inject({ method: 'GET', url: '/config.json', headers: { 'x-amzn-trace-id': id } })
    expect(res.headers['x-amzn-trace-id']).toBe(id)
    expect(entries().find((e) => e.reqId === id)).toMatchObject({
      method: 'GET',
      route: '/config.json',
      status: res.statusCode,
    })
  })

  // Each row breaks the accepted pattern in its own way: 129 characters is one more than it
  // allows, and the empty id is one fewer than it needs. The fresh id is recognised by its UUID
  // form, 36 characters of hex digits and hyphens.
  it.each([
    ['too long', 'a'.repeat(129)],
    ['a line break', 'abc\ninjected'],
    ['quotes and spaces', 'x" "level":60'],
    ['empty', ''],
  ])('replaces one with %s by a fresh id', async (_what, id) => {
    const res = await s.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-amzn-trace-id': id } })
    const echoed = String(res.headers['x-amzn-trace-id'])
    expect(echoed).toMatch(/^[0-9a-f-]{36}$/)
  })

  // The id is set on the raw response in an onRequest hook, so a path without a route gets it too.
  // Two identical requests must still differ.
  it('gives each request an id of its own when none comes, also on a refusal', async () => {
    const a = await s.app.inject({ method: 'GET', url: '/no/such/path' })
    const b = await s.app.inject({ method: 'GET', url: '/no/such/path' })
    expect(a.statusCode).toBe(404)
    expect(a.headers['x-amzn-trace-id']).toMatch(/^[0-9a-f-]{36}$/)
    expect(a.headers['x-amzn-trace-id']).not.toBe(b.headers['x-amzn-trace-id'])
  })
})

describe('the access log', { timeout: 60_000 }, () => {
  it('logs a log-in, an SMS send and a chat session by route, status and user, with no secret in it', async () => {
    // Emptied in place, since the log stream keeps pushing to this same array.
    logLines.length = 0
    const passWord = await encryptPassword(s.publicKey, s.config.demoPassword)
    const login = await s.app.inject({ method: 'POST', url: '/login', payload: { userName: 'demo', passWord } })
    expect(login.statusCode).toBe(200)
    const { accessToken: token, refreshToken } = login.json() as { accessToken: string; refreshToken?: string }
    const [demo] = await rows<{ id: number; user_mobile: string }>(
      s,
      sql`SELECT id, user_mobile FROM users WHERE user_name = 'demo'`,
    )

    const mobile = '13912345678'
    expect(
      (
        await s.app.inject({
          method: 'POST',
          url: '/p/sms/send',
          headers: { authorization: token },
          payload: { mobile },
        })
      ).statusCode,
    ).toBe(200)
    // The newest message to this number is the one just sent; its six digits are the code that
    // must stay out of the log.
    const [sms] = await rows<{ text: string }>(
      s,
      sql`SELECT text FROM sandbox_sms_outbox WHERE mobile = ${mobile} ORDER BY id DESC LIMIT 1`,
    )
    const code = /\d{6}/.exec(sms.text)![0]
    // The code goes back in a body and in a query, as the app and a careless client would send it.
    await s.app.inject({
      method: 'POST',
      url: '/p/user/bindPhone',
      headers: { authorization: token },
      payload: { phone: mobile, code },
    })
    // The access line holds the route pattern /config.json, so neither query value may show up;
    // '?code=' in the list below would catch a logged URL even if its values were masked.
    await s.app.inject({ method: 'GET', url: `/config.json?code=${code}&token=${token}` })

    // The order number is part of the socket's path, so it counts as a secret here: the log should
    // show /imserver/:orderNumber instead.
    const order = await placeOrder(injectCall(s, token), 1)
    const socket = await connected(port, `/imserver/${order}`, token)
    socket.send({ msg: '你好', type: 0, userType: 1 })
    await socket.quiet(300)
    await socket.close()
    // The socket's line is written when the server sees the connection close, which can be after
    // the client's close has returned.
    await new Promise((r) => setTimeout(r, 200))

    // The whole raw log is searched, not just the access lines, so a secret in a warning or an
    // error fails the test as well.
    const log = logLines.join('')
    const access = entries().filter((e) => e.msg === 'request')
    expect(access.find((e) => e.route === '/login')).toMatchObject({ method: 'POST', status: 200 })
    expect(access.find((e) => e.route === '/p/sms/send')).toMatchObject({ method: 'POST', status: 200, user: demo.id })
    expect(access.find((e) => e.route === '/imserver/:orderNumber')).toMatchObject({ method: 'GET', user: demo.id })
    expect(access.every((e) => typeof e.ms === 'number' && typeof e.reqId === 'string')).toBe(true)
    const secrets = [
      token,
      refreshToken,
      passWord,
      s.config.demoPassword,
      code,
      mobile,
      demo.user_mobile,
      order,
      '?code=',
    ]
    // An absent refreshToken is dropped first, as is an empty value, which every text would
    // contain.
    for (const secret of secrets.filter(Boolean)) expect(log, String(secret)).not.toContain(secret)
  })

  it('leaves the health probes out', async () => {
    logLines.length = 0
    await s.app.inject({ method: 'GET', url: '/healthz' })
    await s.app.inject({ method: 'GET', url: '/readyz' })
    // The array itself is compared, so any log line from a probe fails this, not only an access
    // line.
    expect(logLines).toEqual([])
  })
})
