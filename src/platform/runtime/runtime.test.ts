import { describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import { createMemoryPlatform } from '../memory'
import { applySetData, createPageInstance, definePage } from './page'
import { resolvePath, splitUrl } from './url'

describe('setData', () => {
  it.each([
    ['a plain key replaces the whole member', { list: [1, 2] }, { list: [3] }, { list: [3] }],
    ['a dotted key changes only the member it names', { a: { b: 1, c: 2 } }, { 'a.b': 5 }, { a: { b: 5, c: 2 } }],
    ['a dotted key creates the missing levels', {}, { 'x.y.z': 1 }, { x: { y: { z: 1 } } }],
    ['a member holding 0 is replaced by a record', { n: 0 }, { 'n.k': 1 }, { n: { k: 1 } }],
    ['a member holding "" is replaced by a record', { s: '' }, { 's.k': 1 }, { s: { k: 1 } }],
    ['keys apply in order; a plain value on the way becomes a record', {}, { a: 1, 'a.b': 2 }, { a: { b: 2 } }],
  ])('%s', (_n, state: Record<string, unknown>, patch, after) => {
    applySetData(state, patch)
    expect(state).toEqual(after)
  })

  it('is reactive on the page and binds operations to the instance', () => {
    const def = definePage({
      data: () => ({ n: 1 }),
      bump() {
        this.setData({ n: this.data.n + 1 })
      },
    })
    const page = createPageInstance(def, '/p', {}) as ReturnType<typeof createPageInstance> & { bump(): void }
    const { bump } = page
    bump()
    expect(page.data.n).toBe(2)
  })
})

describe('routes', () => {
  it.each([
    ['../logs/logs', '/pages/index/index', '/pages/logs/logs'],
    ['/pages/prod/prod', '/pages/index/index', '/pages/prod/prod'],
    ['msgDetail/msgDetail', '/pages/msgChat/msgChat', '/pages/msgChat/msgDetail/msgDetail'],
  ])('%s from %s is %s', (path, from, to) => {
    expect(resolvePath(path, from)).toBe(to)
  })

  it('keeps query values as they were passed', () => {
    expect(splitUrl('/p?a=1&url=x%26y&b=')).toEqual({ path: '/p', query: { a: '1', url: 'x%26y', b: '' } })
  })

  // main.ts loads a route's view from the .vue file named as the route, and the view names its page logic
  // (`export { default as page } from './x'`). The views need a DOM to load; their page logic does not.
  const views = import.meta.glob<string>(['../../pages/**/*.vue', '!../../pages/**/[A-Z]*.vue'], {
    query: '?raw',
    import: 'default',
  })
  const logic = import.meta.glob<{ default?: { data?: unknown } }>(['../../pages/**/*.ts', '!../../pages/**/*.test.ts'])

  it('resolves every route of the table to a page with a view, each route once', async () => {
    const paths = routes.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    const missing: string[] = []
    for (const path of paths) {
      const view = '../..' + path + '.vue'
      const from = views[view]
        ? /export \{ default as page \} from '\.\/([^']+)'/.exec(await views[view]())?.[1]
        : undefined
      const load = from === undefined ? undefined : logic[view.replace(/[^/]+\.vue$/, from + '.ts')]
      const def = load ? (await load()).default : undefined
      if (typeof def?.data !== 'function') missing.push(path)
    }
    expect(missing).toEqual([])
  }, 120_000)

  it('makes five routes tabs, and gives titles where the table gives them', () => {
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual([
      '/pages/index/index',
      '/pages/user/user',
      '/pages/msgChat/msgChat',
      '/pages/video/index',
      '/pages/category/category',
    ])
    expect(routes.filter((r) => r.title === undefined).map((r) => r.path)).toEqual([
      '/pages/prod-classify/prod-classify',
      '/pages/accountLogin/accountLogin',
      '/pages/register/register',
    ])
  })
})

describe('page stack', () => {
  function make() {
    const events: string[] = []
    const logged = (name: string) =>
      definePage({
        data: () => ({ n: 0 }),
        onLoad(q) {
          events.push(`${name} load ${JSON.stringify(q)}`)
        },
        onShow() {
          events.push(`${name} show`)
        },
        onReady() {
          events.push(`${name} ready`)
        },
        onHide() {
          events.push(`${name} hide`)
        },
        onUnload() {
          events.push(`${name} unload`)
        },
      })
    const mem = createMemoryPlatform({
      routes,
      pages: {
        '/pages/index/index': logged('home'),
        '/pages/category/category': logged('cat'),
        '/pages/prod/prod': logged('prod'),
        '/pages/logs/logs': logged('logs'),
      },
    })
    return { nav: mem.nav, events }
  }

  it('creates tab pages once and keeps their state across switches', async () => {
    const { nav, events } = make()
    await nav.switchTab({ url: '/pages/index/index' })
    nav.top!.instance.setData({ n: 7 })
    await nav.switchTab({ url: '/pages/category/category' })
    await nav.switchTab({ url: '/pages/index/index' })
    expect(nav.top!.instance.data.n).toBe(7)
    expect(events).toEqual([
      'home load {}',
      'home show',
      'home ready',
      'home hide',
      'cat load {}',
      'cat show',
      'cat ready',
      'cat hide',
      'home show',
    ])
  })

  it('pushes with a query, hides the page below, and goes back to it', async () => {
    const { nav, events } = make()
    await nav.switchTab({ url: '/pages/index/index' })
    await nav.navigateTo({ url: 'prod?prodid=7'.replace('prod?', '../prod/prod?') })
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/prod/prod'])
    await nav.navigateBack()
    expect(events.slice(3)).toEqual([
      'home hide',
      'prod load {"prodid":"7"}',
      'prod show',
      'prod ready',
      'prod unload',
      'home show',
    ])
  })

  it('refuses to push or redirect to a tab route, and to an unknown route', async () => {
    const { nav } = make()
    await nav.switchTab({ url: '/pages/index/index' })
    const fail = vi.fn()
    const r = await nav.navigateTo({ url: '/pages/category/category', fail })
    expect(r.errMsg).toMatch(/fail/)
    expect(fail).toHaveBeenCalled()
    expect((await nav.redirectTo({ url: '/pages/user/user' })).errMsg).toMatch(/fail/)
    expect((await nav.navigateTo({ url: '/pages/nowhere/nowhere' })).errMsg).toMatch(/fail/)
    expect(nav.entries).toHaveLength(1)
  })

  it('redirect replaces the top; switching tabs and relaunching close every pushed page', async () => {
    const { nav, events } = make()
    await nav.switchTab({ url: '/pages/index/index' })
    await nav.navigateTo({ url: '/pages/prod/prod' })
    await nav.redirectTo({ url: '/pages/logs/logs' })
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index', '/pages/logs/logs'])
    await nav.switchTab({ url: '/pages/category/category' })
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['/pages/category/category'])
    await nav.reLaunch({ url: '/pages/prod/prod' })
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['/pages/prod/prod'])
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['prod unload', 'logs unload'])
  })

  it('a back press on a tab leaves the app, elsewhere closes the page unless the page consumes it', async () => {
    const { nav } = make()
    await nav.switchTab({ url: '/pages/index/index' })
    expect(nav.backPress()).toBe('exit')
    await nav.navigateTo({ url: '/pages/prod/prod' })
    const top = nav.top!.instance as unknown as Record<string, unknown>
    top.onBackPress = () => true
    expect(nav.backPress()).toBe('consumed')
    top.onBackPress = () => false
    expect(nav.backPress()).toBe('closed')
    await nav.settled()
    expect(nav.entries).toHaveLength(1)
  })

  it('a back press closes the newest overlay of the page on top first; a page leaving closes its own', async () => {
    const { nav } = make()
    await nav.switchTab({ url: '/pages/index/index' })
    await nav.navigateTo({ url: '/pages/prod/prod' })
    const closed: string[] = []
    const sheet = nav.overlays.open({ close: () => closed.push('sku') })
    nav.overlays.open({ close: () => closed.push('dialog') })
    expect(nav.backPress()).toBe('overlay')
    expect(closed).toEqual(['dialog'])
    // A page pushed above keeps the pop-up of the page below open, and its own back closes the page.
    await nav.navigateTo({ url: '/pages/logs/logs' })
    expect(nav.backPress()).toBe('closed')
    await nav.settled()
    expect(closed).toEqual(['dialog'])
    expect(nav.backPress()).toBe('overlay')
    expect(closed).toEqual(['dialog', 'sku'])
    sheet.closed() // already closed by the back press: nothing happens
    nav.overlays.open({ close: () => closed.push('preview') }).closed()
    expect(nav.backPress()).toBe('closed')
    await nav.settled()
    expect(nav.overlays.list).toEqual([])

    await nav.navigateTo({ url: '/pages/prod/prod' })
    nav.overlays.open({ close: () => closed.push('map') })
    await nav.switchTab({ url: '/pages/category/category' })
    expect(closed.at(-1)).toBe('map')
    expect(nav.overlays.list).toEqual([])

    // A widget drawn over the whole app does not stay over a page opened above its own.
    nav.overlays.open({ close: () => closed.push('preview'), overApp: true })
    nav.overlays.open({ close: () => closed.push('sheet') })
    await nav.navigateTo({ url: '/pages/prod/prod' })
    expect(closed.slice(-1)).toEqual(['preview'])
    expect(nav.overlays.list).toHaveLength(1)
  })

  it('sets the title and stops the pull-down refresh on the page on top', async () => {
    const { nav } = make()
    await nav.switchTab({ url: '/pages/index/index' })
    nav.startPullDownRefresh()
    expect(nav.top!.instance.$refreshing.value).toBe(true)
    nav.stopPullDownRefresh()
    expect(nav.top!.instance.$refreshing.value).toBe(false)
    nav.setNavigationBarTitle({ title: '用户登录' })
    expect(nav.top!.instance.$title.value).toBe('用户登录')
  })
})
