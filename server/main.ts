import { buildApp } from './app.ts'
import { ConfigError, loadConfig, useTimeZone } from './config.ts'

/** A stop that takes longer than this after draining (a peer that never answers) ends the process anyway. */
const STOP_DEADLINE_MS = 10_000

async function main(): Promise<void> {
  let config
  try {
    config = loadConfig(process.env)
    useTimeZone(config)
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message)
      process.exit(2)
    }
    throw err
  }
  const app = await buildApp(config)
  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  console.log(`Zelvani is running at http://${config.host}:${port}/`)

  let closing = false
  const stop = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1) // a second signal: the user wants out now
    closing = true
    app.log.info({ signal }, 'shutting down')
    // /readyz answers 503 from now on; for DRAIN_MS the server keeps serving, so that a balancer sees it and
    // stops sending here before the listener closes.
    app.drain()
    setTimeout(() => {
      console.error(`shutdown took over ${STOP_DEADLINE_MS} ms; stopping now`)
      process.exit(1)
    }, config.drainMs + STOP_DEADLINE_MS).unref()
    setTimeout(() => {
      app.close().then(
        () => process.exit(0),
        (err) => {
          console.error(err)
          process.exit(1)
        },
      )
    }, config.drainMs)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
