// npm start: build the app when dist/ is missing or older than its sources, then run the server.
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { distIsStale } from './build-state.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
process.chdir(root)

const stale = distIsStale(root)

if (stale) {
  console.log('Building the app…')
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
  const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The app build failed; see the messages above.')
    process.exit(build.status ?? 1)
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal))
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0))
})
