// @vitest-environment jsdom
// What the shell shows of the network: the strip, a page's offline state, the reload when the network is back,
// and the offer of a waiting new version.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'
import { Network, watchSession } from './network'

/**
 * What the faked navigator.onLine answers. The spy reads it at each access, so a test can change
 * it midway without setting the spy up again.
 */
let onLine = true
beforeEach(() => {
  onLine = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => onLine)
})
// Puts the real navigator.onLine back. It does not undo vi.stubGlobal, so the tests that stub a
// global call vi.unstubAllGlobals themselves.
afterEach(() => vi.restoreAllMocks())

/**
 * Both steps count: the event sets state.online, while noAnswer reads navigator.onLine itself.
 */
function goOffline() {
  onLine = false
  dispatchEvent(new Event('offline'))
}
function goOnline() {
  onLine = true
  dispatchEvent(new Event('online'))
}

describe('offline pages', () => {
  it('marks pages by what they got, and reloads once the network is back only when one showed offline content or nothing', () => {
    const reload = vi.fn()
    const n = new Network(reload)
    n.answered(1, false)
    n.noAnswer(2) // still online: a server that did not answer is not "offline"
    goOffline()
    expect(n.state.online).toBe(false)
    n.noAnswer(1) // had an answer before: keeps showing it
    n.noAnswer(3)
    n.answered(4, true)
    n.noAnswer(4)
    // Page 2 failed while online, so nothing was recorded. Pages 1 and 4 have failures recorded
    // too, but an answer outweighs them; only 3 has a failure and no answer.
    expect([1, 2, 3, 4].map((k) => n.showsOfflineState(k))).toEqual([false, false, true, false])
    expect(n.state.cached).toEqual({ 4: true })
    goOnline()
    // One cached page and three failed ones are pending here, yet they lead to a single reload.
    expect(reload).toHaveBeenCalledTimes(1)
    expect([n.state.cached, n.state.failed]).toEqual([{}, {}])

    // Offline and back with nothing missed: nothing to reload.
    goOffline()
    goOnline()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('a new version', () => {
  type Listener = () => void
  // `controller` is the worker already in charge of the page, or null on a first visit. The
  // property is configurable so that the next test can define it again; otherwise defineProperty
  // would throw.
  function fakeWorkers(controller: object | null) {
    const swListeners: Record<string, Listener> = {}
    const container = {
      controller,
      register: vi.fn(),
      addEventListener: (t: string, fn: Listener) => (swListeners[t] = fn),
    }
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
    return { container, swListeners }
  }
  function fakeRegistration() {
    const regListeners: Record<string, Listener> = {}
    const installing = { state: 'installing', postMessage: vi.fn(), listeners: {} as Record<string, Listener> }
    const reg = {
      waiting: null as unknown,
      installing: null as unknown,
      addEventListener: (t: string, fn: Listener) => (regListeners[t] = fn),
    }
    // Plays a worker's installation in the browser's order: reg.installing is set first, then
    // updatefound fires, then statechange. It calls the stored listeners directly, so it throws if
    // the code under test has not added them yet.
    const install = () => {
      // A copy whose listeners still land in the outer object and whose postMessage is the same
      // mock.
      reg.installing = { ...installing, addEventListener: (t: string, fn: Listener) => (installing.listeners[t] = fn) }
      regListeners.updatefound()
      installing.state = 'installed'
      // The state text was copied by value, so the copy handed to the listener needs its own
      // change.
      Object.assign(reg.installing as object, { state: 'installed' })
      installing.listeners.statechange()
      return reg.installing as { postMessage: ReturnType<typeof vi.fn> }
    }
    return { reg, install }
  }

  it('is offered once installed beside the running one, and applied on the tap', async () => {
    const { container } = fakeWorkers({})
    const { reg, install } = fakeRegistration()
    container.register.mockResolvedValue(reg)
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => cb())
    const n = new Network(vi.fn())
    n.registerWorker(0)
    // Even with a delay of 0, registration comes after a timer and a dynamic import, so the test
    // has to poll for it.
    await vi.waitFor(() => expect(container.register).toHaveBeenCalledWith('/sw.js'))
    // Lets the code waiting on the resolved registration run before install() needs its listeners.
    await Promise.resolve()
    expect(n.state.updateWaiting).toBe(false)
    const next = install()
    expect(n.state.updateWaiting).toBe(true)
    n.applyUpdate()
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'skip-waiting' })
    expect(n.state.updateWaiting).toBe(false)
    vi.unstubAllGlobals()
  })

  it('is not offered for the very first install, which takes over by itself', async () => {
    // The null controller is the only difference in the set-up from the test above, so it alone
    // decides that nothing is offered.
    const { container } = fakeWorkers(null)
    const { reg, install } = fakeRegistration()
    container.register.mockResolvedValue(reg)
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => cb())
    const n = new Network(vi.fn())
    n.registerWorker(0)
    await vi.waitFor(() => expect(container.register).toHaveBeenCalled())
    await Promise.resolve()
    install()
    expect(n.state.updateWaiting).toBe(false)
    vi.unstubAllGlobals()
  })
})

describe('the session', () => {
  it("drops the last user's kept answers at every log-in, log-out and expiry, and not for other keys", () => {
    const changed = vi.fn()
    const s = watchSession(createWebStorage(localStorage), changed)
    s.setStorageSync('token', 'a') // log-in
    s.setStorageSync('token', 'a')
    s.setStorageSync('loginResult', { nickName: 'x' })
    s.setStorageSync('token', 'b') // another user
    s.removeStorageSync('token') // log-out or 401
    s.removeStorageSync('token')
    // The three are none to a, a to b, and b removed. Writing the same token again, writing
    // loginResult and removing a token already gone do not count.
    expect(changed).toHaveBeenCalledTimes(3)
    expect(s.getStorageSync('loginResult')).toEqual({ nickName: 'x' })
  })
})
