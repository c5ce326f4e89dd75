// npm start: build the app when dist/ is missing or older than its sources (unless START_BUILD=off), then
// run the server. Without the build tools (a production install, npm ci --omit=dev) an existing dist/ is
// served as it is, and a missing one is an error that says what to run.
//
// Stopping: SIGINT and SIGTERM go on to whichever child runs (the build, then the server), and this script
// ends with the server's code once it has drained. npm runs the script through a shell, which dies of the
// SIGTERM npm passes on without passing it further; so the script also stops the server when its parent
// goes. The children run in their own process group, so that a Ctrl-C in the terminal reaches the server
// once, through here, and not a second time directly (a second signal means "stop now" to the server).
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { constants } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { canBuild, distIsStale, startPlan } from './build-state.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
process.chdir(root)

const windows = process.platform === 'win32'
/** The child running now, and the signal asked for, if any. */
let child = null
let stopSignal = null

function stop(signal) {
  stopSignal ??= signal
  child?.kill(signal)
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
// The terminal closed: this script's group hears it, the children's does not.
process.on('SIGHUP', () => stop('SIGTERM'))

// The parent gone (npm's shell, killed by the signal meant for all of us): stop as for SIGTERM.
const parent = process.ppid
const parentWatch = setInterval(() => {
  try {
    process.kill(parent, 0)
  } catch (err) {
    if (err.code !== 'ESRCH') return
    clearInterval(parentWatch)
    stop('SIGTERM')
  }
}, 250)

/** Runs a child to its end; answers its exit code, or 128 + the signal's number when a signal ended it. */
function run(command, args) {
  return new Promise((resolve) => {
    child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], detached: !windows })
    child.once('error', (err) => {
      console.error(err.message)
      child = null
      resolve(1)
    })
    child.once('exit', (code, signal) => {
      child = null
      resolve(code ?? 128 + (constants.signals[signal] ?? 0))
    })
  })
}

async function main() {
  const plan = startPlan({
    skip: process.env.START_BUILD === 'off',
    stale: process.env.START_BUILD !== 'off' && distIsStale(root),
    built: existsSync(join(root, 'dist', 'index.html')),
    canBuild: canBuild(root),
  })
  if (plan.message) console.error(plan.message)
  if (plan.action === 'fail') return 1
  if (plan.action === 'build') {
    console.log('Building the app…')
    const built = await run(process.execPath, [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'warn',
    ])
    if (stopSignal) return built || 128 + constants.signals[stopSignal]
    if (built !== 0) {
      console.error('The app build failed; see the messages above.')
      return built
    }
  }
  if (stopSignal) return 128 + constants.signals[stopSignal]
  return run(process.execPath, ['--import', 'tsx', 'server/main.ts'])
}

main().then((code) => {
  clearInterval(parentWatch)
  process.exit(code)
})
