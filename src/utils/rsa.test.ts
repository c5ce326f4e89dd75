import { constants, createHash, generateKeyPairSync, privateDecrypt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { encryptWithPublicKey, sha256 } from './rsa'

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')

const decrypt = (b64: string) =>
  privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(b64, 'base64'),
  ).toString('utf8')

describe('password transform', () => {
  it.each([
    ['Web Crypto', false],
    ['the hand-made path for pages without Web Crypto', true],
  ])('%s gives RSA-OAEP SHA-256 text the server key opens', async (_n, fallback) => {
    for (const pw of ['secret', '密码 with spaces', ' ']) {
      const out = await encryptWithPublicKey(spki, pw, fallback)
      expect(Buffer.from(out, 'base64')).toHaveLength(256)
      expect(decrypt(out)).toBe(pw)
    }
  })

  it('is randomised: the same password never gives the same text twice', async () => {
    expect(await encryptWithPublicKey(spki, 'a', true)).not.toBe(await encryptWithPublicKey(spki, 'a', true))
  })

  it('refuses to run without a configured key', async () => {
    await expect(encryptWithPublicKey('', 'a')).rejects.toThrow()
  })

  it('hashes like SHA-256 across block boundaries', () => {
    for (const len of [0, 3, 55, 56, 64, 200]) {
      const data = new Uint8Array(len).map((_, i) => (i * 7) & 0xff)
      expect(Buffer.from(sha256(data)).toString('hex')).toBe(createHash('sha256').update(data).digest('hex'))
    }
  })
})
