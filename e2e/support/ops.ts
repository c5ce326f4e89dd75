// The operator command against the database of the server the browser tests started (see global-setup.ts):
//   await ops('order ship', orderNumber, 'SF', 'SF123')      // its printed text
//   const outbox = await opsJson<Sms[]>('sms outbox')        // its answer, through --json
import { execFile } from 'node:child_process'

export function ops(...args: string[]): Promise<string> {
  const dataDir = process.env.ZV_DATA_DIR
  if (!dataDir) throw new Error('The server is not running (global setup)')
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/cli.ts', ...args],
      { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: process.env.ZV_DATABASE_URL ?? '' }, timeout: 60_000 },
      (err, stdout, stderr) => {
        if (err) reject(new Error(`ops ${args.join(' ')} failed (${err.code ?? err.signal}): ${stderr || stdout}`))
        else resolve(stdout)
      },
    )
  })
}

export async function opsJson<T>(...args: string[]): Promise<T> {
  return JSON.parse(await ops(...args, '--json')) as T
}
