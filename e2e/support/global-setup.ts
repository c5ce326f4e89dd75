// Starts the reference server on a free port with a fresh data folder (seeded on start) serving the built
// app, for the whole browser run; stops it by its pid afterwards.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // Every journey logs in and registers from this one address; the limits per address have their own tests.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', LOGINS_PER_MINUTE: '1000', REGISTRATIONS_PER_HOUR: '1000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('The server did not start within 60 s:\n' + out)), 60_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = out.match(/running at (http:\/\/[^\s/]+)\//)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.on('exit', (code) => reject(new Error(`The server exited (${code}) before it was ready:\n${out}`)))
  })
  process.env.ZV_BASE_URL = url
  process.env.ZV_DATA_DIR = dataDir
  return async () => {
    if (child.pid && child.exitCode === null) {
      process.kill(child.pid, 'SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}
