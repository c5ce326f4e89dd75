import { webcrypto } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { testConfig, type ServerConfig } from '../config.ts'

/** The app's `encrypt`, done the same way: Web Crypto RSA-OAEP/SHA-256 on the SPKI key of /config.json, base64 out. */
export async function encryptPassword(publicKeySpki: string, password: string): Promise<string> {
  const key = await webcrypto.subtle.importKey(
    'spki',
    Buffer.from(publicKeySpki, 'base64'),
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    false,
    ['encrypt'],
  )
  const cipher = await webcrypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(password))
  return Buffer.from(cipher).toString('base64')
}

export type TestServer = { app: FastifyInstance; config: ServerConfig; publicKey: string }

/** A server built as production builds it, on a fresh in-memory database; the key is read from /config.json as the app does. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const config = testConfig(overrides)
  const app = await buildApp(config)
  await app.ready()
  const publicKey = (await app.inject({ method: 'GET', url: '/config.json' })).json().publicKey as string
  return { app, config, publicKey }
}

export async function register(s: TestServer, userName: string, password: string) {
  return s.app.inject({
    method: 'POST',
    url: '/user/register',
    payload: { userName, passWord: await encryptPassword(s.publicKey, password) },
  })
}

export async function login(s: TestServer, userName: string, password: string) {
  return s.app.inject({ method: 'POST', url: '/login', payload: { userName, passWord: await encryptPassword(s.publicKey, password) } })
}

/** Registers and logs in; answers the access token. */
export async function newUser(s: TestServer, userName: string, password = 'secret-1'): Promise<string> {
  const reg = await register(s, userName, password)
  if (reg.statusCode !== 200) throw new Error(`register ${userName}: ${reg.statusCode} ${reg.body}`)
  const res = await login(s, userName, password)
  if (res.statusCode !== 200) throw new Error(`login ${userName}: ${res.statusCode} ${res.body}`)
  return res.json().accessToken as string
}
