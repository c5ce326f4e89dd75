// Mirrors the page stack in the browser history: the hash names the page on top, one history entry per
// pushed page, and the browser's back button is the system back press.
import type { PageStack, StackChange, StackEntry } from '../runtime/stack'
import { joinQuery, splitUrl } from '../runtime/url'

/**
 * The route and query the address's hash names. Browsers percent-encode the non-ASCII characters of a hash
 * (a Chinese trade name); those are decoded back, while escapes the app wrote on purpose stay as they are.
 */
export function hashRoute(hash: string = location.hash): ReturnType<typeof splitUrl> {
  const text = hash.replace(/^#/, '').replace(/(?:%[89a-f][0-9a-f])+/gi, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
  return splitUrl(text)
}

export function hashOf(entry: StackEntry): string {
  return '#' + entry.route.path + joinQuery(entry.instance.options)
}

export class HistoryMirror {
  private depth = 0
  private ignorePops = 0
  private pendingHash: string | null = null
  private backFromUser = false
  /** The browser already made the entry for the next push (an address typed by the user). */
  private adoptNext = false
  private stack!: PageStack

  attach(stack: PageStack): void {
    this.stack = stack
    history.replaceState({ zvDepth: 0 }, '', location.pathname + location.search + location.hash)
    window.addEventListener('popstate', () => this.onPop())
  }

  onChange(c: StackChange): void {
    switch (c.kind) {
      case 'push':
        this.depth++
        if (this.adoptNext) history.replaceState({ zvDepth: this.depth }, '', hashOf(c.entry))
        else history.pushState({ zvDepth: this.depth }, '', hashOf(c.entry))
        this.adoptNext = false
        break
      case 'replace':
        history.replaceState({ zvDepth: this.depth }, '', hashOf(c.entry))
        break
      case 'back':
        if (this.backFromUser) {
          // The browser has already gone back one entry.
          this.backFromUser = false
          this.depth -= 1
          if (c.delta > 1) this.go(-(c.delta - 1), this.stack.top)
        } else {
          this.go(-c.delta, this.stack.top)
        }
        break
      case 'reset': {
        const top = c.entries[c.entries.length - 1]
        if (this.depth > 0) this.go(-this.depth, top)
        else history.replaceState({ zvDepth: 0 }, '', hashOf(top))
        break
      }
    }
  }

  private go(delta: number, top: StackEntry | undefined): void {
    this.ignorePops++
    this.depth += delta
    this.pendingHash = top ? hashOf(top) : null
    history.go(delta)
  }

  private onPop(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--
      if (this.pendingHash && location.hash !== this.pendingHash) {
        history.replaceState({ zvDepth: this.depth }, '', this.pendingHash)
      }
      this.pendingHash = null
      return
    }
    if (typeof (history.state as { zvDepth?: unknown } | null)?.zvDepth !== 'number') {
      this.openTyped()
      return
    }
    const outcome = this.stack.backPress()
    if (outcome === 'consumed') {
      // The page kept the press: put back the entry the browser just left.
      const top = this.stack.top
      if (top) history.pushState({ zvDepth: this.depth }, '', hashOf(top))
    } else if (outcome === 'closed') {
      this.backFromUser = true
    }
  }

  /** The user typed or followed an address with another hash: open the page it names on top. */
  private openTyped(): void {
    const { path, query } = hashRoute()
    const route = this.stack.route(path)
    const top = this.stack.top
    if (!route) {
      if (top) history.replaceState({ zvDepth: this.depth }, '', hashOf(top))
      return
    }
    if (route.tab) {
      history.replaceState({ zvDepth: this.depth }, '', location.hash)
      void this.stack.switchTab({ url: route.path })
      return
    }
    this.adoptNext = true
    void this.stack.navigateTo({ url: route.path + joinQuery(query) })
  }
}
