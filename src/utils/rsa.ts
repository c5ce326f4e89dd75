// RSA-OAEP (SHA-256) encryption with an SPKI public key, as the server expects passwords.
// Web Crypto does it where the page is a secure context; a phone that opens the app over plain HTTP on the
// LAN has no `crypto.subtle`, so the same padding is also done here by hand with BigInt.

function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64.replace(/\s+/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

export async function encryptWithPublicKey(spkiBase64: string, text: string, forceFallback = false): Promise<string> {
  if (!spkiBase64) throw new Error('No public key is configured')
  const spki = fromBase64(spkiBase64)
  const message = new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>
  const subtle = globalThis.crypto?.subtle
  if (subtle && !forceFallback) {
    const key = await subtle.importKey('spki', spki, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
    return toBase64(new Uint8Array(await subtle.encrypt({ name: 'RSA-OAEP' }, key, message)))
  }
  return toBase64(oaepEncrypt(parseSpki(spki), message))
}

// ---------- the hand-made path ----------

interface RsaKey {
  n: bigint
  e: bigint
  size: number
}

/** Reads the modulus and exponent out of a DER SubjectPublicKeyInfo. */
function parseSpki(der: Uint8Array): RsaKey {
  let pos = 0
  const readTlv = () => {
    const tag = der[pos++]
    let len = der[pos++]
    if (len & 0x80) {
      const n = len & 0x7f
      len = 0
      for (let i = 0; i < n; i++) len = len * 256 + der[pos++]
    }
    const start = pos
    return { tag, start, end: start + len }
  }
  const outer = readTlv() // SEQUENCE
  if (outer.tag !== 0x30) throw new Error('Not a public key')
  const algo = readTlv() // SEQUENCE (algorithm)
  pos = algo.end
  const bits = readTlv() // BIT STRING
  if (bits.tag !== 0x03) throw new Error('Not a public key')
  pos++ // unused-bits byte
  readTlv() // SEQUENCE (RSAPublicKey)
  const readInt = () => {
    const t = readTlv()
    let v = 0n
    for (let i = t.start; i < t.end; i++) v = (v << 8n) | BigInt(der[i])
    pos = t.end
    return v
  }
  const n = readInt()
  const e = readInt()
  // A leading zero byte keeps the INTEGER positive; it is not part of the key size.
  const size = Math.ceil(n.toString(16).length / 2)
  return { n, e, size }
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n
  base %= mod
  while (exp > 0n) {
    if (exp & 1n) result = (result * base) % mod
    base = (base * base) % mod
    exp >>= 1n
  }
  return result
}

function mgf1(seed: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length)
  let done = 0
  for (let counter = 0; done < length; counter++) {
    const block = new Uint8Array(seed.length + 4)
    block.set(seed)
    new DataView(block.buffer).setUint32(seed.length, counter)
    const h = sha256(block)
    out.set(h.subarray(0, Math.min(h.length, length - done)), done)
    done += h.length
  }
  return out
}

function oaepEncrypt(key: RsaKey, message: Uint8Array): Uint8Array {
  const k = key.size
  const hLen = 32
  if (message.length > k - 2 * hLen - 2) throw new Error('Message too long for the key')
  const db = new Uint8Array(k - hLen - 1)
  db.set(sha256(new Uint8Array(0)))
  db[db.length - message.length - 1] = 1
  db.set(message, db.length - message.length)
  const seed = crypto.getRandomValues(new Uint8Array(hLen))
  const dbMask = mgf1(seed, db.length)
  for (let i = 0; i < db.length; i++) db[i] ^= dbMask[i]
  const seedMask = mgf1(db, hLen)
  for (let i = 0; i < hLen; i++) seed[i] ^= seedMask[i]
  let m = 0n
  for (const b of [0, ...seed, ...db]) m = (m << 8n) | BigInt(b)
  let c = modPow(m, key.e, key.n)
  const out = new Uint8Array(k)
  for (let i = k - 1; i >= 0; i--) {
    out[i] = Number(c & 0xffn)
    c >>= 8n
  }
  return out
}

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
])

export function sha256(data: Uint8Array): Uint8Array {
  const bitLen = data.length * 8
  const padded = new Uint8Array(Math.ceil((data.length + 9) / 64) * 64)
  padded.set(data)
  padded[data.length] = 0x80
  const view = new DataView(padded.buffer)
  view.setUint32(padded.length - 8, Math.floor(bitLen / 2 ** 32))
  view.setUint32(padded.length - 4, bitLen >>> 0)
  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ])
  const w = new Uint32Array(64)
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n))
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(off + i * 4)
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3)
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10)
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) >>> 0
    }
    let [a, b, c, d, e, f, g, hh] = h
    for (let i = 0; i < 64; i++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)
      const ch = (e & f) ^ (~e & g)
      const t1 = (hh + S1 + ch + K[i] + w[i]) >>> 0
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)
      const maj = (a & b) ^ (a & c) ^ (b & c)
      const t2 = (S0 + maj) >>> 0
      hh = g
      g = f
      f = e
      e = (d + t1) >>> 0
      d = c
      c = b
      b = a
      a = (t1 + t2) >>> 0
    }
    h[0] += a
    h[1] += b
    h[2] += c
    h[3] += d
    h[4] += e
    h[5] += f
    h[6] += g
    h[7] += hh
  }
  const out = new Uint8Array(32)
  const ov = new DataView(out.buffer)
  for (let i = 0; i < 8; i++) ov.setUint32(i * 4, h[i])
  return out
}
