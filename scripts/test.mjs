// npm test: type-check, unit and server tests, then the browser tests against the built app and a real server.
import { spawnSync } from 'node:child_process'

const steps = [
  ['type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit and server tests', 'npx', ['vitest', 'run']],
  ['browser and fonts', 'node', ['scripts/ensure-browser.mjs']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['playwright', 'test']],
]

for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal})`)
    process.exit(r.status || 1)
  }
}
console.log('\nAll checks passed.')
