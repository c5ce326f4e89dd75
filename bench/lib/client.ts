import { webcrypto } from 'node:crypto'

/** The app's password transform: RSA-OAEP (SHA-256) with the SPKI key of /config.json, base64 out. */
export async function encryptPassword(publicKeySpki: string, password: string): Promise<string> {
  const key = await webcrypto.subtle.importKey('spki', Buffer.from(publicKeySpki, 'base64'), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, [
    'encrypt',
  ])
  return Buffer.from(await webcrypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(password))).toString('base64')
}

export async function postJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}
