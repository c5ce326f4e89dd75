import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import dayjs from 'dayjs'
import { DEMO_VIDEOS_DIR, demoVideos } from '../db/seed/videos.ts'
import { login, newUser, rows, startTestServer, type TestServer } from '../test/helpers.ts'
import { NO_COVER } from './video-frames.ts'

let s: TestServer
let alice: string
let bob: string
let demo: string

const WEBM = readFileSync(join(DEMO_VIDEOS_DIR, 'video-01.webm'))
const MP4 = readFileSync(join(DEMO_VIDEOS_DIR, 'sample.mp4'))
const JPEG = readFileSync(join(DEMO_VIDEOS_DIR, 'video-01.jpg'))
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

beforeAll(async () => {
  s = await startTestServer({ videoUploadMaxBytes: 200_000 })
  alice = await newUser(s, 'alice_video')
  bob = await newUser(s, 'bob_video')
  demo = (await login(s, 'demo', s.config.demoPassword)).json().accessToken
})
afterAll(() => s.app.close())

const auth = (token: string) => ({ authorization: token })
const get = (token: string, url: string) => s.app.inject({ method: 'GET', url, headers: auth(token) })
const post = (token: string, url: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url, headers: auth(token), payload: payload as object })
const list = async (token: string, type: number, size = 100) =>
  (await get(token, `/p/prod/video/pushVideo?type=${type}&size=${size}`)).json()

function upload(
  token: string,
  content: Buffer,
  url = '/p/file/upload/element',
  name = 'clip.webm',
  type = 'video/webm',
) {
  const boundary = '----zelvani-video-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
  return s.app.inject({
    method: 'POST',
    url,
    headers: { ...auth(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
}

async function publish(token: string, extra: Record<string, unknown> = {}) {
  const up = await upload(token, WEBM)
  expect(up.statusCode).toBe(200)
  const res = await post(token, '/p/prod/video/insertOrUpdate', {
    url: up.body,
    title: '开箱',
    remark: '很甜',
    prodId: 3,
    articleInfo: '',
    imageInfo: 1,
    ...extra,
  })
  return { res, path: up.body }
}

describe('the feed lists', () => {
  it('"逛逛" lists the seeded videos newest first, shaped as the app reads them, with the server\'s like count', async () => {
    const all = await list(alice, 2)
    expect(all).toHaveLength(demoVideos().videos.length)
    expect(all[0]).toEqual({
      _id: expect.any(Number),
      src: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/files\/seed\/videos\/video-01\.webm$/),
      href: expect.stringMatching(/\/files\/seed\/avatar-lihua\.webp$/),
      username: '李华',
      title: '富阳水蜜桃到货啦',
      msg: expect.any(String),
      uTime: '5小时前',
      cTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      like: false,
      like_n: expect.any(Number),
      prodid: 3,
      hasArticle: expect.any(Boolean),
    })
    const [{ n }] = await rows<{ n: number }>(
      s,
      sql`SELECT COUNT(*) AS n FROM video_like WHERE video_id = ${all[0]._id}`,
    )
    expect(all[0].like_n).toBe(Number(n))
    expect(await list(alice, 2, 3)).toHaveLength(3)
    expect(await list(alice, 2, 500)).toHaveLength(all.length) // capped at 100, not refused
  })

  it('"我的" lists one\'s own videos only; a guest gets 401; a bad type 400', async () => {
    const mine = await list(demo, 1)
    expect(mine.length).toBe(demoVideos().videos.filter((v) => v.author === 'demo').length)
    expect(mine.every((v: { username: string }) => v.username === '演示用户')).toBe(true)
    expect(await list(alice, 1)).toEqual([])
    expect((await s.app.inject({ method: 'GET', url: '/p/prod/video/pushVideo?type=2&size=10' })).statusCode).toBe(401)
    expect((await get(alice, '/p/prod/video/pushVideo?type=3&size=10')).statusCode).toBe(400)
  })
})

describe('likes and the view log', () => {
  it('a second like counts once; unliking takes it back; "喜欢" lists the liked, last liked first', async () => {
    const [a, b] = await list(bob, 2)
    const like = (id: number) =>
      post(bob, '/p/prod/video/tagsAndCollect/insert', { videoId: String(id), id: String(id), type: 2 })
    expect((await like(a._id)).json()).toBe(true)
    expect((await like(a._id)).statusCode).toBe(200)
    await like(b._id)
    const after = await list(bob, 2)
    expect(after.find((v: { _id: number }) => v._id === a._id)).toMatchObject({ like: true, like_n: a.like_n + 1 })
    expect((await list(bob, 0)).map((v: { _id: number }) => v._id)).toEqual([b._id, a._id])
    // Others see the count, not the like.
    expect((await list(alice, 2)).find((v: { _id: number }) => v._id === a._id)).toMatchObject({
      like: false,
      like_n: a.like_n + 1,
    })

    const unlike = (id: number) => get(bob, `/p/prod/video/tagsAndCollect/delete?videoId=${id}&id=${id}&type=2`)
    expect((await unlike(a._id)).json()).toBe(true)
    expect((await unlike(a._id)).statusCode).toBe(200)
    expect((await list(bob, 2)).find((v: { _id: number }) => v._id === a._id)).toMatchObject({
      like: false,
      like_n: a.like_n,
    })
    expect((await list(bob, 0)).map((v: { _id: number }) => v._id)).toEqual([b._id])
  })

  it.each([
    ['an unknown video', { videoId: 99999, id: 99999, type: 2 }],
    ['another kind than a video like', { videoId: 1, id: 1, type: 1 }],
  ])('refuses to like %s', async (_name, body) => {
    expect((await post(bob, '/p/prod/video/tagsAndCollect/insert', body)).statusCode).toBe(400)
  })

  it('logs a view of a known video for the user', async () => {
    const [v] = await list(alice, 2)
    const count = async () =>
      Number((await rows<{ n: number }>(s, sql`SELECT COUNT(*) AS n FROM video_view WHERE video_id = ${v._id}`))[0].n)
    const before = await count()
    expect((await get(alice, `/p/pdLog/insert/${v._id}`)).json()).toBe(true)
    expect(await count()).toBe(before + 1)
    expect((await get(alice, '/p/pdLog/insert/99999')).statusCode).toBe(400)
  })

  it('keeps one view per user, video and day, however often it is logged', async () => {
    // A server of its own, on a clock a minute before midnight.
    let clock = dayjs().add(1, 'day').startOf('day').subtract(1, 'minute').valueOf()
    const t = await startTestServer({ now: () => clock })
    try {
      const [a, b] = await Promise.all([newUser(t, 'view_a'), newUser(t, 'view_b')])
      const log = (token: string, id: number) =>
        t.app.inject({ method: 'GET', url: `/p/pdLog/insert/${id}`, headers: auth(token) })
      const [v] = (
        await t.app.inject({ method: 'GET', url: '/p/prod/video/pushVideo?type=2&size=1', headers: auth(a) })
      ).json()
      const views = async () =>
        (await rows<{ n: number }>(t, sql`SELECT COUNT(*) AS n FROM video_view WHERE video_id = ${v._id}`))[0].n
      const before = Number(await views())
      const answers = await Promise.all(Array.from({ length: 20 }, () => log(a, v._id)))
      expect(answers.map((r) => r.json())).toEqual(Array(20).fill(true))
      await log(b, v._id)
      expect(Number(await views())).toBe(before + 2)
      clock += 2 * 60_000 // past midnight
      await log(a, v._id)
      await log(a, v._id)
      expect(Number(await views())).toBe(before + 3)
    } finally {
      await t.app.close()
    }
  })
})

describe('publishing', () => {
  it('publishes an uploaded video for a product; it shows under "我的" and "逛逛"; only its author edits or deletes it', async () => {
    const { res, path } = await publish(alice)
    expect(res.statusCode).toBe(200)
    const id = res.json()
    const mine = await list(alice, 1)
    expect(mine[0]).toMatchObject({ _id: id, title: '开箱', msg: '很甜', prodid: 3, uTime: '刚刚' })
    expect(mine[0].src).toMatch(new RegExp(`/files${path}$`))
    expect((await list(bob, 2))[0]._id).toBe(id)

    const edit = (token: string) =>
      post(token, '/p/prod/video/insertOrUpdate', {
        id,
        url: path,
        title: '改过的标题',
        remark: '很甜',
        prodId: 3,
        articleInfo: '<p>文章</p>',
        imageInfo: 1,
      })
    const refused = await edit(bob)
    expect([refused.statusCode, refused.body]).toEqual([400, '只能编辑自己的视频'])
    expect(mine[0].hasArticle).toBe(false)
    expect((await edit(alice)).statusCode).toBe(200)
    expect((await list(alice, 1))[0]).toMatchObject({ title: '改过的标题', hasArticle: true })
    // The article, which the lists leave out, is asked for on its own.
    expect((await get(bob, `/p/prod/video/article?id=${id}`)).json()).toEqual({ articleInfo: '<p>文章</p>' })
    expect((await get(bob, '/p/prod/video/article?id=99999')).body).toBe('视频不存在')

    const del = (token: string) => get(token, `/p/prod/video/delete?id=${id}`)
    expect((await del(bob)).body).toBe('只能删除自己的视频')
    expect((await list(alice, 1))[0]._id).toBe(id)
    expect((await del(alice)).json()).toBe(true)
    expect(await list(alice, 1)).toEqual([])
    expect(existsSync(join(s.config.filesDir, path))).toBe(false)
    expect(await rows(s, sql`SELECT path FROM uploads WHERE path = ${path}`)).toEqual([])
    expect((await del(alice)).body).toBe('视频不存在')
  })

  it.each([
    ['a product that does not exist', { prodId: 99999 }, '商品不存在或已下架'],
    ['no title', { title: '' }, '请填写视频标题'],
    ['an article over the limit', { articleInfo: 'x'.repeat(100_001) }, undefined],
  ])('refuses %s', async (_name, extra, message) => {
    const { res } = await publish(alice, extra)
    expect(res.statusCode).toBe(400)
    if (message) expect(res.body).toBe(message)
  })

  it('refuses a file the caller did not upload, one that is not a video, and one already published', async () => {
    const theirs = await upload(bob, WEBM)
    const picture = await upload(alice, PNG, undefined, 'a.png', 'image/png')
    for (const url of [theirs.body, picture.body, '/seed/videos/video-01.webm']) {
      const res = await post(alice, '/p/prod/video/insertOrUpdate', {
        url,
        title: 't',
        remark: 'r',
        prodId: 3,
        articleInfo: '',
        imageInfo: 1,
      })
      expect([res.statusCode, res.body]).toEqual([400, '请先上传视频'])
    }
    const { res, path } = await publish(alice)
    expect(res.statusCode).toBe(200)
    const again = await post(alice, '/p/prod/video/insertOrUpdate', {
      url: path,
      title: 't',
      remark: 'r',
      prodId: 3,
      articleInfo: '',
      imageInfo: 1,
    })
    expect([again.statusCode, again.body]).toEqual([400, '该视频已发布'])
  })
})

describe('video files', () => {
  it('accepts MP4 and WebM by their content, refuses anything else and a video over its own limit', async () => {
    expect((await upload(alice, MP4, undefined, 'x.bin', 'application/octet-stream')).body).toMatch(
      /^\/u\/[0-9a-f]{32}\.mp4$/,
    )
    expect((await upload(alice, WEBM, undefined, 'x.mp4', 'video/mp4')).body).toMatch(/\.webm$/)
    const text = await upload(
      alice,
      Buffer.from('this is not a video at all, just words'),
      undefined,
      'fake.mp4',
      'video/mp4',
    )
    expect([text.statusCode, text.body]).toEqual([400, '只能上传 png、jpg、webp、gif 图片或 mp4、webm 视频'])
    // A Matroska file that is not WebM: same header family, another DocType.
    const mkv = Buffer.from(WEBM)
    mkv.write('mkvx', WEBM.indexOf('webm'), 'latin1')
    expect((await upload(alice, mkv)).statusCode).toBe(400)
    const big = await upload(alice, Buffer.concat([WEBM, Buffer.alloc(200_000)]))
    expect([big.statusCode, big.body]).toEqual([400, '文件过大'])
  })

  it('serves a video with range requests, so players can seek', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/files/seed/videos/video-01.webm',
      headers: { range: 'bytes=100-199' },
    })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 100-199/${WEBM.length}`)
    expect(res.headers['content-type']).toBe('video/webm')
    expect(res.rawPayload).toEqual(WEBM.subarray(100, 200))
  })

  const SIZE = WEBM.length
  it.each([
    ['a range inside', 'bytes=100-199', 206, `bytes 100-199/${SIZE}`, WEBM.subarray(100, 200)],
    ['the last bytes', 'bytes=-100', 206, `bytes ${SIZE - 100}-${SIZE - 1}/${SIZE}`, WEBM.subarray(SIZE - 100)],
    ['the last byte on', `bytes=${SIZE - 1}-`, 206, `bytes ${SIZE - 1}-${SIZE - 1}/${SIZE}`, WEBM.subarray(SIZE - 1)],
    ['a start past the end', `bytes=${SIZE}-`, 416, `bytes */${SIZE}`, undefined],
    ['a start far past the end', 'bytes=99999999999999999999-', 416, `bytes */${SIZE}`, undefined],
    ['an end before the start', 'bytes=100-50', 416, `bytes */${SIZE}`, undefined],
    ['an empty suffix', 'bytes=-0', 416, `bytes */${SIZE}`, undefined],
    ['no numbers', 'bytes=abc', 200, undefined, WEBM],
    ['a number without a dash', 'bytes=5', 200, undefined, WEBM],
    ['an empty set', 'bytes=', 200, undefined, WEBM],
    ['one good and one bad range', 'bytes=0-9,abc', 200, undefined, WEBM],
    ['two ranges (sent whole)', 'bytes=0-1,5-6', 200, undefined, WEBM],
    ['another unit', 'items=0-5', 200, undefined, WEBM],
  ])('answers %s (%s) with %i', async (_name, range, status, contentRange, body) => {
    const res = await s.app.inject({ method: 'GET', url: '/files/seed/videos/video-01.webm', headers: { range } })
    expect([res.statusCode, res.headers['content-range']]).toEqual([status, contentRange])
    if (body) expect(res.rawPayload.equals(body)).toBe(true)
  })

  it("answers a video's address with the frame query with its cover: the seed's, the phone's, or a stand-in", async () => {
    const frame = (path: string) =>
      s.app.inject({ method: 'GET', url: `/files${path}?vframe/jpg/offset/8/w/300/h/200` })
    const seeded = await frame('/seed/videos/video-01.webm')
    expect([seeded.statusCode, seeded.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(seeded.rawPayload).toEqual(JPEG)

    const path = (await upload(alice, WEBM)).body
    const none = await frame(path)
    expect([none.headers['content-type'], none.headers['cache-control']]).toEqual(['image/jpeg', 'no-cache'])
    expect(none.rawPayload).toEqual(readFileSync(NO_COVER))

    const coverUrl = `/p/file/upload/cover?video=${encodeURIComponent(path)}`
    expect((await upload(bob, JPEG, coverUrl, 'cover.jpg', 'image/jpeg')).body).toBe('请先上传视频')
    expect((await upload(alice, PNG, coverUrl, 'cover.png', 'image/png')).statusCode).toBe(400)
    const cover = await upload(alice, JPEG, coverUrl, 'cover.jpg', 'image/jpeg')
    expect(cover.statusCode).toBe(200)
    expect((await frame(path)).rawPayload).toEqual(JPEG)
    // The video itself is still the video.
    expect((await s.app.inject({ method: 'GET', url: `/files${path}` })).headers['content-type']).toBe('video/webm')
  })
})

describe('comments on the auxiliary service', () => {
  const aux = (url: string, payload: unknown) =>
    s.app.inject({ method: 'POST', url: `/aux${url}`, payload: payload as object })

  it('are read without a token and written with the session token in the body', async () => {
    const v = (await list(alice, 2)).find((x: { src: string }) => x.src.includes('/seed/videos/video-01.'))
    const read = async () =>
      (await aux('/videoID_pinlun', { info: 'videoID_pinlun', _id: String(v._id) })).json().data[0].pinlun
    const before = await read()
    expect(before.length).toBeGreaterThan(0)
    expect(before[0]).toEqual({
      id: expect.any(Number),
      nickName: expect.any(String),
      pic: expect.any(String),
      content: expect.any(String),
      time: expect.any(Number),
    })

    const write = (body: Record<string, unknown>) =>
      aux('/videoID_pinlun/add', { info: 'videoID_pinlun', _id: String(v._id), content: '看着不错', ...body })
    expect((await write({ token: '' })).statusCode).toBe(401)
    expect((await write({ token: 'a'.repeat(43) })).statusCode).toBe(401)
    expect((await write({ token: alice, content: '   ' })).statusCode).toBe(400)
    expect((await write({ token: alice, _id: '99999' })).body).toBe('视频不存在')
    const ok = await write({ token: alice })
    expect(ok.statusCode).toBe(200)
    const after = ok.json().data[0].pinlun
    expect(after).toHaveLength(before.length + 1)
    expect(after.at(-1)).toMatchObject({ nickName: 'alice_video', content: '看着不错' })
    expect(await read()).toEqual(after)
    // A video id that names nothing has no comments.
    expect((await aux('/videoID_pinlun', { info: 'videoID_pinlun', _id: 'v-12' })).json().data[0].pinlun).toEqual([])
  })

  it('the recommendation endpoint answers a few video cards among other items', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/aux/recommend?id=127397' })
    const cards = res.json().result.filter((i: { type: string }) => i.type === 'videoSmallCard')
    expect(cards.length).toBe(5)
    expect(cards[0].data).toEqual({
      playUrl: expect.stringMatching(/\/files\/(seed\/videos|u)\//),
      title: expect.any(String),
      duration: expect.any(Number),
      author: { name: expect.any(String), icon: expect.any(String) },
    })
  })
})
