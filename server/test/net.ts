import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

/** Listens on a free loopback port, as main.ts does; answers the port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const a = app.server.address()
  if (!a || typeof a !== 'object') throw new Error('not listening')
  return a.port
}

export type Raw = {
  socket: Socket
  /** Everything the server sent so far. */
  received(): string
  /** Resolves with everything received once the server has closed the connection. */
  closed: Promise<string>
  write(data: string | Buffer): Promise<void>
}

/** A bare TCP client, to send a request piece by piece (or not at all) as a slow or hostile client would. */
export function rawClient(port: number): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    const received = () => Buffer.concat(chunks).toString('utf8')
    const closed = new Promise<string>((done) => socket.on('close', () => done(received())))
    socket.on('data', (c) => chunks.push(c))
    socket.on('error', () => {}) // a reset by the server shows as 'close'
    socket.once('connect', () =>
      resolve({
        socket,
        received,
        closed,
        write: (data) => new Promise((ok) => socket.write(data, () => ok())),
      }),
    )
    socket.once('error', reject)
  })
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A multipart body with one file part named `file`, split at `at` bytes of the file. */
export function multipartBody(content: Buffer, filename = 'a.png', type = 'image/png') {
  const boundary = '----zelvani-raw-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    head,
    tail,
    type: `multipart/form-data; boundary=${boundary}`,
    length: head.length + content.length + tail.length,
  }
}
