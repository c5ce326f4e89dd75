import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../app.ts'
import { loadConfig } from '../config.ts'
import { encryptPassword } from '../test/helpers.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))

/** Starts the real server in a child process and answers its address once it prints it. */
function startServer(dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let err = ''
  child.stderr.on('data', (d) => (err += d))
  const url = new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      const m = /Zelvani is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (m) resolve(m[1])
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)))
  })
  return { child, url }
}

describe('durability', () => {
  it('keeps a registration answered 200 when the process is killed right after', { timeout: 60_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-durable-'))
    const { child, url } = startServer(dataDir)
    const exited = new Promise((r) => child.on('exit', r))
    try {
      const base = await url
      const publicKey = (await (await fetch(`${base}/config.json`)).json()).publicKey
      const res = await fetch(`${base}/user/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: 'durable', passWord: await encryptPassword(publicKey, 'kept-1') }),
      })
      expect(res.status).toBe(200)
    } finally {
      child.kill('SIGKILL') // no shutdown, no checkpoint
      await exited
    }

    const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' })
    const app = await buildApp(config)
    await app.ready()
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/login',
        payload: { userName: 'durable', passWord: await encryptPassword(config.publicKeySpki, 'kept-1') },
      })
      expect(login.statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})
