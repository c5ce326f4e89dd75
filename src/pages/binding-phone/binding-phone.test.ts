import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, navigations, ok, openPage, setup } from '@/test/harness'
import type { MemoryPlatform } from '@/platform/memory'
import def, { APP_TYPE_ANDROID } from './binding-phone'

let mem: MemoryPlatform
beforeEach(() => {
  mem = setup()
})
afterEach(() => vi.useRealTimers())

const open = () => openPage(mem, '/pages/binding-phone/binding-phone', def)

describe('phone binding after an Alipay log-in', () => {
  it('asks for a number before sending a code', async () => {
    const page = await open()
    page.getCodeNumber()
    expect(mem.ui.toasts).toEqual([expect.objectContaining({ title: '请输入手机号', icon: 'none' })])
    expect(mem.http.requests).toEqual([])
  })

  it('counts 60 … 0, allows no second request meanwhile, and brings the link back 61 s after the answer', async () => {
    vi.useFakeTimers()
    mem.http.on('/p/sms/send', ok(''))
    const page = await open()
    page.inputField('phonenum', '13812345678')
    page.getCodeNumber()
    await flush()
    expect(mem.http.to('/p/sms/send')[0].data).toEqual({ mobile: '13812345678' })
    const seen = [page.data.count]
    for (let s = 1; s <= 60; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(page.data.count)
      if (s === 30) {
        // The link is hidden; even a call that slips through starts no second countdown.
        page.getCodeNumber()
        await flush()
      }
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i))
    expect(page.data.show).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.show).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the countdown when the page closes', async () => {
    vi.useFakeTimers()
    mem.http.on('/p/sms/send', ok(''))
    const page = await open()
    page.inputField('phonenum', '13812345678')
    page.getCodeNumber()
    await flush()
    await mem.nav.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"确定" does nothing until both fields hold text, then binds and opens the user centre', async () => {
    mem.http.on('/user/registerOrBindUser', ok(''))
    const page = await open()
    page.inputField('phonenum', '13812345678')
    page.bindMobile()
    expect(mem.http.requests).toEqual([])
    page.inputField('code', '123456')
    page.bindMobile()
    await flush()
    const [sent] = mem.http.to('/user/registerOrBindUser')
    expect([sent.method, sent.data]).toEqual([
      'PUT',
      { appType: APP_TYPE_ANDROID, mobile: '13812345678', validCode: '123456', validateType: 1, registerOrBind: 2 },
    ])
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['绑定成功'])
    expect(navigations(mem).at(-1)).toBe('switchTab /pages/user/user')
  })

  it('"取消绑定" goes home, still logged in', async () => {
    mem.storage.api.setStorageSync('token', 'T')
    const page = await open()
    page.cancelBinding()
    await flush()
    expect(navigations(mem).at(-1)).toBe('switchTab /pages/index/index')
    expect(mem.storage.api.getStorageSync('token')).toBe('T')
  })
})
