import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export type Started = { url: string; pid: number; stop(): Promise<void> }

const START_TIMEOUT_MS = 60_000
const STOP_GRACE_MS = 5_000

/**
 * Runs a server entry in its own process, so the load generator does not share its event loop.
 * The entry sends `{ url }` over IPC once it listens on 127.0.0.1.
 */
export function startServer(entry: string, env: Record<string, string>): Promise<Started> {
  const child: ChildProcess = fork(fileURLToPath(new URL(entry, import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return done()
      // A server that ignores SIGTERM must not keep the run (or the machine) busy after the bench ends.
      const hard = setTimeout(() => process.kill(child.pid!, 'SIGKILL'), STOP_GRACE_MS)
      child.once('exit', () => (clearTimeout(hard), done()))
      process.kill(child.pid, 'SIGTERM')
    })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop()
      reject(new Error(`${entry} did not listen within ${START_TIMEOUT_MS / 1000} s`))
    }, START_TIMEOUT_MS)
    child.once('exit', (code) => (clearTimeout(timer), reject(new Error(`${entry} exited with ${code} before listening`))))
    child.once('message', (msg) => {
      clearTimeout(timer)
      resolve({ url: (msg as { url: string }).url, pid: child.pid!, stop })
    })
  })
}
