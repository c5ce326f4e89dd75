import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { sql } from 'kysely'
import { newUser, rows, startTestServer, type TestServer } from '../test/helpers.ts'
import { commands } from '../cli/activity.ts'
import { engineOf } from '../db/index.ts'

let s: TestServer
let alice: string
let bob: string
let carol: string
let typeId: number

const at = (hoursFromNow: number) => dayjs().add(hoursFromNow, 'hour').format('YYYY-MM-DD HH:mm:ss')
const get = (url: string, auth: string) => s.app.inject({ method: 'GET', url, headers: { authorization: auth } })
const post = (url: string, payload: unknown, auth: string) =>
  s.app.inject({ method: 'POST', url, payload: payload as object, headers: { authorization: auth } })

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('a picture')])
async function upload(auth: string): Promise<string> {
  const boundary = '----activity-test'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await s.app.inject({
    method: 'POST',
    url: '/p/file/upload/element',
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: auth },
  })
  expect(res.statusCode).toBe(200)
  return res.body
}

async function ops(name: string, ...args: string[]) {
  const c = commands.find((x) => x.name === name)!
  return c.run({ db: s.app.db, config: s.config, engine: engineOf(s.app.db) }, args)
}

/** A valid creation body, starting in `startIn` hours. */
const draft = (over: Record<string, unknown> = {}, startIn = 24) => ({
  title: '周末河道清扫',
  description: '带上手套',
  address: '浙江省杭州市西湖区文三路',
  lat: 30.2729,
  lng: 120.1301,
  startTime: at(startIn),
  endTime: at(startIn + 3),
  titleImage: '',
  detailImage: '',
  integral: 20,
  typeId,
  ...over,
})

/** Creates and approves an activity of `auth`; answers its id. */
async function approved(auth: string, over: Record<string, unknown> = {}, startIn = 24): Promise<number> {
  const res = await post('/p/activity/insertOrUpdate', draft(over, startIn), auth)
  expect(res.statusCode, res.body).toBe(200)
  const id = res.json() as number
  await ops('activity approve', String(id))
  return id
}

beforeAll(async () => {
  s = await startTestServer()
  ;[alice, bob, carol] = await Promise.all([newUser(s, 'alice'), newUser(s, 'bob'), newUser(s, 'carol')])
  typeId = ((await get('/p/acType/all', alice)).json() as { value: number }[])[0].value
})
afterAll(() => s.app.close())

describe('creating an activity', () => {
  it('refuses what the server must decide, with a text the user can read', async () => {
    const proposed = (await post('/p/acType/insertOrUpdate', { name: '测试类型', remark: '' }, alice)).json() as number
    const bobsPicture = await upload(bob)
    const cases: [string, Record<string, unknown>, string][] = [
      ['no title', { title: '  ' }, '请输入活动名称'],
      ['a title too long', { title: '长'.repeat(41) }, '活动名称不能超过40个字'],
      ['no type', { typeId: undefined }, '请选择活动类型'],
      ['a type not approved yet', { typeId: proposed }, '活动类型不存在或尚未通过审核'],
      ['no place', { address: '', lat: '', lng: '' }, '请在地图上选择活动地点'],
      ['a position off the globe', { lat: 91 }, '请在地图上选择活动地点'],
      ['no times', { startTime: '', endTime: '' }, '请选择活动起止时间'],
      ['a date that does not exist', { startTime: '2030-02-30 09:00:00' }, '请选择活动起止时间'],
      ['an end before the start', { endTime: at(20) }, '活动结束时间应晚于开始时间'],
      ['an end already past', { startTime: at(-5), endTime: at(-1) }, '活动结束时间已过，请重新选择'],
      ['points above the range', { integral: 101 }, '活动积分应为0到100之间的整数'],
      ['negative points', { integral: -1 }, '活动积分应为0到100之间的整数'],
      ['points with a fraction', { integral: 1.5 }, '活动积分应为0到100之间的整数'],
      ["another user's picture", { titleImage: bobsPicture }, '图片无效，请重新上传'],
      ['a picture never uploaded', { detailImage: '/u/00000000000000000000000000000000.png' }, '图片无效，请重新上传'],
      ['seven detail pictures', { detailImage: Array(7).fill(bobsPicture).join(',') }, '详情图片最多6张'],
    ]
    for (const [what, over, message] of cases) {
      const res = await post('/p/activity/insertOrUpdate', draft(over), alice)
      expect([what, res.statusCode, res.body]).toEqual([what, 400, message])
    }
    expect(
      (
        await rows(
          s,
          sql`SELECT COUNT(*) AS n FROM activity WHERE user_id = (SELECT id FROM users WHERE user_name = 'alice')`,
        )
      )[0],
    ).toEqual({ n: 0 })
  })

  it('waits for approval: only its creator sees it until the operator approves it', async () => {
    const picture = await upload(alice)
    const res = await post(
      '/p/activity/insertOrUpdate',
      draft({ title: '待审核的活动', titleImage: picture, detailImage: picture }),
      alice,
    )
    expect(res.statusCode).toBe(200)
    const id = res.json() as number
    const listed = async () =>
      ((await get('/p/activity/pageAll?title=待审核', bob)).json().records as { id: number }[]).map((a) => a.id)

    expect(await listed()).toEqual([])
    expect((await get(`/p/activity/getById/${id}`, bob)).statusCode).toBe(400)
    const mine = (await get(`/p/activity/getById/${id}`, alice)).json()
    expect(mine).toMatchObject({
      status: 0,
      isCreator: true,
      titleImage: expect.stringMatching(new RegExp(`/files${picture}$`)),
    })
    expect(((await ops('activity pending')) as { id: number }[]).map((a) => a.id)).toContain(id)
    expect((await get(`/p/activity/join?id=${id}`, bob)).statusCode).toBe(400)

    await ops('activity approve', String(id))
    expect(await listed()).toEqual([id])
    expect((await get(`/p/activity/getById/${id}`, bob)).json()).toMatchObject({ status: 1, isCreator: false })
    await expect(ops('activity approve', String(id))).rejects.toThrow(/not waiting/)
  })

  it('offers proposed types only once the operator approves them', async () => {
    const id = (
      await post('/p/acType/insertOrUpdate', { name: '关爱流浪猫', remark: '喂养与救助' }, bob)
    ).json() as number
    const names = async () => ((await get('/p/acType/all', bob)).json() as { text: string }[]).map((t) => t.text)
    expect(await names()).not.toContain('关爱流浪猫')
    expect((await post('/p/acType/insertOrUpdate', { name: '关爱流浪猫', remark: '' }, carol)).body).toBe(
      '该活动类型已存在或正在审核',
    )
    await ops('type approve', String(id))
    expect(await names()).toContain('关爱流浪猫')
  })
})

describe('joining and ending', () => {
  it('lets each user join once, never their own, never an ended one', async () => {
    const id = await approved(alice, {}, -1)
    expect((await get(`/p/activity/join?id=${id}`, alice)).body).toBe('不能报名自己发起的活动')
    expect((await get(`/p/activity/join?id=${id}`, bob)).statusCode).toBe(200)
    expect((await get(`/p/activity/join?id=${id}`, bob)).body).toBe('您已报名该活动')
    expect((await get(`/p/activity/joinOrNot?id=${id}`, bob)).json()).toBe(true)
    expect((await get(`/p/activity/joinOrNot?id=${id}`, carol)).json()).toBe(false)
    expect((await get(`/p/activity/joinerCount?id=${id}`, carol)).json()).toBe(1)

    await post('/p/activity/summary', { id, summaryText: '圆满结束', summaryImage: '' }, alice)
    expect((await get(`/p/activity/join?id=${id}`, carol)).body).toBe('活动已结束，不能报名')
  })

  it('ends only by its creator, only under way, once; every joiner gets its points', async () => {
    const soon = await approved(alice, { integral: 30 }, 5)
    expect((await post('/p/activity/summary', { id: soon, summaryText: '提前结束' }, alice)).body).toBe(
      '活动尚未开始，不能结束',
    )

    const id = await approved(alice, { integral: 30 }, -2)
    expect((await get(`/p/activity/getById/${id}`, bob)).json().status).toBe(2)
    const before = await Promise.all(
      [bob, carol].map(async (t) => (await get('/p/activity/integral', t)).json() as number),
    )
    await get(`/p/activity/join?id=${id}`, bob)

    expect((await post('/p/activity/summary', { id, summaryText: '我来结束' }, bob)).body).toBe(
      '只有活动发起人可以结束活动',
    )
    expect((await post('/p/activity/summary', { id, summaryText: '' }, alice)).body).toBe('请填写活动总结')
    const picture = await upload(alice)
    const ended = await post('/p/activity/summary', { id, summaryText: '清理垃圾二十袋', summaryImage: picture }, alice)
    expect(ended.statusCode).toBe(200)
    expect((await post('/p/activity/summary', { id, summaryText: '再结束一次' }, alice)).body).toBe('活动已结束')

    const after = await Promise.all(
      [bob, carol].map(async (t) => (await get('/p/activity/integral', t)).json() as number),
    )
    expect(after).toEqual([before[0] + 30, before[1]])
    expect((await get(`/p/activity/getById/${id}`, carol)).json()).toMatchObject({
      status: 3,
      summaryText: '清理垃圾二十袋',
      summaryImage: expect.stringMatching(new RegExp(`/files${picture}$`)),
    })
    const rowsGiven = await rows(s, sql`SELECT COUNT(*) AS n FROM activity_integral WHERE activity_id = ${id}`)
    expect(rowsGiven).toEqual([{ n: 1 }])
  })
})

describe('lists', () => {
  it('orders by joiners and by points, keeps to a hundred a page whatever size is asked, and counts the user', async () => {
    const many = await approved(carol, { title: '列表测试甲', integral: 5 })
    const rich = await approved(carol, { title: '列表测试乙', integral: 90 })
    await get(`/p/activity/join?id=${many}`, alice)
    await get(`/p/activity/join?id=${many}`, bob)
    const ids = async (sort: string) =>
      ((await get(`/p/activity/pageAll?sort=${sort}&title=列表测试`, alice)).json().records as { id: number }[]).map(
        (a) => a.id,
      )
    expect(await ids('count')).toEqual([many, rich])
    expect(await ids('integral')).toEqual([rich, many])

    const home = (
      await s.app.inject({ method: 'GET', url: '/unAuth/activity/pageAll?current=0&size=10000&sort=new&name=' })
    ).json()
    expect(home).toMatchObject({ current: 1, size: 100 })
    expect(
      home.records.every(
        (a: { status: number; isCreator: boolean }) => (a.status === 1 || a.status === 2) && !a.isCreator,
      ),
    ).toBe(true)

    expect((await get('/p/activity/countCreate', carol)).json()).toBe(2)
    expect(
      ((await get('/p/activity/pageSelf?current=1&size=10&title=', carol)).json().records as { id: number }[]).map(
        (a) => a.id,
      ),
    ).toEqual([rich, many])
    expect(
      ((await get('/p/activity/pageJoin?current=1&size=10&title=列表', bob)).json().records as { id: number }[]).map(
        (a) => a.id,
      ),
    ).toEqual([many])
  })

  it('leaves out an activity past its end time before its creator ends it; the creator still lists it', async () => {
    const past = await approved(carol, { title: '过期测试' }, -1)
    const open = await approved(carol, { title: '过期测试' }, -1)
    // Its end time passes while it is under way: nobody has ended it.
    await s.app.db
      .updateTable('activity')
      .set({ end_time: at(-1) })
      .where('id', '=', past)
      .execute()
    for (const url of [
      '/p/activity/pageAll?sort=new&title=过期测试',
      '/unAuth/activity/pageAll?current=0&size=10000&sort=new&name=过期测试',
    ]) {
      const page = (await get(url, alice)).json()
      expect(page.records.map((a: { id: number }) => a.id)).toEqual([open])
      expect(page.total).toBe(1)
    }
    const mine = (await get('/p/activity/pageSelf?current=1&size=10&title=过期测试', carol)).json()
    expect(mine.records.map((a: { id: number }) => a.id)).toEqual([open, past])
    expect((await get(`/p/activity/join?id=${past}`, bob)).body).toBe('活动已过结束时间，不能报名')
  })
})

describe("the creator's phone number", () => {
  it('goes to the creator and to joiners on the detail page, never into a list, never to others', async () => {
    const dave = await newUser(s, 'dave_phone')
    const number = '13912345678'
    await rows(s, sql`UPDATE users SET user_mobile = ${number} WHERE user_name = 'dave_phone'`)
    const id = await approved(dave, { title: '电话测试活动' })
    expect((await get(`/p/activity/join?id=${id}`, bob)).statusCode).toBe(200)
    const detailPhone = async (auth: string) => (await get(`/p/activity/getById/${id}`, auth)).json().userPhone
    expect([await detailPhone(dave), await detailPhone(bob), await detailPhone(carol)]).toEqual([number, number, ''])

    const lists: [string, Awaited<ReturnType<typeof get>>][] = [
      [
        'anonymous',
        await s.app.inject({ method: 'GET', url: '/unAuth/activity/pageAll?current=1&size=100&name=电话测试' }),
      ],
      ['a joiner', await get('/p/activity/pageAll?current=1&size=100&title=电话测试', bob)],
      ['joined', await get('/p/activity/pageJoin?current=1&size=100&title=电话测试', bob)],
      ['own', await get('/p/activity/pageSelf?current=1&size=100&title=电话测试', dave)],
    ]
    for (const [name, list] of lists) {
      const records = list.json().records as { id: number; userPhone: string }[]
      expect(
        records.map((a) => [a.id, a.userPhone]),
        name,
      ).toEqual([[id, '']])
      expect(list.body, name).not.toContain(number)
    }
  })
})

describe('summaries', () => {
  it('anyone signed in may write one; only its author reads it for editing, changes or deletes it', async () => {
    const activityId = await approved(alice)
    const picture = await upload(bob)
    const body = { id: 0, activityId, title: '我的风采', images: picture, content: '很有意义' }
    const id = (await post('/p/summary/insertOrUpdate', body, bob)).json() as number

    const page = (await get(`/p/summary/page?current=1&size=10&activityId=${activityId}`, carol)).json()
    expect(page.records).toMatchObject([{ id, isAuthor: false, images: expect.stringMatching(/^http.*\/files\/u\//) }])
    expect((await get(`/p/summary/getOne?id=${id}`, bob)).json()).toMatchObject({ images: picture, isAuthor: true })

    expect((await get(`/p/summary/getOne?id=${id}`, carol)).body).toBe('只能编辑自己的活动风采')
    expect((await post('/p/summary/insertOrUpdate', { ...body, id, content: '改了' }, carol)).body).toBe(
      '只能编辑自己的活动风采',
    )
    expect((await get(`/p/summary/delete?id=${id}`, carol)).body).toBe('只能删除自己的活动风采')
    // Its author may keep its picture, but not take someone else's.
    expect((await post('/p/summary/insertOrUpdate', { ...body, id, content: '改了' }, bob)).statusCode).toBe(200)
    expect((await post('/p/summary/insertOrUpdate', { ...body, id, images: await upload(carol) }, bob)).body).toBe(
      '图片无效，请重新上传',
    )

    expect((await get('/p/summary/pageSelf?current=1&size=150000', bob)).json()).toMatchObject({
      size: 500,
      records: [{ id, content: '改了' }],
    })
    expect((await get(`/p/summary/delete?id=${id}`, bob)).statusCode).toBe(200)
    expect((await get('/p/summary/pageSelf?current=1&size=150000', bob)).json().records).toEqual([])
  })
})
