import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/app/globalData'
import { flush, navigations, ok, setup } from '@/test/harness'
import type { MemoryPlatform, ScriptedAnswer } from '@/platform/memory'
import { definePage } from '@/platform'
import { extractValidNumbers, getCartCount, getUser, loginSuccess, logout, request, type LoginResult } from './http'

let mem: MemoryPlatform
beforeEach(() => {
  mem = setup()
  mem.storage.api.setStorageSync('token', 'tok-1')
  mem.storage.api.setStorageSync('loginResult', { nickName: 'a' })
  mem.storage.api.setStorageSync('userInfo', { uid: '91' })
})
afterEach(() => vi.useRealTimers())

describe('request status reactions', () => {
  type Case = {
    name: string
    answer: ScriptedAnswer
    errCallBack?: boolean
    dontTrunLogin?: boolean
    callBack?: boolean
    err?: number
    toast?: string
    modal?: boolean
    keysRemoved?: boolean
    hidesLoading: boolean
  }
  const cases: Case[] = [
    { name: '200', answer: ok({ a: 1 }), callBack: true, hidesLoading: false },
    { name: '500', answer: { status: 500, body: 'x' }, toast: '服务器出了点小差500', hidesLoading: true },
    { name: '401', answer: { status: 401 }, modal: true, keysRemoved: true, hidesLoading: true },
    { name: '401 dontTrunLogin', answer: { status: 401 }, dontTrunLogin: true, keysRemoved: true, hidesLoading: true },
    { name: '400', answer: { status: 400, body: '用户名已存在' }, toast: '用户名已存在', hidesLoading: true },
    { name: '400 errCallBack', answer: { status: 400, body: 'no' }, errCallBack: true, err: 400, hidesLoading: true },
    {
      name: '429',
      answer: { status: 429, body: '请求过于频繁，请1分钟后再试' },
      toast: '请求过于频繁，请1分钟后再试',
      hidesLoading: true,
    },
    { name: '404', answer: { status: 404 }, hidesLoading: true },
    { name: '601 errCallBack', answer: { status: 601, body: '券' }, errCallBack: true, err: 601, hidesLoading: true },
    {
      name: 'transport failure',
      answer: { fail: 'request:fail timeout' },
      toast: '服务器出了点小差~',
      hidesLoading: true,
    },
    { name: 'cancelled', answer: { fail: 'request:fail abort' }, hidesLoading: true },
  ]

  it.each(cases)('$name', async (c) => {
    mem.http.on('/x', c.answer)
    const callBack = vi.fn()
    const errCallBack = vi.fn()
    const onFail = vi.fn()
    mem.platform.ui.showLoading({})
    request({
      url: '/x',
      method: 'GET',
      callBack,
      errCallBack: c.errCallBack ? errCallBack : undefined,
      dontTrunLogin: c.dontTrunLogin,
      onFail,
    })
    await flush()
    expect(callBack).toHaveBeenCalledTimes(c.callBack ? 1 : 0)
    // Every end but a 200 and a cancel tells the page its load failed.
    expect(onFail).toHaveBeenCalledTimes(c.callBack || c.name === 'cancelled' ? 0 : 1)
    if (c.callBack) expect(callBack).toHaveBeenCalledWith({ a: 1 })
    if (c.err) expect(errCallBack).toHaveBeenCalledWith(expect.objectContaining({ statusCode: c.err }))
    else expect(errCallBack).not.toHaveBeenCalled()
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual(c.toast ? [[c.toast, 'none']] : [])
    expect(mem.ui.modals.length).toBe(c.modal ? 1 : 0)
    expect(mem.storage.keys().includes('token')).toBe(!c.keysRemoved)
    expect(mem.storage.keys().includes('loginResult')).toBe(!c.keysRemoved)
    expect(mem.storage.api.getStorageSync('userInfo')).toEqual({ uid: '91' })
    expect(mem.ui.loading === null).toBe(c.hidesLoading)
  })

  it.each(cases)('a call with its loading indicator, $name: shown while out, gone however it ends', async (c) => {
    mem.http.on('/x', { hold: true })
    let loadingInCallBack: unknown = 'not called'
    request({
      url: '/x',
      method: 'GET',
      loading: { title: '加载中', mask: true },
      callBack: () => (loadingInCallBack = mem.ui.loading),
    })
    expect(mem.ui.loading).toEqual({ title: '加载中', mask: true })
    mem.http.held[0].release(c.answer as Exclude<ScriptedAnswer, { hold: true }>)
    await flush()
    expect(mem.ui.loading).toBeNull()
    // Gone before the page's own answer handling, which may show a toast or navigate.
    expect(loadingInCallBack).toBe(c.callBack ? null : 'not called')
  })

  it('shows the no-answer toast only after the indicator is gone', async () => {
    vi.useFakeTimers()
    mem.http.on('/x', { fail: 'request:fail' })
    mem.platform.ui.showLoading({})
    request({ url: '/x' })
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.ui.loading).toBeNull()
    expect(mem.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['服务器出了点小差~'])
  })

  it('a request cancelled by the page ends silently', async () => {
    mem.http.on('/slow', { hold: true })
    const task = request({ url: '/slow' })
    task.abort()
    await flush()
    expect(mem.ui.toasts).toEqual([])
  })

  it.each([
    [true, 'navigateTo /pages/accountLogin/accountLogin'],
    [false, 'switchTab /pages/index/index'],
  ])('the expired dialog: confirm=%s leads to %s', async (confirm, where) => {
    mem.http.on('/x', { status: 401 })
    mem.ui.answerModals(confirm)
    request({ url: '/x' })
    await flush()
    expect(mem.ui.modals[0]).toMatchObject({
      title: '提示',
      content: '登录已过期',
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(navigations(mem)).toEqual([where])
  })
})

describe('a guest is never told a session expired', () => {
  const guest = () => {
    mem.storage.api.removeStorageSync('token')
    mem.storage.api.removeStorageSync('loginResult')
  }

  it.each([
    ['a guest', false, false, '请先登录'],
    ['a guest, on a call a guest may look at', false, true, null],
    ['a user whose session the server refused', true, false, '登录已过期'],
    ['a refused session, on a call a guest may look at', true, true, '登录已过期'],
  ])('%s: five refused calls at once ask once', async (_n, withToken, guestView, asked) => {
    if (!withToken) guest()
    mem.http.on(/\/p\//, { status: 401, body: '请先登录' })
    for (let i = 0; i < 5; i++) request({ url: '/p/x' + i, method: 'GET', guestView })
    await flush()
    expect(mem.ui.modals.map((m) => m.content)).toEqual(asked ? [asked] : [])
    expect(mem.ui.toasts).toEqual([])
  })

  it('"取消" leaves a guest where they were and the next refused action asks again', async () => {
    guest()
    mem.http.on('/p/shopCart/changeItem', { status: 401 })
    mem.ui.answerModals(false, true)
    request({ url: '/p/shopCart/changeItem' })
    await flush()
    expect(navigations(mem)).toEqual([])
    request({ url: '/p/shopCart/changeItem' })
    await flush()
    expect(mem.ui.modals.map((m) => m.content)).toEqual(['请先登录', '请先登录'])
    expect(navigations(mem)).toEqual(['navigateTo /pages/accountLogin/accountLogin'])
  })

  it('after the log-in the user is back on the page they were on, opened afresh when its loads were refused', async () => {
    vi.useFakeTimers()
    guest()
    const loads: string[] = []
    mem.definePageAt(
      '/pages/activity-detail/activity-detail',
      definePage({
        data: () => ({}),
        onLoad(q: Record<string, string>) {
          loads.push(q.id)
          request({ url: '/p/activity/getById/' + q.id, method: 'GET' })
        },
      }),
    )
    mem.definePageAt('/pages/accountLogin/accountLogin', definePage({ data: () => ({}) }))
    mem.definePageAt('/pages/register/register', definePage({ data: () => ({}) }))
    mem.http.on(/getById/, (r) => (r.header.Authorization ? ok({}) : { status: 401 }))
    mem.http.on('/p/user/getDetailInfo', ok({ userId: 'u1', nickName: 'amy', pic: '' }))
    await mem.nav.navigateTo({ url: '/pages/activity-detail/activity-detail?id=7' })
    mem.ui.answerModals(true)
    await flush()
    // Registered first, then logged in: both pages of the road close.
    await mem.nav.navigateTo({ url: '/pages/register/register' })
    await mem.nav.navigateTo({ url: '/pages/accountLogin/accountLogin' })
    mem.storage.api.setStorageSync('token', 'T1')
    getUser()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(mem.nav.getCurrentPages().map((pg) => pg.route + JSON.stringify(pg.options))).toEqual([
      '/pages/activity-detail/activity-detail{"id":"7"}',
    ])
    expect(loads).toEqual(['7', '7'])
    expect(mem.ui.modals.map((m) => m.content)).toEqual(['请先登录'])
  })
})

describe('request encodings', () => {
  it.each([
    ['a list travels as its JSON text', 'DELETE', [1, 2], '[1,2]'],
    ['a number travels as its decimal text', 'POST', 7, '7'],
    ['a record for GET stays a record (the query)', 'GET', { a: 1 }, { a: 1 }],
    ['a record for POST stays a record (the JSON body)', 'post', { a: 1 }, { a: 1 }],
    ['a text is sent unchanged', 'PUT', 'raw', 'raw'],
  ])('%s', (_name, method, data, sent) => {
    request({ url: '/e', method, data })
    const r = mem.http.requests[0]
    expect(r.method).toBe(method.toUpperCase())
    expect(r.data).toEqual(sent)
  })

  it('defaults to POST, adds the bare token and the configured domain', () => {
    request({ url: '/p/a' })
    request({ url: '/b', domain: 'http://other.test' })
    const [a, b] = mem.http.requests
    expect(a).toMatchObject({ url: 'http://app.test/p/a', method: 'POST' })
    expect(a.header).toEqual({ Authorization: 'tok-1', 'Access-Control-Allow-Origin': '*' })
    expect(b.url).toBe('http://other.test/b')
  })

  it('sends an empty Authorization for a guest', () => {
    mem.storage.api.removeStorageSync('token')
    request({ url: '/a' })
    expect(mem.http.requests[0].header.Authorization).toBe('')
  })
})

describe('session', () => {
  it('loginSuccess stores the four keys in order before calling then', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-01-01T10:00:00Z'))
    const s = new Map<string, unknown>()
    const order: string[] = []
    const real = mem.platform.storage.setStorageSync
    mem.platform.storage.setStorageSync = (k, v) => {
      order.push(k)
      s.set(k, v)
      real(k, v)
    }
    const r: LoginResult = { accessToken: 'T', expiresIn: 7200, userMobile: '', pic: '', nickName: 'n', userId: 'u1' }
    loginSuccess(r, () => order.push('then'))
    expect(order).toEqual(['loginResult', 'hadLogin', 'expiresTimeStamp', 'token', 'then'])
    // Half the two-hour lifetime: one hour after the log-in.
    expect(s.get('expiresTimeStamp')).toBe(new Date('2026-01-01T11:00:00Z').getTime())
    expect(s.get('token')).toBe('T')
  })

  it('getUser stores userInfo with uid and user, toasts, then lands home one second later', async () => {
    vi.useFakeTimers()
    const detail = {
      userId: 'ab12cd345x0789',
      nickName: 'Lin',
      pic: 'p.png',
      realName: '',
      sex: 'M',
      userMail: '',
      userMemo: '',
      userMobile: '138',
      userRegtime: '',
    }
    mem.http.on('/p/user/getDetailInfo', ok(detail))
    getUser()
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.storage.api.getStorageSync('userInfo')).toEqual({ ...detail, uid: '912345' })
    expect(mem.storage.api.getStorageSync('user')).toEqual({ _id: detail.userId, username: 'Lin', headimage: 'p.png' })
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['登录成功', 'none']])
    await vi.advanceTimersByTimeAsync(999)
    expect(navigations(mem)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations(mem)).toEqual(['switchTab /pages/index/index'])
  })

  it('log-out removes the session keys only on a 200', async () => {
    vi.useFakeTimers()
    mem.storage.api.setStorageSync('auth_service', { id: 'weixin' })
    mem.nav.setTabBarBadge({ index: 2, text: '1' })
    mem.http.once('/logOut', { status: 500 })
    logout('退出成功')
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.storage.keys()).toEqual(expect.arrayContaining(['token', 'loginResult', 'auth_service']))

    mem.http.once('/logOut', ok(''))
    logout('退出成功')
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.storage.keys()).not.toEqual(expect.arrayContaining(['token']))
    expect(mem.storage.keys().filter((k) => ['token', 'loginResult', 'auth_service'].includes(k))).toEqual([])
    expect(mem.nav.badges[2]).toBeUndefined()
    expect(mem.ui.toasts.at(-1)?.title).toBe('退出成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigations(mem)).toEqual(['switchTab /pages/index/index'])
  })

  it('getCartCount never prompts and keeps the count; a guest gets 0 without a call', async () => {
    mem.storage.api.removeStorageSync('token')
    globalData.totalCartCount = 4
    getCartCount()
    await flush()
    expect(mem.http.requests).toEqual([])
    expect(globalData.totalCartCount).toBe(0)
    mem.storage.api.setStorageSync('token', 'T')
    mem.http.once('/p/shopCart/ShopCartCount', ok(5))
    getCartCount()
    await flush()
    expect(globalData.totalCartCount).toBe(5)
    expect(mem.http.requests[0]).toMatchObject({ method: 'POST' })
    mem.http.once('/p/shopCart/ShopCartCount', { status: 401 })
    getCartCount()
    await flush()
    expect(mem.ui.modals).toEqual([])
  })
})

describe('extractValidNumbers', () => {
  it.each([
    ['a12345b07c6', '9123456'],
    ['x5y07z6', '956'],
    ['1234567-0123', '9'],
    ['no digits', ''],
    ['1a2b3c4d5e6f7g8h', '9123456'],
  ])('%s gives %s', (id, uid) => {
    expect(extractValidNumbers(id)).toBe(uid)
  })
})

describe('uploadElement', () => {
  it('posts the file alone as "file" with the bare token, and yields the stored path', async () => {
    const { uploadElement } = await import('./http')
    mem.http.answerUploads(() => ({ status: 200, body: '/u/ab.png' }), [40, 100])
    const progress: number[] = []
    const path = await uploadElement('blob:pic-1', { onProgress: (p) => progress.push(p.progress) })
    expect(path).toBe('/u/ab.png')
    expect(progress).toEqual([40, 100])
    expect(mem.http.uploads).toEqual([
      {
        url: 'http://app.test/p/file/upload/element',
        filePath: 'blob:pic-1',
        name: 'file',
        fileType: 'image',
        header: { Authorization: 'tok-1' },
        formData: undefined,
      },
    ])
  })

  it('sends a video as a video, and leaves a failed transfer to the caller', async () => {
    const { uploadElement } = await import('./http')
    mem.http.answerUploads(() => ({ fail: 'uploadFile:fail' }))
    await expect(uploadElement('blob:v', { video: true })).rejects.toThrow('uploadFile:fail')
    expect(mem.http.uploads[0].fileType).toBe('video')
    expect(mem.ui.toasts).toEqual([])
  })

  it("rejects a refused upload with the server's text instead of taking it for a path", async () => {
    const { uploadElement } = await import('./http')
    mem.http.answerUploads(() => ({ status: 400, body: '只能上传图片或视频' }))
    await expect(uploadElement('blob:x')).rejects.toMatchObject({ statusCode: 400, message: '只能上传图片或视频' })
    mem.http.answerUploads(() => ({ status: 401, body: '' }))
    await expect(uploadElement('blob:x')).rejects.toMatchObject({ statusCode: 401 })
  })
})
