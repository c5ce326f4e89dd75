// A throwaway PostgreSQL server for tests and benchmarks: initdb into a temporary folder, started by pg_ctl on a
// free 127.0.0.1 port with its socket in that folder, password-protected, removed again when stopped.
// PostgreSQL refuses to run as root: as root, the server runs as the `postgres` user (or PG_RUN_AS).
//
//   import { startThrowawayPostgres } from './pg-throwaway.mjs'
//   const pg = await startThrowawayPostgres()   // { url, stop(), ... } or throws PostgresUnavailable
//
//   node scripts/pg-throwaway.mjs               // starts one, prints DATABASE_URL, stops on Ctrl-C
import { execFileSync, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export class PostgresUnavailable extends Error {}

const run = (cmd, args) => spawnSync(cmd, args, { encoding: 'utf8' })

/** The folder of initdb and pg_ctl: PG_BINDIR, Debian's newest /usr/lib/postgresql/<n>/bin, or PATH. */
export function findPostgresBin() {
  const candidates = []
  if (process.env.PG_BINDIR) candidates.push(process.env.PG_BINDIR)
  if (existsSync('/usr/lib/postgresql')) {
    const versions = readdirSync('/usr/lib/postgresql')
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
    for (const v of versions) candidates.push(`/usr/lib/postgresql/${v}/bin`)
  }
  const cfg = run('pg_config', ['--bindir'])
  if (cfg.status === 0) candidates.push(cfg.stdout.trim())
  for (const dir of candidates) if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir
  const which = run('sh', ['-c', 'command -v initdb'])
  if (which.status === 0 && which.stdout.trim()) return join(which.stdout.trim(), '..')
  return null
}

/** Installs Debian's postgresql when it is missing and this process may (root with apt-get), as for the browser. */
export function ensurePostgresInstalled() {
  if (findPostgresBin()) return true
  const root = process.getuid?.() === 0
  if (!root || run('apt-get', ['--version']).status !== 0) return false
  console.log("Installing postgresql from Debian's packages...")
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  } catch {
    return false
  }
  return findPostgresBin() !== null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** As root, the unprivileged account the server runs as. */
function runAs() {
  if (process.getuid?.() !== 0) return null
  const name = process.env.PG_RUN_AS || 'postgres'
  const uid = run('id', ['-u', name])
  const gid = run('id', ['-g', name])
  if (uid.status !== 0 || gid.status !== 0) {
    throw new PostgresUnavailable(
      `PostgreSQL does not run as root, and there is no user "${name}" to run it as (set PG_RUN_AS)`,
    )
  }
  return { name, uid: Number(uid.stdout), gid: Number(gid.stdout) }
}

/**
 * Starts a fresh server. `fsync=off`: this cluster is thrown away, and an application process killed
 * mid-write (the durability tests) does not depend on it; only a crash of the machine would.
 */
export async function startThrowawayPostgres({ log = () => {} } = {}) {
  const bin = findPostgresBin()
  if (!bin) throw new PostgresUnavailable('the PostgreSQL server binaries (initdb, pg_ctl) are not installed')
  const user = runAs()
  const dir = mkdtempSync(join(tmpdir(), 'zelvani-pg-'))
  const owned = (path) => user && chownSync(path, user.uid, user.gid)
  owned(dir)
  const ids = user ? { uid: user.uid, gid: user.gid } : {}
  const exec = (cmd, args) => {
    const r = spawnSync(join(bin, cmd), args, {
      encoding: 'utf8',
      cwd: dir,
      ...ids,
      env: { ...process.env, LC_ALL: 'C' },
    })
    if (r.status !== 0)
      throw new PostgresUnavailable(
        `${cmd} failed (${r.status ?? r.signal}): ${(r.stderr || r.stdout || r.error?.message || '').trim()}`,
      )
    return r.stdout
  }
  const data = join(dir, 'data')
  const password = randomBytes(16).toString('hex')
  const pwfile = join(dir, 'pwfile')
  writeFileSync(pwfile, password + '\n', { mode: 0o600 })
  owned(pwfile)
  let started = false
  const stop = () => {
    if (started) {
      spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], {
        cwd: dir,
        ...ids,
        stdio: 'ignore',
      })
      started = false
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    log(`initdb (${bin})`)
    // C collation: text sorts byte by byte, as on SQLite.
    exec('initdb', [
      '-D',
      data,
      '-U',
      'zelvani',
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ])
    rmSync(pwfile)
    const port = await freePort()
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories='${dir}'`,
      '-c fsync=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
      '-c shared_buffers=64MB',
    ].join(' ')
    exec('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start'])
    started = true
    const url = `postgres://zelvani:${password}@127.0.0.1:${port}/postgres`
    log(`PostgreSQL on 127.0.0.1:${port}`)
    return { url, port, dir, stop }
  } catch (err) {
    stop()
    throw err
  }
}

// Run directly: start one and keep it until interrupted.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const pg = await startThrowawayPostgres({ log: (m) => console.error(m) })
    const { default: Pg } = await import('pg')
    const admin = new Pg.Client({ connectionString: pg.url })
    await admin.connect()
    await admin.query('CREATE DATABASE zelvani')
    await admin.end()
    console.log(`DATABASE_URL=${pg.url.replace(/\/postgres$/, '/zelvani')}`)
    console.log(`ZV_TEST_PG=${pg.url}`)
    console.error(
      'DATABASE_URL for the server, ZV_TEST_PG for the server tests; Ctrl-C stops it and removes its folder.',
    )
    const quit = () => (pg.stop(), process.exit(0))
    process.on('SIGINT', quit)
    process.on('SIGTERM', quit)
    setInterval(() => {}, 1 << 30)
  } catch (err) {
    console.error(err.message)
    process.exit(1)
  }
}
