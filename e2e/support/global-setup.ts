// Starts the reference server on a free port with a fresh data folder (seeded on start) serving the built
// app, for the whole browser run; stops it by its pid afterwards.
//
// On PostgreSQL instead of SQLite: E2E_DATABASE_URL=postgres://… (an empty database, kept afterwards), or
// E2E_POSTGRES=1 for a throw-away PostgreSQL server started here and removed at the end.
// The tests reach the same database with `ops(...)` (./ops.ts), through ZV_DATA_DIR and ZV_DATABASE_URL.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startThrowawayPostgres, type ThrowawayPostgres } from '../../scripts/pg-throwaway.mjs'
import { createDatabase } from '../../server/db/postgres.ts'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvani-e2e-'))
  let postgres: ThrowawayPostgres | undefined
  let databaseUrl = process.env.E2E_DATABASE_URL || undefined
  if (!databaseUrl && ['1', 'true', 'on'].includes(process.env.E2E_POSTGRES ?? '')) {
    postgres = await startThrowawayPostgres()
    databaseUrl = await createDatabase(postgres.url, 'zelvani_e2e')
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // Every journey logs in and registers from this one address; the limits per address have their own tests.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      LOGINS_PER_MINUTE: '1000',
      REGISTRATIONS_PER_HOUR: '1000',
      DATABASE_URL: databaseUrl ?? '',
      // A journey asks one number for a second SMS code: it waits a few seconds, not a minute.
      SMS_RESEND_SECONDS: '3',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = async () => {
    if (child.pid && child.exitCode === null) {
      process.kill(child.pid, 'SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    postgres?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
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
  }).catch(async (err) => {
    await stop()
    throw err
  })
  process.env.ZV_BASE_URL = url
  process.env.ZV_DATA_DIR = dataDir
  process.env.ZV_DATABASE_URL = databaseUrl ?? ''
  return stop
}
