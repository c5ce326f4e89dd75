import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export type Started = { url: string; stop(): Promise<void> }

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
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${entry} exited with ${code} before listening`)))
    child.once('message', (msg) => {
      const { url } = msg as { url: string }
      resolve({
        url,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done()
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
      })
    })
  })
}
