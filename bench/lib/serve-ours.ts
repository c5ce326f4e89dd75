// Bench entry: the real server, built as production builds it, on the data folder given in DATA_DIR.
import { buildApp } from '../../server/app.ts'
import { loadConfig } from '../../server/config.ts'
import { answerCpu } from './servers.ts'

const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent' })
const app = await buildApp(config)
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
answerCpu()
process.send!({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` })
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
