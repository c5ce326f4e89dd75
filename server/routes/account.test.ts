import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encryptPassword, login, newUser, rows, startTestServer, testEngine, type TestServer } from '../test/helpers.ts'
import { ACCOUNT_ERASURE, ACCOUNT_KEPT } from '../lib/account-deletion.ts'

let s: TestServer
let clock: number

beforeEach(async () => {
  clock = Date.parse('2024-05-01T08:00:00Z')
  s = await startTestServer({ now: () => clock })
})
afterEach(async () => {
  await s.app.close()
})

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
const call = (method: Method, url: string, token?: string, payload?: object) =>
  s.app.inject({ method, url, payload, headers: token ? { authorization: token } : {} })

/** The code in the latest message the sandbox delivered to a number. */
async function lastCode(mobile: string): Promise<string> {
  const [m] = await rows<{ text: string }>(
    s,
    sql`SELECT text FROM sandbox_sms_outbox WHERE mobile = ${mobile} ORDER BY id DESC LIMIT 1`,
  )
  return /(\d{6})/.exec(m.text)![1]
}

/** Binds a number to the account through the details page's road; answers the code used. */
async function bindPhone(token: string, mobile: string): Promise<void> {
  expect((await call('POST', '/p/sms/sendBindSms', token, { mobile })).statusCode).toBe(200)
  const res = await call('POST', '/p/user/bindPhone', token, { phone: mobile, code: await lastCode(mobile) })
  expect(res.statusCode, res.body).toBe(200)
}

const detail = async (token: string) => (await call('GET', '/p/user/getDetailInfo', token)).json()

describe('SMS codes', () => {
  const MOBILE = '13812345678'

  it('binds with the right code, once; a second send within the minute is refused', async () => {
    const t = await newUser(s, 'amy')
    const sent = await call('POST', '/p/sms/sendBindSms', t, { mobile: MOBILE })
    expect(sent.statusCode).toBe(200)
    const again = await call('POST', '/p/sms/sendBindSms', t, { mobile: MOBILE })
    expect([again.statusCode, again.body]).toEqual([400, '验证码已发送，请60秒后再试'])
    const code = await lastCode(MOBILE)
    // Only a keyed hash is stored.
    const stored = await rows<{ code_hash: string }>(s, sql`SELECT code_hash FROM sms_codes`)
    expect(stored[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(stored)).not.toContain(code)

    expect((await call('POST', '/p/user/bindPhone', t, { phone: MOBILE, code })).statusCode).toBe(200)
    expect((await detail(t)).userMobile).toBe(MOBILE)
    const reused = await call('POST', '/p/user/bindPhone', t, { phone: MOBILE, code })
    expect([reused.statusCode, reused.body]).toEqual([400, '验证码已失效，请重新获取'])

    clock += 60_000
    expect((await call('POST', '/p/sms/sendBindSms', t, { mobile: MOBILE })).statusCode).toBe(200)
  })

  it('refuses a wrong code, an expired one, and the sixth try even when right', async () => {
    const t = await newUser(s, 'amy')
    await call('POST', '/p/sms/sendBindSms', t, { mobile: MOBILE })
    const code = await lastCode(MOBILE)
    const wrong = code === '000000' ? '111111' : '000000'
    const tries = []
    for (let i = 0; i < 5; i++)
      tries.push((await call('POST', '/p/user/bindPhone', t, { phone: MOBILE, code: wrong })).body)
    expect(tries).toEqual(Array(5).fill('验证码错误'))
    const sixth = await call('POST', '/p/user/bindPhone', t, { phone: MOBILE, code })
    expect([sixth.statusCode, sixth.body]).toEqual([400, '验证码错误次数过多，请重新获取'])

    clock += 60_000
    await call('POST', '/p/sms/sendBindSms', t, { mobile: MOBILE })
    const fresh = await lastCode(MOBILE)
    clock += 5 * 60_000
    const expired = await call('POST', '/p/user/bindPhone', t, { phone: MOBILE, code: fresh })
    expect([expired.statusCode, expired.body]).toEqual([400, '验证码已失效，请重新获取'])
    expect((await detail(t)).userMobile).toBe('')
  })

  it('a code is good only for the account that asked and the purpose it was sent for', async () => {
    const amy = await newUser(s, 'amy')
    const bob = await newUser(s, 'bob')
    await call('POST', '/p/sms/send', amy, { mobile: MOBILE })
    const code = await lastCode(MOBILE)
    expect((await call('POST', '/p/user/bindPhone', amy, { phone: MOBILE, code })).body).toBe(
      '验证码已失效，请重新获取',
    )
    expect((await call('POST', '/p/user/bindPhone', bob, { phone: MOBILE, code })).body).toBe(
      '验证码已失效，请重新获取',
    )
    const bind = { appType: 1, mobile: MOBILE, validCode: code, validateType: 1, registerOrBind: 2 }
    expect((await call('PUT', '/user/registerOrBindUser', undefined, bind)).statusCode).toBe(401)
    expect((await call('PUT', '/user/registerOrBindUser', amy, bind)).statusCode).toBe(200)
    expect((await detail(amy)).userMobile).toBe(MOBILE)
  })

  it.each([
    [{ mobile: '1381234567' }, '请填写正确手机号'],
    [{ mobile: '12812345678' }, '请填写正确手机号'],
  ])('refuses %o', async (body, message) => {
    const t = await newUser(s, 'amy')
    const res = await call('POST', '/p/sms/send', t, body)
    expect([res.statusCode, res.body]).toEqual([400, message])
    expect(await rows(s, sql`SELECT id FROM sandbox_sms_outbox`)).toEqual([])
  })

  it('a number belongs to one account', async () => {
    const amy = await newUser(s, 'amy')
    const bob = await newUser(s, 'bob')
    await bindPhone(amy, MOBILE)
    const send = await call('POST', '/p/sms/sendBindSms', bob, { mobile: MOBILE })
    expect([send.statusCode, send.body]).toEqual([400, '该手机号已被其他账号绑定'])
    // Even a code that got through before the number was taken cannot move it.
    clock += 60_000
    await call('POST', '/p/sms/sendBindSms', bob, { mobile: '13900000000' })
    await s.app.db.updateTable('sms_codes').set({ mobile: MOBILE }).where('mobile', '=', '13900000000').execute()
    const res = await call('POST', '/p/user/bindPhone', bob, { phone: MOBILE, code: '123456' })
    expect([res.statusCode, res.body]).toEqual([400, '该手机号已被其他账号绑定'])
    expect((await detail(bob)).userMobile).toBe('')
  })
})

describe('password change', () => {
  it('needs a code to the bound number, then every old session ends and only the new password logs in', async () => {
    const t1 = await newUser(s, 'amy', 'old-pass1')
    const t2 = (await login(s, 'amy', 'old-pass1')).json().accessToken
    const change = async (token: string, mobile: string, mobileCode: string, password: string) =>
      call('POST', '/p/user/updatePwd', token, {
        mobile,
        mobileCode,
        passWord: await encryptPassword(s.publicKey, password),
      })

    expect((await change(t1, '13812345678', '123456', 'new_pass2')).body).toBe('请先绑定手机号')
    await bindPhone(t1, '13812345678')
    expect((await change(t1, '13912345678', '123456', 'new_pass2')).body).toBe('请填写账号绑定的手机号')
    clock += 60_000
    await call('POST', '/p/sms/send', t1, { mobile: '13812345678' })
    const code = await lastCode('13812345678')
    // The registration rule: 6 to 64 characters.
    expect((await change(t1, '13812345678', code, 'bad')).body).toBe('密码不能少于6个字符')
    const ok = await change(t1, '13812345678', code, 'new_pass2')
    expect(ok.statusCode, ok.body).toBe(200)

    for (const old of [t1, t2]) expect((await call('GET', '/p/user/getDetailInfo', old)).statusCode).toBe(401)
    expect((await login(s, 'amy', 'old-pass1')).statusCode).toBe(400)
    expect((await login(s, 'amy', 'new_pass2')).statusCode).toBe(200)
  })
})

describe('personal details', () => {
  async function ownUpload(userId: number, path: string) {
    writeFileSync(join(s.config.filesDir, path), 'png')
    await s.app.db
      .insertInto('uploads')
      .values({ path, user_id: userId, mime: 'image/png', size: 3, created_at: clock })
      .execute()
  }
  const idOf = async (name: string) =>
    (await rows<{ id: number }>(s, sql`SELECT id FROM users WHERE user_name = ${name}`))[0].id

  it('saves the five editable fields and ignores every other field of the body', async () => {
    const t = await newUser(s, 'amy')
    const before = await detail(t)
    const path = '/u/' + 'a'.repeat(32) + '.png'
    await ownUpload(await idOf('amy'), path)
    const res = await call('POST', '/p/user/setDetailInfo', t, {
      ...before,
      nickName: ' 小鹿 ',
      sex: 'F',
      userMail: 'amy@example.cn',
      userMemo: '喜欢做志愿者',
      pic: 'http://localhost:80/files' + path,
      userId: 'ffffffffffffffff',
      userMobile: '13812345678',
      realName: '冒充',
      userRegtime: '2000-01-01 00:00:00',
    })
    expect(res.statusCode, res.body).toBe(200)
    const after = await detail(t)
    expect(after).toEqual({
      ...before,
      nickName: '小鹿',
      sex: 'F',
      userMail: 'amy@example.cn',
      userMemo: '喜欢做志愿者',
      pic: 'http://localhost:80/files' + path,
    })
    expect(res.json()).toEqual(after)
  })

  it.each([
    [{ nickName: '  ' }, '昵称不能为空'],
    [{ nickName: '长'.repeat(21) }, '昵称不能超过20个字符'],
    [{ sex: 'X' }, '性别只能是男或女'],
    [{ userMail: 'not-mail' }, '邮箱格式不正确'],
    [{ userMemo: '字'.repeat(101) }, '简介不能超过100个字符'],
    [{ pic: 'https://elsewhere.example/a.png' }, '头像只能使用本人上传的图片'],
    [{ pic: 'http://localhost:80/files/u/' + 'b'.repeat(32) + '.png' }, '头像只能使用本人上传的图片'],
    [{ pic: 'http://localhost:80/files/seed/prod-1-1.webp' }, '头像只能使用本人上传的图片'],
  ])('refuses %o and changes nothing', async (change, message) => {
    const t = await newUser(s, 'amy')
    // Another user's upload is not the caller's.
    await newUser(s, 'bob')
    await ownUpload(await idOf('bob'), '/u/' + 'b'.repeat(32) + '.png')
    const before = await detail(t)
    const res = await call('POST', '/p/user/setDetailInfo', t, { ...before, ...change })
    expect([res.statusCode, res.body]).toEqual([400, message])
    expect(await detail(t)).toEqual(before)
  })

  it('certifies once, keeps and answers only the masked number', async () => {
    const t = await newUser(s, 'amy')
    expect((await call('GET', '/p/user/authFlag', t)).json()).toBe(0)
    expect((await call('POST', '/p/user/auth', t, { realName: '张三', idCardNum: '110105194912310021' })).body).toBe(
      '证件号有误',
    )
    expect((await call('POST', '/p/user/auth', t, { realName: 'x', idCardNum: '11010519491231002X' })).body).toBe(
      '请输入正确的姓名',
    )
    const res = await call('POST', '/p/user/auth', t, { realName: '张三', idCardNum: '11010519491231002x' })
    expect(res.json()).toEqual({ realName: '张三', idCardNum: '110***********002X' })
    expect((await call('GET', '/p/user/authFlag', t)).json()).toBe(1)
    expect((await detail(t)).realName).toBe('张三')
    const again = await call('POST', '/p/user/auth', t, { realName: '李四', idCardNum: '440524188001010014' })
    expect([again.statusCode, again.body]).toEqual([400, '您已完成实名认证，不能重复认证'])
    const stored = JSON.stringify(await rows(s, sql`SELECT * FROM users`))
    expect(stored).not.toContain('19491231')
  })
})

/** An order of the user as the checkout leaves it, delivered to 张三 at a street address. */
async function placeOrder(userId: number, number: string, status: number) {
  await s.app.db
    .insertInto('orders')
    .values({
      order_number: number,
      user_id: userId,
      shop_id: 1,
      status,
      total: 1000,
      actual_total: 1000,
      product_nums: 1,
      pay_type: 1,
      pay_de_type: 2,
      remarks: '放门口',
      receiver: '张三',
      mobile: '13812345678',
      province_id: 330000,
      province: '浙江省',
      city_id: 330100,
      city: '杭州市',
      area_id: 330106,
      area: '西湖区',
      addr: '文三路 90 号',
      create_time: '2024-05-01 08:00:00',
      created_at: clock,
      updated_at: clock,
    })
    .execute()
}

describe('account deletion', () => {
  it.runIf(testEngine === 'sqlite')(
    'says, for every table with a user column, whether it is erased or kept',
    async () => {
      const tables = await rows<{ name: string }>(
        s,
        sql`SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) c WHERE m.type = 'table' AND c.name = 'user_id' AND m.name <> 'users' ORDER BY m.name`,
      )
      const listed = [...ACCOUNT_ERASURE.map((e) => e.table), ...Object.keys(ACCOUNT_KEPT)].sort()
      expect(tables.map((t) => t.name)).toEqual(listed)
    },
  )

  it('waits for the orders still on their way', async () => {
    const t = await newUser(s, 'amy')
    const [{ id }] = await rows<{ id: number }>(s, sql`SELECT id FROM users WHERE user_name = 'amy'`)
    await placeOrder(id, 'N1', 2)
    const res = await call('DELETE', '/p/user/account', t, { passWord: await encryptPassword(s.publicKey, 'secret-1') })
    expect([res.statusCode, res.body]).toEqual([400, '您还有未完成的订单，完成后才能注销账号'])
    expect((await call('GET', '/p/user/getDetailInfo', t)).statusCode).toBe(200)
  })

  it('leaves no session and no personal data; the name is free again', async () => {
    const t = await newUser(s, 'amy', 'pass-1234')
    const other = (await login(s, 'amy', 'pass-1234')).json().accessToken
    await bindPhone(t, '13812345678')
    await call('POST', '/p/user/auth', t, { realName: '张三', idCardNum: '11010519491231002X' })
    const id = (await rows<{ id: number }>(s, sql`SELECT id FROM users WHERE user_name = 'amy'`))[0].id
    const path = '/u/' + 'c'.repeat(32) + '.png'
    writeFileSync(join(s.config.filesDir, path), 'png')
    await s.app.db
      .insertInto('uploads')
      .values({ path, user_id: id, mime: 'image/png', size: 3, created_at: clock })
      .execute()
    await call('POST', '/p/user/setDetailInfo', t, { nickName: '小鹿', userMail: 'amy@example.cn', pic: path })
    const [sku] = await rows<{ sku_id: number; prod_id: number; shop_id: number }>(
      s,
      sql`SELECT s.sku_id, s.prod_id, p.shop_id FROM sku s JOIN prod p ON p.prod_id = s.prod_id ORDER BY s.sku_id LIMIT 1`,
    )
    const added = await call('POST', '/p/shopCart/changeItem', t, {
      prodId: sku.prod_id,
      skuId: sku.sku_id,
      shopId: sku.shop_id,
      count: 1,
    })
    expect(added.statusCode, added.body).toBe(200)
    const liked = await s.app.inject({
      method: 'POST',
      url: '/p/user/collection/addOrCancel',
      payload: String(sku.prod_id),
      headers: { authorization: t, 'content-type': 'application/json' },
    })
    expect(liked.statusCode, liked.body).toBe(200)
    const owned = async () =>
      Promise.all(
        ['shop_cart', 'user_collection', 'uploads'].map(
          async (table) => (await rows(s, sql`SELECT * FROM ${sql.table(table)} WHERE user_id = ${id}`)).length,
        ),
      )
    expect(await owned()).toEqual([1, 1, 1])

    await s.app.db
      .insertInto('user_addr')
      .values({
        user_id: id,
        receiver: '张三',
        mobile: '13812345678',
        province_id: 330000,
        province: '浙江省',
        city_id: 330100,
        city: '杭州市',
        addr: '文三路 90 号',
        created_at: clock,
        updated_at: clock,
      })
      .execute()
    await placeOrder(id, 'N-done', 5)

    const res = await call('DELETE', '/p/user/account', t, {
      passWord: await encryptPassword(s.publicKey, 'pass-1234'),
    })
    expect(res.statusCode, res.body).toBe(200)
    expect(await rows(s, sql`SELECT addr_id FROM user_addr WHERE user_id = ${id}`)).toEqual([])
    // The shop keeps the order, without the buyer's name, number, street address and note.
    expect(
      await rows(s, sql`SELECT order_number, receiver, mobile, addr, remarks, city FROM orders WHERE user_id = ${id}`),
    ).toEqual([{ order_number: 'N-done', receiver: '已注销用户', mobile: '', addr: '', remarks: '', city: '杭州市' }])
    for (const token of [t, other]) expect((await call('GET', '/p/user/getDetailInfo', token)).statusCode).toBe(401)
    expect((await login(s, 'amy', 'pass-1234')).statusCode).toBe(400)
    for (const table of ['tokens', 'shop_cart', 'user_collection', 'sms_codes', 'uploads']) {
      expect(await rows(s, sql`SELECT * FROM ${sql.table(table)} WHERE user_id = ${id}`), table).toEqual([])
    }
    expect(existsSync(join(s.config.filesDir, path))).toBe(false)
    const [row] = await rows<Record<string, unknown>>(s, sql`SELECT * FROM users WHERE id = ${id}`)
    expect(row).toMatchObject({
      nick_name: '已注销用户',
      pic: '',
      real_name: '',
      user_mail: '',
      user_memo: '',
      user_mobile: '',
      id_card_masked: '',
      pass_hash: '!',
    })
    expect(JSON.stringify(row)).not.toMatch(/amy|小鹿|张三|138123/)

    // The name and the number can start over.
    const again = await newUser(s, 'amy')
    clock += 60_000
    await bindPhone(again, '13812345678')
  })

  it('asks for the password, or for an account without one a code sent to its bound number', async () => {
    const del = (token: string, body?: object) => call('DELETE', '/p/user/account', token, body)
    const t = await newUser(s, 'amy', 'pass-1234')
    expect((await call('GET', '/p/user/account/check', t)).json()).toEqual({ method: 'password', mobile: '' })
    const asked = [await del(t), await del(t, { passWord: await encryptPassword(s.publicKey, 'pass-9999') })]
    expect(asked.map((r) => [r.statusCode, r.body])).toEqual([
      [400, '请输入登录密码'],
      [400, '密码错误'],
    ])
    expect((await call('GET', '/p/user/getDetailInfo', t)).statusCode).toBe(200)
    expect((await del(t, { passWord: await encryptPassword(s.publicKey, 'pass-1234') })).statusCode).toBe(200)

    // An account a WeChat or Alipay log-in made has no password.
    const w = await newUser(s, 'wx-user')
    await s.app.db.updateTable('users').set({ pass_hash: '!' }).where('user_name', '=', 'wx-user').execute()
    expect((await call('GET', '/p/user/account/check', w)).json()).toEqual({ method: 'bindPhone', mobile: '' })
    expect((await del(w, { passWord: await encryptPassword(s.publicKey, 'secret-1') })).body).toBe('请先绑定手机号')
    await bindPhone(w, '13800138000')
    expect((await call('GET', '/p/user/account/check', w)).json()).toEqual({ method: 'code', mobile: '138****8000' })
    clock += 60_000
    expect((await call('POST', '/p/user/account/code', w)).statusCode).toBe(200)
    const code = await lastCode('13800138000')
    expect((await del(w)).body).toBe('请填写验证码')
    expect((await del(w, { mobileCode: code === '000000' ? '111111' : '000000' })).body).toBe('验证码错误')
    expect((await call('GET', '/p/user/getDetailInfo', w)).statusCode).toBe(200)
    const done = await del(w, { mobileCode: code })
    expect(done.statusCode, done.body).toBe(200)
    expect((await call('GET', '/p/user/getDetailInfo', w)).statusCode).toBe(401)
  })
})
