import { constants, privateDecrypt, randomBytes, scrypt, timingSafeEqual, type KeyObject } from 'node:crypto'
import { HttpError } from './http-error.ts'

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((res, rej) =>
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? rej(err) : res(key))),
  )
}

/** "scrypt$N$r$p$salt$hash", salt and hash in hex; the parameters travel with the hash so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'), Number(n), Number(r), Number(p))
  const expected = Buffer.from(hashHex, 'hex')
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A hash of a password nobody has, to spend the same time on an unknown name as on a wrong password. */
let decoy: Promise<string> | undefined
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  return decoy
}

export const PASSWORD_MAX_CHARS = 64

/** Undoes the app's `encrypt`: base64 of RSA-OAEP (SHA-256) ciphertext of the UTF-8 password. */
export function decryptPassword(cipherB64: string, key: KeyObject): string {
  const bad = new HttpError(400, '密码格式有误，请刷新页面后重试')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherB64)) throw bad
  let plain: Buffer
  try {
    plain = privateDecrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(cipherB64, 'base64'))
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
