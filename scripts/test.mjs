// npm test: lint, layout check, type-check, unit and server tests, the server tests again on a throw-away PostgreSQL, then the
// browser tests against the built app and a real server.
//
// The PostgreSQL pass runs when Debian's postgresql binaries are present (installed first when missing and
// this process may: root with apt-get). Without them it is skipped with a note, unless REQUIRE_POSTGRES=1
// (set by .ci/run), which makes a pass that cannot run a failure.
//
// The tests with several server processes (shared rate limits, the chat fan-out) start a throw-away
// redis-server of their own: Debian's redis-server is installed first when missing and this process may.
// Without it they are skipped with a note, unless REQUIRE_REDIS=1 (set by .ci/run) makes that a failure.
import { execFileSync, spawnSync } from 'node:child_process'
import { ensurePostgresInstalled, PostgresUnavailable, startThrowawayPostgres } from './pg-throwaway.mjs'

const requirePostgres = ['1', 'true', 'on'].includes(process.env.REQUIRE_POSTGRES ?? '')
const requireRedis = ['1', 'true', 'on'].includes(process.env.REQUIRE_REDIS ?? '')

const haveRedisServer = () => spawnSync('sh', ['-c', 'command -v redis-server'], { stdio: 'ignore' }).status === 0

/** Installs Debian's redis-server when it is missing and this process may (root with apt-get), as for the browser. */
function ensureRedisInstalled() {
  if (haveRedisServer()) return true
  if (process.getuid?.() !== 0 || spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status !== 0) return false
  console.log("Installing redis-server from Debian's packages...")
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'redis-server'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  } catch {
    return false
  }
  return haveRedisServer()
}

function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal})`)
    return false
  }
  return true
}

let postgres
const stopPostgres = () => {
  postgres?.stop()
  postgres = undefined
}
process.on('exit', stopPostgres)
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopPostgres()
    process.exit(130)
  })
}

function finish(ok) {
  stopPostgres()
  if (!ok) process.exit(1)
}

finish(step('lint', 'npm', ['run', '--silent', 'lint']))
finish(step('format', 'npm', ['run', '--silent', 'format:check']))
finish(step('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']))

console.log('\n== Redis for the tests with several server processes')
let redisSkipped = false
if (ensureRedisInstalled()) {
  console.log('redis-server is installed: each of those tests starts one of its own.')
} else if (requireRedis) {
  console.error('\nThe Redis tests are required here (REQUIRE_REDIS) but redis-server is not installed and cannot be.')
  console.error('On Debian or Ubuntu: apt-get install redis-server (as root).')
  process.exit(1)
} else {
  redisSkipped = true
  console.log(
    'Skipping the tests with several server processes over Redis: redis-server is not installed. (Debian: apt-get install redis-server)',
  )
}
finish(step('unit and server tests (SQLite)', 'npx', ['vitest', 'run']))

console.log('\n== server tests on PostgreSQL')
let skipped
try {
  if (!ensurePostgresInstalled())
    throw new PostgresUnavailable(
      'the postgresql server binaries are not installed, and this process may not install them',
    )
  postgres = await startThrowawayPostgres({ log: (m) => console.log(m) })
} catch (err) {
  if (!(err instanceof PostgresUnavailable)) throw err
  skipped = err.message
}
if (postgres) {
  // Each test server creates its own database on it (server/test/helpers.ts).
  finish(step('server tests (PostgreSQL)', 'npx', ['vitest', 'run', 'server'], { ZV_TEST_PG: postgres.url }))
  stopPostgres()
} else if (requirePostgres) {
  console.error(`\nThe PostgreSQL pass is required here (REQUIRE_POSTGRES) but cannot run: ${skipped}.`)
  console.error(
    "On Debian or Ubuntu: apt-get install postgresql (as root; the tests run the server as the 'postgres' user).",
  )
  process.exit(1)
} else {
  console.log(`Skipped the PostgreSQL pass: ${skipped}. (Debian: apt-get install postgresql)`)
}

finish(step('browser and fonts', 'node', ['scripts/ensure-browser.mjs']))
finish(step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']))
finish(step('browser tests', 'npx', ['playwright', 'test']))
const skips = [skipped && 'the PostgreSQL pass', redisSkipped && 'the Redis tests'].filter(Boolean)
console.log(`\nAll checks passed${skips.length ? ` (${skips.join(' and ')} skipped)` : ''}.`)
