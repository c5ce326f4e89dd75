import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export type Started = {
  url: string
  pid: number
  stop(): Promise<void>
  /** CPU time the server process has used so far, in µs (user + system), for entries that call `answerCpu`. */
  cpuMicros(): Promise<number>
  /** Sends `message` to an entry that answers it (see serve-capture.ts) and waits for `{ [message]: answer }`. */
  ask<T>(message: string): Promise<T>
}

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
    child.once(
      'exit',
      (code) => (clearTimeout(timer), reject(new Error(`${entry} exited with ${code} before listening`))),
    )
    const cpuMicros = () =>
      new Promise<number>((done, fail) => {
        const onMessage = (m: unknown) => {
          const cpu = (m as { cpu?: { user: number; system: number } }).cpu
          if (!cpu) return
          child.off('message', onMessage)
          done(cpu.user + cpu.system)
        }
        child.on('message', onMessage)
        if (!child.send('cpu')) fail(new Error(`${entry} is gone`))
      })
    const ask = <T>(message: string) =>
      new Promise<T>((done, fail) => {
        const onMessage = (m: unknown) => {
          if (!m || typeof m !== 'object' || !(message in m)) return
          child.off('message', onMessage)
          done((m as Record<string, T>)[message])
        }
        child.on('message', onMessage)
        if (!child.send(message)) fail(new Error(`${entry} is gone`))
      })
    child.once('message', (msg) => {
      clearTimeout(timer)
      resolve({ url: (msg as { url: string }).url, pid: child.pid!, stop, cpuMicros, ask })
    })
  })
}

/** In a server entry: answer the bench's questions for this process's CPU time. */
export function answerCpu(): void {
  process.on('message', (m) => {
    if (m === 'cpu') process.send!({ cpu: process.cpuUsage() })
  })
}
