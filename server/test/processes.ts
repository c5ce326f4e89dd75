// Real server processes for the tests that need more than one process or a hard kill: `server/main.ts` as
// `npm start` runs it, on a data folder and (in the PostgreSQL pass) a database of the test's own.
import { spawn, type ChildProcess } from 'node:child_process'
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { encryptPassword } from './helpers.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))

export type ServerProcess = {
  child: ChildProcess
  url: string
  exited: Promise<unknown>
  /** A hard kill: no shutdown, no checkpoint. */
  kill(): Promise<void>
}

/** Secrets several processes must share, so a token issued by one is accepted by the others. */
export function sharedSecrets(): Record<string, string> {
  return {
    RSA_PRIVATE_KEY: generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString(),
    TOKEN_PEPPER: randomBytes(32).toString('hex'),
    CUSTOMER_SERVICE_TOKEN: randomBytes(16).toString('hex'),
  }
}

/** Starts the server in a child process on a free port and answers once it says where it listens. */
export async function startServerProcess(env: Record<string, string | undefined>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    // Every request of a test comes from one address: the per-address limits have their own tests.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      LOGINS_PER_MINUTE: '100000',
      REGISTRATIONS_PER_HOUR: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let err = ''
  child.stderr!.on('data', (d) => (err += d))
  const exited = new Promise((r) => child.once('exit', r))
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      const m = /Zelvani is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)))
  })
  return {
    child,
    url,
    exited,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
      await exited
    },
  }
}

export async function postJson(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  })
}

/** Registers and logs in through the HTTP API of a running server; answers the token. */
export async function signUp(baseUrl: string, userName: string, password: string): Promise<string> {
  const { publicKey } = (await (await fetch(`${baseUrl}/config.json`)).json()) as { publicKey: string }
  const passWord = await encryptPassword(publicKey, password)
  const reg = await postJson(`${baseUrl}/user/register`, { userName, passWord })
  if (reg.status !== 200) throw new Error(`register: ${reg.status} ${await reg.text()}`)
  const login = await postJson(`${baseUrl}/login`, { userName, passWord })
  if (login.status !== 200) throw new Error(`login: ${login.status} ${await login.text()}`)
  return ((await login.json()) as { accessToken: string }).accessToken
}
