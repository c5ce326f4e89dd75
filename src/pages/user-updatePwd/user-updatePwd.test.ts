import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import { decryptPassword, testPublicKey } from '@/test/keys'
import type { MemoryPlatform } from '@/platform/memory'
import pwdPage, { passwordFormProblem } from './user-updatePwd'
import bindPage from '../user-bindPhone/user-bindPhone'

let mem: MemoryPlatform
beforeEach(() => {
  mem = setup({ config: { publicKey: testPublicKey } })
})
afterEach(() => vi.useRealTimers())

const form = (over: Partial<Record<'phoneNumber' | 'code' | 'newPwd' | 'checkNewPwd', string>> = {}) => ({
  phoneNumber: '13812345678',
  code: '123456',
  newPwd: 'new_pw1',
  checkNewPwd: 'new_pw1',
  ...over,
})

describe('password form checks, first failing wins', () => {
  it.each([
    [{ phoneNumber: '  ' }, '手机号不可为空'],
    [{ phoneNumber: '1381' }, '请填写正确手机号'],
    [{ phoneNumber: '12812345678' }, '请填写正确手机号'],
    [{ phoneNumber: ' 13812345678' }, '请填写正确手机号'],
    [{ code: ' ' }, '请填写验证码'],
    [{ newPwd: ' ', checkNewPwd: ' ' }, '请输入新密码'],
    [{ newPwd: 'abc', checkNewPwd: 'abcd' }, '两次输入密码不同'],
    // The registration rule: 6 to 64 characters of any kind.
    [{ newPwd: 'abcde', checkNewPwd: 'abcde' }, '密码不能少于6个字符'],
    [{ newPwd: 'a'.repeat(65), checkNewPwd: 'a'.repeat(65) }, '密码不能超过64个字符'],
    [{ newPwd: 'abc-def', checkNewPwd: 'abc-def' }, ''],
    [{ newPwd: 'A_b_12345', checkNewPwd: 'A_b_12345' }, ''],
    [{ phoneNumber: '19912345678', newPwd: 'a'.repeat(20), checkNewPwd: 'a'.repeat(20) }, ''],
  ])('%o gives "%s"', (over, message) => {
    expect(passwordFormProblem(form(over))).toBe(message)
  })

  it('shows the message with the error icon and sends nothing; a good form opens the warning dialog', async () => {
    const page = await openPage(mem, '/pages/user-updatePwd/user-updatePwd', pwdPage)
    page.inputField('phoneNumber', '1381')
    page.openDialog()
    expect(mem.ui.toasts).toEqual([expect.objectContaining({ title: '请填写正确手机号', icon: 'error' })])
    expect(page.data.dialogShown).toBe(false)
    for (const [k, v] of Object.entries(form())) page.inputField(k as 'code', v)
    page.openDialog()
    expect(page.data.dialogShown).toBe(true)
    page.closeDialog()
    expect(page.data.dialogShown).toBe(false)
    expect(mem.http.requests).toEqual([])
  })
})

describe.each([
  ['password page', '/pages/user-updatePwd/user-updatePwd', pwdPage, '/p/sms/send'],
  ['phone page', '/pages/user-bindPhone/user-bindPhone', bindPage, '/p/sms/sendBindSms'],
] as const)('%s code countdown', (_n, route, def, smsPath) => {
  beforeEach(() => vi.useFakeTimers())

  it('asks for a number first', async () => {
    const page = await openPage(mem, route, def)
    page.inputField('phoneNumber', '   ')
    page.sendCodeSms()
    expect(mem.ui.toasts).toEqual([expect.objectContaining({ title: '请输入正确手机号', icon: 'error' })])
    expect(mem.http.requests).toEqual([])
  })

  it('counts 60 … 0 after the answer, brings the link back at 61 s, and starts again at 60', async () => {
    mem.http.on(smsPath, ok(''))
    const page = await openPage(mem, route, def)
    page.inputField('phoneNumber', '13812345678')
    page.sendCodeSms()
    await flush()
    expect(mem.http.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', 'http://app.test' + smsPath, { mobile: '13812345678' }],
    ])
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '发送成功注意查收', icon: 'success' })
    expect(mem.ui.loading).toBeNull()
    const seen = [page.data.holdTime]
    for (let s = 1; s <= 60; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(page.data.holdTime)
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i))
    expect(page.data.canGetCode).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.canGetCode).toBe(true)
    expect(vi.getTimerCount()).toBe(0)

    page.sendCodeSms()
    await flush()
    expect(page.data).toMatchObject({ canGetCode: false, holdTime: 60 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.holdTime).toBe(59)
  })

  it('stops the countdown when the page closes', async () => {
    mem.http.on(smsPath, ok(''))
    const page = await openPage(mem, route, def)
    page.inputField('phoneNumber', '13812345678')
    page.sendCodeSms()
    await flush()
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.data.holdTime).toBe(57)
    await mem.nav.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused request keeps the link and starts no countdown', async () => {
    mem.http.on(smsPath, { status: 400, body: '发送过于频繁，请稍后再试' })
    const page = await openPage(mem, route, def)
    page.inputField('phoneNumber', '13812345678')
    page.sendCodeSms()
    await flush()
    expect(mem.ui.toasts.at(-1)?.title).toBe('发送过于频繁，请稍后再试')
    expect(page.data.canGetCode).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('password change', () => {
  it('sends the encrypted password with the code, then logs out to the home tab', async () => {
    vi.useFakeTimers()
    mem.storage.api.setStorageSync('token', 'T')
    mem.storage.api.setStorageSync('loginResult', { accessToken: 'T' })
    mem.http.on('/p/user/updatePwd', ok(''))
    mem.http.on('/logOut', ok(''))
    const page = await openPage(mem, '/pages/user-updatePwd/user-updatePwd', pwdPage)
    for (const [k, v] of Object.entries(form())) page.inputField(k as 'code', v)
    page.openDialog()
    await page.commitConfirm()
    await flush()
    const [sent] = mem.http.to('/p/user/updatePwd')
    const body = sent.data as Record<string, string>
    expect(sent.method).toBe('POST')
    expect({ ...body, passWord: decryptPassword(body.passWord) }).toEqual({
      mobile: '13812345678',
      mobileCode: '123456',
      passWord: 'new_pw1',
    })
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['修改成功', 'success'],
      ['退出成功', 'none'],
    ])
    expect(mem.storage.api.getStorageSync('token')).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations(mem).at(-1)).toBe('switchTab /pages/index/index')
  })

  it('a wrong code keeps the session and what was typed', async () => {
    mem.storage.api.setStorageSync('token', 'T')
    mem.http.on('/p/user/updatePwd', { status: 400, body: '验证码错误' })
    const page = await openPage(mem, '/pages/user-updatePwd/user-updatePwd', pwdPage)
    for (const [k, v] of Object.entries(form())) page.inputField(k as 'code', v)
    await page.commitConfirm()
    await flush()
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    expect(mem.http.to('/logOut')).toEqual([])
    expect(page.data.newPwd).toBe('new_pw1')
  })
})

describe('phone binding', () => {
  it('checks number and code only, sends them, and opens a new details page 500 ms later', async () => {
    vi.useFakeTimers()
    mem.http.on('/p/user/bindPhone', ok(''))
    const page = await openPage(mem, '/pages/user-bindPhone/user-bindPhone', bindPage)
    page.inputField('phoneNumber', '13812345678')
    page.openDialog()
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['请填写验证码'])
    page.inputField('code', '654321')
    page.openDialog()
    expect(page.data.dialogShown).toBe(true)
    page.commitConfirm()
    await flush()
    expect(mem.http.to('/p/user/bindPhone')[0].data).toEqual({ phone: '13812345678', code: '654321' })
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(499)
    expect(navigations(mem)).toEqual(['navigateTo /pages/user-bindPhone/user-bindPhone'])
    await vi.advanceTimersByTimeAsync(1)
    // Opened alone: replaced by the details page (over one, it would go back to it).
    expect(navigations(mem).at(-1)).toBe('redirectTo /pages/user-detail/userDetail')
  })
})
