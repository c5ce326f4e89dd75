import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import def from './user-certification'

let mem: MemoryPlatform
beforeEach(() => {
  mem = setup()
})
afterEach(() => vi.useRealTimers())

const open = () => openPage(mem, '/pages/user-certification/user-certification', def)

describe('certification', () => {
  it.each([
    ['', '', '输入正确信息'],
    ['张三', '', '输入正确信息'],
    ['', '11010519491231002X', '输入正确信息'],
    ['张三', '110105194912310021', '证件号有误'],
    ['张三', '11010519491231002', '证件号有误'],
  ])('name "%s", number "%s": the dialog opens, then "%s" and nothing is sent', async (name, num, message) => {
    const page = await open()
    page.inputField('realName', name)
    page.inputField('idCardNum', num)
    page.openDialog()
    expect(page.data.dialogShown).toBe(true)
    page.commitConfirm()
    expect(mem.ui.toasts).toEqual([expect.objectContaining({ title: message, icon: 'error' })])
    expect(mem.http.requests).toEqual([])
  })

  it('sends a valid number with a lower-case x and opens a new details page a second later', async () => {
    vi.useFakeTimers()
    mem.http.on('/p/user/auth', ok(''))
    const page = await open()
    page.inputField('realName', '张三')
    page.inputField('idCardNum', '11010519491231002x')
    page.commitConfirm()
    await flush()
    expect(mem.http.to('/p/user/auth').map((r) => [r.method, r.data])).toEqual([['POST', { realName: '张三', idCardNum: '11010519491231002x' }]])
    expect(mem.ui.toasts).toEqual([expect.objectContaining({ title: '认证成功', icon: 'success' })])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations(mem).at(-1)).toBe('navigateTo /pages/user-detail/userDetail')
  })

  it('keeps the form when the server refuses', async () => {
    mem.http.on('/p/user/auth', { status: 400, body: '您已完成实名认证' })
    const page = await open()
    page.inputField('realName', '张三')
    page.inputField('idCardNum', '11010519491231002X')
    page.commitConfirm()
    await flush()
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['您已完成实名认证'])
    expect(page.data.realName).toBe('张三')
  })
})
