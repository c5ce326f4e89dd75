// npm test: type-check, unit and server tests, the server tests again on a throw-away PostgreSQL, then the
// browser tests against the built app and a real server.
//
// The PostgreSQL pass runs when Debian's postgresql binaries are present (installed first when missing and
// this process may: root with apt-get). Without them it is skipped with a note, unless REQUIRE_POSTGRES=1
// (set by .ci/run), which makes a pass that cannot run a failure.
import { spawnSync } from 'node:child_process'
import { ensurePostgresInstalled, PostgresUnavailable, startThrowawayPostgres } from './pg-throwaway.mjs'

const requirePostgres = ['1', 'true', 'on'].includes(process.env.REQUIRE_POSTGRES ?? '')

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

finish(step('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']))
finish(step('unit and server tests (SQLite)', 'npx', ['vitest', 'run']))

console.log('\n== server tests on PostgreSQL')
let skipped
try {
  if (!ensurePostgresInstalled()) throw new PostgresUnavailable('the postgresql server binaries are not installed, and this process may not install them')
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
  console.error("On Debian or Ubuntu: apt-get install postgresql (as root; the tests run the server as the 'postgres' user).")
  process.exit(1)
} else {
  console.log(`Skipped the PostgreSQL pass: ${skipped}. (Debian: apt-get install postgresql)`)
}

finish(step('browser and fonts', 'node', ['scripts/ensure-browser.mjs']))
finish(step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']))
finish(step('browser tests', 'npx', ['playwright', 'test']))
console.log(`\nAll checks passed${skipped ? " (the PostgreSQL pass was skipped)" : ""}.`)
