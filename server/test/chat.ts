// What the chat tests share: accounts by name, a picture uploaded as the app uploads it.
import type { TestServer } from './helpers.ts'

/** The row id (users.id) of an account. */
export async function idOf(s: TestServer, userName: string): Promise<number> {
  const row = await s.app.db.selectFrom('users').select('id').where('user_name', '=', userName).executeTakeFirstOrThrow()
  return row.id
}

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('a small picture')])

/** Uploads a picture with the token; answers its stored path. */
export async function uploadPicture(s: TestServer, token: string): Promise<string> {
  const boundary = '----zelvani-chat-test'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await s.app.inject({
    method: 'POST',
    url: '/p/file/upload/element',
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
  })
  if (res.statusCode !== 200) throw new Error(`upload: ${res.statusCode} ${res.body}`)
  return res.body
}
