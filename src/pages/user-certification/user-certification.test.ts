import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import type { InstanceOf } from '@/platform/runtime/page'
import def from './user-certification'
import detailsPage from '../user-detail/userDetail'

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

  it('sends a valid number with a lower-case x and, opened alone, is replaced by the details page a second later', async () => {
    vi.useFakeTimers()
    mem.http.on('/p/user/auth', ok(''))
    const page = await open()
    page.inputField('realName', '张三')
    page.inputField('idCardNum', '11010519491231002x')
    page.commitConfirm()
    await flush()
    expect(mem.http.to('/p/user/auth').map((r) => [r.method, r.data])).toEqual([
      ['POST', { realName: '张三', idCardNum: '11010519491231002x' }],
    ])
    expect(mem.ui.toasts).toEqual([expect.objectContaining({ title: '认证成功', icon: 'success' })])
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations(mem).at(-1)).toBe('redirectTo /pages/user-detail/userDetail')
  })

  it('closes onto the details page it came from, which then shows the certification; no stale form stays behind', async () => {
    vi.useFakeTimers()
    let certified = 0
    mem.http.on('/p/user/getDetailInfo', ok({ userId: 'u1', nickName: '阿明', userMobile: '' }))
    mem.http.on('/p/user/authFlag', () => ok(certified))
    mem.http.on('/p/user/auth', () => ((certified = 1), ok('')))
    mem.definePageAt('/pages/user-certification/user-certification', def)
    const details = await openPage(mem, '/pages/user-detail/userDetail', detailsPage)
    await flush()
    expect(details.data.isCertification).toBe(false)
    details.toCertification()
    await flush()
    const page = mem.nav.top!.instance as unknown as InstanceOf<typeof def>
    page.inputField('realName', '张三')
    page.inputField('idCardNum', '11010519491231002X')
    page.commitConfirm()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(mem.nav.getCurrentPages().map((p) => p.route)).toEqual(['/pages/user-detail/userDetail'])
    expect(mem.nav.top!.instance).toBe(details)
    expect(details.data.isCertification).toBe(true)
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
