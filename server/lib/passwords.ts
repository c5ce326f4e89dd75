import { constants, privateDecrypt, randomBytes, scrypt, timingSafeEqual, type KeyObject } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import { HttpError } from './http-error.ts'

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32
const MAXMEM = 64 * 1024 * 1024

type Params = { n: number; r: number; p: number; salt: Buffer; key: Buffer }

function format(x: Params): string {
  return ['scrypt', x.n, x.r, x.p, x.salt.toString('hex'), x.key.toString('hex')].join('$')
}

/** "scrypt$N$r$p$salt$hash"; undefined for anything else (an account nobody can log in to stores "!"). */
function parse(stored: string): Params | undefined {
  const [kind, n, r, p, saltHex, hashHex, ...rest] = stored.split('$')
  if (
    kind !== 'scrypt' ||
    rest.length ||
    !/^[0-9a-f]{16,128}$/.test(saltHex ?? '') ||
    !/^[0-9a-f]{64}$/.test(hashHex ?? '')
  )
    return undefined
  const [nn, rr, pp] = [Number(n), Number(r), Number(p)]
  // Bounds keep a bad row from costing more than a normal log-in many times over.
  if (!Number.isInteger(Math.log2(nn)) || nn < 1024 || nn > 1 << 17 || !(rr >= 1 && rr <= 16) || !(pp >= 1 && pp <= 4))
    return undefined
  return { n: nn, r: rr, p: pp, salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(hashHex, 'hex') }
}

/** "scrypt$N$r$p$salt$hash", salt and hash in hex; the parameters travel with the hash so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await new Promise<Buffer>((res, rej) =>
    scrypt(password, salt, KEY_LEN, { N, r: R, p: P, maxmem: MAXMEM }, (err, k) => (err ? rej(err) : res(k))),
  )
  return format({ n: N, r: R, p: P, salt, key })
}

// Runs in each hashing thread: synchronous scrypt there keeps it off the shared thread pool that file
// reads use, so a flood of log-ins cannot stall the files and the app's bundles.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, n, r, p, keyLen, maxmem }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLen, { N: n, r, p, maxmem }) })
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) })
  }
})`

type Job = {
  password: string
  salt: Buffer
  n: number
  r: number
  p: number
  done: (err: Error | null, key?: Buffer) => void
}

export const BUSY_TEXT = '服务器繁忙，请稍后再试'

/**
 * Password hashing on a few threads of its own. At most `concurrency` hashes run at once and as many wait;
 * a request beyond that is refused at once with 429 instead of queueing behind a flood.
 */
export class PasswordHasher {
  private readonly idle: Worker[] = []
  private readonly all: Worker[] = []
  private readonly busy = new Map<Worker, Job>()
  private readonly waiting: Job[] = []
  private closed = false
  /** Hashes computed so far (a figure for tests and monitoring). */
  hashed = 0

  constructor(private readonly concurrency: number) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16)
    const key = await this.scrypt({ password, salt, n: N, r: R, p: P })
    return format({ n: N, r: R, p: P, salt, key })
  }

  /**
   * Whether `password` matches `stored`. A stored value that is no usable hash (or no account at all:
   * pass undefined) costs the same work as a wrong password, so timing does not tell such accounts apart.
   */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    const parsed = stored === undefined ? undefined : parse(stored)
    const x = parsed ?? { n: N, r: R, p: P, salt: randomBytes(16), key: randomBytes(KEY_LEN) }
    const key = await this.scrypt({ password, salt: x.salt, n: x.n, r: x.r, p: x.p })
    return parsed !== undefined && timingSafeEqual(key, x.key)
  }

  /** Hashes running or waiting now. */
  get load(): number {
    return this.busy.size + this.waiting.length
  }

  /** Refuses at once (429) when a hash would be refused, before the caller spends work on the request. */
  admit(): void {
    if (this.closed || this.load >= 2 * this.concurrency) throw new HttpError(429, BUSY_TEXT)
  }

  async close(): Promise<void> {
    this.closed = true
    for (const j of this.waiting.splice(0)) j.done(new HttpError(503, BUSY_TEXT))
    await Promise.all(this.all.splice(0).map((w) => w.terminate()))
    this.idle.length = 0
  }

  private scrypt(args: Omit<Job, 'done'>): Promise<Buffer> {
    if (this.closed || this.load >= 2 * this.concurrency) return Promise.reject(new HttpError(429, BUSY_TEXT))
    return new Promise((resolve, reject) => {
      this.waiting.push({ ...args, done: (err, key) => (err ? reject(err) : resolve(key!)) })
      this.pump()
    })
  }

  private pump(): void {
    while (this.waiting.length) {
      const w = this.idle.pop() ?? (this.all.length < this.concurrency ? this.spawn() : undefined)
      if (!w) return
      const job = this.waiting.shift()!
      this.busy.set(w, job)
      w.postMessage({
        password: job.password,
        salt: job.salt,
        n: job.n,
        r: job.r,
        p: job.p,
        keyLen: KEY_LEN,
        maxmem: MAXMEM,
      })
    }
  }

  private spawn(): Worker {
    const w = new Worker(WORKER_SOURCE, { eval: true })
    w.unref()
    w.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(w)
      this.busy.delete(w)
      this.idle.push(w)
      this.hashed++
      if (m.key) job?.done(null, Buffer.from(m.key))
      else job?.done(new Error(`scrypt failed: ${m.error}`))
      this.pump()
    })
    w.on('error', (err) => {
      // A thread that died is replaced on the next job; its job fails with it.
      this.busy.get(w)?.done(err)
      this.busy.delete(w)
      for (const list of [this.all, this.idle]) {
        const i = list.indexOf(w)
        if (i >= 0) list.splice(i, 1)
      }
      this.pump()
    })
    this.all.push(w)
    return w
  }
}

/** Whether a stored value is a password hash at all: accounts made by a WeChat or Alipay log-in have none. */
export function hasPassword(stored: string): boolean {
  return parse(stored) !== undefined
}

/** Undoes the app's `encrypt`: base64 of RSA-OAEP (SHA-256) ciphertext of the UTF-8 password. */
export function decryptPassword(cipherB64: string, key: KeyObject): string {
  const bad = new HttpError(400, '密码格式有误，请刷新页面后重试')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherB64)) throw bad
  let plain: Buffer
  try {
    plain = privateDecrypt(
      { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(cipherB64, 'base64'),
    )
  } catch {
    throw bad
  }
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
  try {
    return text.decode(plain)
  } catch {
    throw bad
  }
}
