/*
 * Checks that a server refusing bodies too large for their routes survives the moment its body
 * deadline passes. Setup starts a separate process with a 300 ms deadline and a 64 KB upload
 * limit, and signs up one user whose token the signed-in cases carry. The test posts all its
 * bodies at once, judges the answers, waits well past the deadline, and only then looks at the
 * process and asks it for an ordinary page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import { dropDatabase } from '../db/postgres.ts'
import { testEngine, testSetup } from '../test/helpers.ts'
import { signUp, startServerProcess, type ServerProcess } from '../test/processes.ts'
import { multipartBody, sleep } from '../test/net.ts'

// A real server process, since what is at stake is the process itself: a refused body left unread must not
// bring it down when its deadline passes. The deadline is short here (30 s by default).
const BODY_TIMEOUT_MS = 300

let server: ServerProcess
let token: string
let cleanup: () => Promise<void>

beforeAll(async () => {
  const setup = await testSetup()
  // Assigned before the server starts, so that a failed start still leaves afterAll something to
  // remove the database and directory with.
  cleanup = async () => {
    if (setup.databaseUrl) await dropDatabase(setup.databaseUrl)
    rmSync(setup.dataDir, { recursive: true, force: true })
  }
  server = await startServerProcess({
    DATA_DIR: setup.dataDir,
    DATABASE_URL: setup.databaseUrl ?? '',
    BODY_TIMEOUT_MS: String(BODY_TIMEOUT_MS),
    UPLOAD_MAX_BYTES: String(64 * 1024),
  })
  token = await signUp(server.url, 'oversize', 'secret-1')
}, 60_000)
// The process goes first, so that nothing is using the database or the files when they are
// removed. The optional calls cover a setup that failed before either variable was set.
afterAll(async () => {
  await server?.kill()
  await cleanup?.()
})

const KB = 1024
const json = (bytes: number) => JSON.stringify({ pad: 'x'.repeat(bytes) })
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** A whole multipart upload of one file part. */
function upload(content: Buffer): [Record<string, string>, Uint8Array<ArrayBuffer>] {
  const m = multipartBody(content)
  // The type comes from the same call as head and tail, because a multipart header must name the
  // boundary its body uses. The token is read at call time, so this works only after beforeAll.
  return [{ 'content-type': m.type, authorization: token }, new Uint8Array(Buffer.concat([m.head, content, m.tail]))]
}

/** A body sent as it comes, without a length (chunked). */
const chunked = (text: string) =>
  new ReadableStream({
    // For json(40 * KB), 40,970 bytes with the ten of JSON around the padding, this queues ten
    // pieces of 4,096 bytes and a last one of 10.
    start(c) {
      const bytes = new TextEncoder().encode(text)
      for (let i = 0; i < bytes.length; i += 4 * KB) c.enqueue(bytes.subarray(i, i + 4 * KB))
      c.close()
    },
  })

describe(`bodies over their route's limit (${testEngine})`, () => {
  it('are refused, and the process still answers after the body deadline has passed', { timeout: 30_000 }, async () => {
    // The array case has no padding: the numbers 0 to 7999 take 30,890 digits, and commas and
    // brackets bring it to 38,891 bytes.
    const cases: [string, string, Record<string, string>, BodyInit][] = [
      ['log-in, 2 KB limit', '/login', { 'content-type': 'application/json' }, json(40 * KB)],
      [
        'an array to the order confirmation',
        '/p/order/confirm',
        { 'content-type': 'application/json', authorization: token },
        JSON.stringify(Array.from({ length: 8000 }, (_, i) => i)),
      ],
      [
        'the video form, its own large limit',
        '/p/prod/video/insertOrUpdate',
        { 'content-type': 'application/json', authorization: token },
        json(427 * KB),
      ],
      [
        'the default limit',
        '/p/shopCart/changeItem',
        { 'content-type': 'application/json', authorization: token },
        json(40 * KB),
      ],
      [
        'the default limit, signed out',
        '/p/shopCart/changeItem',
        { 'content-type': 'application/json' },
        json(40 * KB),
      ],
      [
        'a form to the sandbox',
        '/sandbox/wechat/authorize',
        { 'content-type': 'application/x-www-form-urlencoded' },
        `a=${'x'.repeat(40 * KB)}`,
      ],
      ['a type no route reads', '/login', { 'content-type': 'text/plain' }, 'x'.repeat(40 * KB)],
      ['a path no route has', '/no/such/route', { 'content-type': 'application/json' }, json(40 * KB)],
      ['chunked, no length given', '/login', { 'content-type': 'application/json' }, chunked(json(40 * KB))],
      [
        'a picture over the upload limit',
        '/p/file/upload/element',
        ...upload(Buffer.concat([PNG, Buffer.alloc(400 * KB, 7)])),
      ],
      ['a large file of a type no upload takes', '/p/file/upload/element', ...upload(Buffer.alloc(400 * KB, 7))],
      [
        'a cover over the upload limit',
        `/p/file/upload/cover?video=/u/${'0'.repeat(32)}.mp4`,
        ...upload(Buffer.concat([PNG, Buffer.alloc(400 * KB, 7)])),
      ],
    ]
    // Sent together, so that the deadlines run side by side and one wait afterwards covers them
    // all.
    const statuses = await Promise.all(
      cases.map(async ([, path, headers, body]) => {
        try {
          const res = await fetch(`${server.url}${path}`, {
            method: 'POST',
            headers,
            body,
            duplex: 'half',
          } as RequestInit)
          await res.arrayBuffer()
          return res.status
        } catch {
          return 'closed' // the server may close the connection while the body is still on its way
        }
      }),
    )
    for (const [i, status] of statuses.entries()) {
      // A success, a 413 or a 500 would fail here; the case's label is the failure message.
      expect([400, 401, 404, 'closed'], cases[i][0]).toContain(status)
    }
    await sleep(BODY_TIMEOUT_MS * 4)
    // A child ended by a signal also has a null exitCode, so the request below is needed to show
    // that the process still answers.
    expect(server.child.exitCode).toBeNull()
    const res = await fetch(`${server.url}/indexImgs`)
    expect(res.status).toBe(200)
  })
})
