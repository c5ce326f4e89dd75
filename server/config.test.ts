/*
 * Checks how loadConfig turns an environment into settings and how it creates and keeps its
 * secrets. Each test passes its own environment object and a new temporary data folder, so neither
 * the shell's variables nor another test's secrets can affect it. One test starts real processes,
 * because the race for the secret files is between processes. The folders are noted as they are
 * made and removed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ConfigError, loadConfig } from './config.ts'

/**
 * Filled by freshDir and emptied from disk by afterAll; a folder made another way would stay
 * behind.
 */
const made: string[] = []
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelvani-config-'))
  made.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
})

describe('loadConfig', () => {
  it('applies the defaults', () => {
    const c = loadConfig({ DATA_DIR: freshDir() })
    expect(c).toMatchObject({ port: 8080, host: '127.0.0.1', sandbox: true, uploadMaxBytes: 20 * 1024 * 1024 })
    expect(c.publicUrl).toBeUndefined()
    expect(c.aliPayAppId).toMatch(/^\d{16}$/)
    expect(c.dbPath).toBe(join(c.dataDir, 'zelvani.sqlite'))
    expect(c.filesDir).toBe(join(c.dataDir, 'files'))
  })

  it('creates the secrets once, private to the owner, and keeps them across starts', () => {
    const dir = freshDir()
    const first = loadConfig({ DATA_DIR: dir })
    // The mask drops the file type bits: a regular file's mode reads 0o100600, and only 0o600 is
    // compared. The name is passed as the message, to tell which file failed.
    for (const name of ['secrets/rsa-private.pem', 'secrets/token-pepper']) {
      expect(statSync(join(dir, name)).mode & 0o777, name).toBe(0o600)
    }
    expect(readFileSync(join(dir, 'customer-service-token'), 'utf8')).toMatch(/^[0-9a-f]{32}$/)
    const second = loadConfig({ DATA_DIR: dir })
    // The second load has the same folder and no secrets in its environment, so equal values can
    // only come from the files.
    expect(second.publicKeySpki).toBe(first.publicKeySpki)
    expect(second.tokenPepper.equals(first.tokenPepper)).toBe(true)
    expect(second.customerServiceToken).toBe(first.customerServiceToken)
  })

  it('gives processes started together on one data folder the same secrets', { timeout: 60_000 }, async () => {
    const dir = freshDir()
    const config = fileURLToPath(new URL('./config.ts', import.meta.url))
    // Each waits for the same instant, so that all of them find the secrets missing and make their own.
    const at = Date.now() + 2000
    // The import comes before the wait, so a slow start doesn't spread the processes out.
    // Atomics.wait on a cell that nobody changes or wakes is a blocking sleep until the shared
    // instant; a process that is already late gets 0 and goes on at once. JSON.stringify turns the
    // paths into valid string literals.
    const script = `
      const { loadConfig } = await import(${JSON.stringify(config)})
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Math.max(0, ${at} - Date.now()))
      const c = loadConfig({ DATA_DIR: ${JSON.stringify(dir)} })
      console.log(JSON.stringify([c.publicKeySpki, c.tokenPepper.toString('hex'), c.paySandboxKey, c.customerServiceToken]))`
    // Resolves whatever the exit code is, so the checks below can show a failed child's stderr.
    const run = () =>
      new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
          stdio: ['ignore', 'pipe', 'pipe'],
        })
        let out = ''
        let err = ''
        child.stdout.on('data', (d) => (out += d))
        child.stderr.on('data', (d) => (err += d))
        child.on('exit', (code) => resolve({ code, out: out.trim(), err }))
      })
    const results = await Promise.all([run(), run(), run(), run()])
    for (const r of results) expect([r.code, r.err]).toEqual([0, ''])
    // Each line of output holds all four secrets, so one distinct line means that no process kept
    // a candidate of its own.
    expect(new Set(results.map((r) => r.out)).size).toBe(1)
    const [spki] = JSON.parse(results[0].out) as string[]
    // A later load must agree too, which ties what the children printed to what is on disk.
    expect(loadConfig({ DATA_DIR: dir }).publicKeySpki).toBe(spki)
    // Only the secrets themselves are left, no process's candidate.
    expect(readdirSync(join(dir, 'secrets')).sort()).toEqual(['pay-sandbox-key', 'rsa-private.pem', 'token-pepper'])
  })

  it('takes settings and secrets from the environment', () => {
    const dir = freshDir()
    const c = loadConfig({
      DATA_DIR: dir,
      PORT: '0',
      SANDBOX: 'off',
      PUBLIC_URL: 'https://shop.example.org/',
      CUSTOMER_SERVICE_TOKEN: 'ab'.repeat(16),
      TOKEN_PEPPER: 'cd'.repeat(32),
    })
    // PORT "0" must survive as 0 and not fall back to 8080, and the public URL loses its trailing
    // slash.
    expect(c).toMatchObject({
      port: 0,
      sandbox: false,
      publicUrl: 'https://shop.example.org',
      customerServiceToken: 'ab'.repeat(16),
    })
    expect(c.tokenPepper.toString('hex')).toBe('cd'.repeat(32))
  })

  it('reads the hardening settings', () => {
    const c = loadConfig({
      DATA_DIR: freshDir(),
      APP_ORIGINS: 'https://app.example.org/, http://192.168.1.20:5173',
      ALLOWED_HOSTS: 'Shop.Example.org,10.0.0.2:8080',
      TRUST_PROXY: '1',
      REDIS_URL: 'redis://127.0.0.1:6379/2',
      IDLE_TIMEOUT_MS: '120000',
    })
    // The lists are split at commas, with spaces and trailing slashes dropped and host names in
    // lower case. bodyMs wasn't set, so it shows that changing one timeout leaves the other at its
    // default.
    expect(c).toMatchObject({
      appOrigins: ['https://app.example.org', 'http://192.168.1.20:5173'],
      allowedHosts: ['shop.example.org', '10.0.0.2:8080'],
      trustProxy: 1,
      redisUrl: 'redis://127.0.0.1:6379/2',
      timeouts: { idleMs: 120000, bodyMs: 30000 },
    })
    expect(loadConfig({ DATA_DIR: freshDir() })).toMatchObject({
      trustProxy: false,
      allowedHosts: undefined,
      hashConcurrency: 2,
    })
  })

  // Each row sets one bad value beside a valid DATA_DIR, so that value alone causes the refusal.
  // The second APP_ORIGINS row is a good origin followed by an empty entry.
  it.each([
    ['PORT', '99999'],
    ['PORT', 'eighty'],
    ['SANDBOX', 'maybe'],
    ['CUSTOMER_SERVICE_TOKEN', 'ABCDEF'],
    ['ALIPAY_APP_ID', '123'],
    ['PUBLIC_URL', 'shop.example.org'],
    ['TOKEN_PEPPER', 'short'],
    ['RSA_PRIVATE_KEY', 'not a key'],
    ['APP_ORIGINS', 'app.example.org'],
    ['APP_ORIGINS', 'https://a.example,'],
    ['REDIS_URL', 'localhost:6379'],
    ['TRUST_PROXY', 'everyone'],
    ['HASH_CONCURRENCY', '0'],
    ['IDLE_TIMEOUT_MS', '5'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => loadConfig({ DATA_DIR: freshDir(), [key]: value })).toThrow(ConfigError)
  })
})
