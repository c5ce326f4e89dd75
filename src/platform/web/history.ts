// Mirrors the page stack in the browser history: the hash names the page on top, one history entry per
// pushed page and per open overlay, and the browser's back button is the system back press.
import type { OverlayChange } from '../runtime/overlays'
import type { PageStack, StackChange, StackEntry } from '../runtime/stack'
import { joinQuery, splitUrl } from '../runtime/url'

/**
 * The route and query an address's hash names. The app writes its hashes fully encoded (`hashOf`), so the
 * whole hash is decoded once; a hand-typed hash that is not valid percent-encoding is taken as it stands.
 */
export function hashRoute(hash: string = location.hash): ReturnType<typeof splitUrl> {
  const raw = hash.replace(/^#/, '')
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    // A stray "%" typed by hand: nothing was encoded.
  }
  return splitUrl(text)
}

/**
 * The hash of a page: its route and query exactly as the app passed them, percent-encoded once (a "%" too),
 * so that reading it back with `hashRoute` gives the same texts, spaces and Chinese names included.
 */
export function hashOf(entry: StackEntry): string {
  return '#' + encodeURI(entry.route.path + joinQuery(entry.instance.options)).replace(/#/g, '%23')
}

/** One browser history entry above the first: a page, or an overlay held open over the page below it. */
type Entry = { kind: 'page' } | { kind: 'overlay'; id: number; stale?: boolean }

export class HistoryMirror {
  /** The history entries above the first one, oldest first, as this mirror made them. */
  private entries: Entry[] = []
  /** Traversals this mirror started and whose popstate has not arrived yet. */
  private ignorePops = 0
  private pendingHash: string | null = null
  /** History writes waiting for a traversal to finish (a write during one would land on the wrong entry). */
  private queued: (() => void)[] = []
  private backFromUser = false
  /** The browser already made the entry for the next push (an address typed by the user). */
  private adoptNext = false
  private stack!: PageStack
  private attached = false

  /**
   * Starts mirroring a stack that already shows its first page. A page opened alone from an address that
   * names it gets the first tab's entry below its own, so back from it stays in the app and opens that tab.
   * The launch arguments (the address's query) were read at start and are left out of every entry written.
   */
  attach(stack: PageStack, firstTab: string): void {
    this.stack = stack
    this.attached = true
    const top = stack.top
    const reloaded = (history.state as { zvDepth?: unknown } | null)?.zvDepth
    const depth = typeof reloaded === 'number' && reloaded > 0 ? reloaded : 0
    if (top && !top.route.tab) {
      if (depth > 0) {
        // A reload of one of the app's own entries: the entries below are the app's too.
        this.entries = Array.from({ length: depth }, () => ({ kind: 'page' }) as Entry)
        history.replaceState({ zvDepth: depth }, '', here(hashOf(top)))
      } else {
        history.replaceState({ zvDepth: 0 }, '', here('#' + firstTab))
        this.entries = [{ kind: 'page' }]
        history.pushState({ zvDepth: 1 }, '', here(hashOf(top)))
      }
    } else {
      history.replaceState({ zvDepth: 0 }, '', here(top ? hashOf(top) : location.hash))
    }
    window.addEventListener('popstate', () => this.onPop())
  }

  onChange(c: StackChange): void {
    // The first page is opened before the mirror starts; attach() writes its entries.
    if (!this.attached) return
    switch (c.kind) {
      case 'push': {
        this.entries.push({ kind: 'page' })
        const adopt = this.adoptNext
        this.adoptNext = false
        const depth = this.entries.length
        this.write(() =>
          adopt
            ? history.replaceState({ zvDepth: depth }, '', here(hashOf(c.entry)))
            : history.pushState({ zvDepth: depth }, '', here(hashOf(c.entry))),
        )
        break
      }
      case 'replace': {
        // The replaced page's overlays went with it: drop their entries, then rename the page's own.
        this.backFromUser = false
        const n = this.countTop((e) => e.kind === 'overlay')
        this.entries.splice(this.entries.length - n, n)
        if (n > 0) this.go(-n, c.entry)
        else this.write(() => history.replaceState({ zvDepth: this.entries.length }, '', here(hashOf(c.entry))))
        break
      }
      case 'back': {
        let pages = c.delta
        let n = 0
        if (this.backFromUser) {
          // The browser has already left one page entry.
          this.backFromUser = false
          pages -= 1
        }
        // Back past `pages` page entries and every overlay entry above them; the new top keeps its own overlays.
        while (pages > 0 && this.entries.length) {
          if (this.entries.pop()!.kind === 'page') pages--
          n++
        }
        if (n > 0) this.go(-n, this.stack.top)
        break
      }
      case 'reset': {
        this.backFromUser = false
        const top = c.entries[c.entries.length - 1]
        const n = this.entries.length
        this.entries = []
        if (n > 0) this.go(-n, top)
        else this.write(() => history.replaceState({ zvDepth: 0 }, '', here(hashOf(top))))
        break
      }
      case 'overlay':
        this.onOverlay(c.change)
        break
    }
  }

  private onOverlay(c: OverlayChange): void {
    if (c.kind === 'open') {
      this.entries.push({ kind: 'overlay', id: c.overlay.id })
      const depth = this.entries.length
      this.write(() => history.pushState({ zvDepth: depth, zvOverlay: c.overlay.id }, '', here(location.hash)))
      return
    }
    // Closed by itself: its entry goes too. An entry with pages above it is skipped when back reaches it.
    const i = this.entries.findIndex((e) => e.kind === 'overlay' && e.id === c.overlay.id)
    if (i < 0) return
    if (i === this.entries.length - 1) {
      this.entries.pop()
      this.go(-1, this.stack.top)
    } else {
      this.entries[i] = { kind: 'overlay', id: c.overlay.id, stale: true }
    }
  }

  /** Runs a history write now, or after the traversal under way. */
  private write(fn: () => void): void {
    if (this.ignorePops > 0) this.queued.push(fn)
    else fn()
  }

  private go(delta: number, top: StackEntry | undefined): void {
    const hash = top ? hashOf(top) : null
    this.write(() => {
      this.ignorePops++
      this.pendingHash = hash
      history.go(delta)
    })
  }

  private countTop(test: (e: Entry) => boolean): number {
    let n = 0
    while (n < this.entries.length && test(this.entries[this.entries.length - 1 - n])) n++
    return n
  }

  private onPop(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--
      if (this.pendingHash && location.hash !== this.pendingHash) {
        history.replaceState({ zvDepth: this.entries.length }, '', here(this.pendingHash))
      }
      this.pendingHash = null
      const queued = this.queued
      this.queued = []
      for (const fn of queued) this.write(fn)
      return
    }
    if (typeof (history.state as { zvDepth?: unknown } | null)?.zvDepth !== 'number') {
      this.openTyped()
      return
    }
    const left = this.entries.pop()
    if (left?.kind === 'overlay') {
      // The user's back closes the overlay that entry held; one already gone lets the press go on down.
      if (left.stale || !this.stack.overlays.closeById(left.id)) history.back()
      return
    }
    const outcome = this.stack.backPress()
    if (outcome === 'consumed' || outcome === 'overlay') {
      // The page kept the press: put back the entry the browser just left.
      this.entries.push({ kind: 'page' })
      const top = this.stack.top
      if (top) history.pushState({ zvDepth: this.entries.length }, '', here(hashOf(top)))
    } else if (outcome === 'closed') {
      this.backFromUser = true
    }
  }

  /** The user typed or followed an address with another hash: open the page it names on top. */
  private openTyped(): void {
    const { path, query } = hashRoute()
    const route = this.stack.route(path)
    if (!route) {
      // Not a page (an anchor, a typo): drop the entry the browser made, so history stays one entry per page.
      this.ignorePops++
      this.pendingHash = this.stack.top ? hashOf(this.stack.top) : null
      history.back()
      return
    }
    if (route.tab) {
      history.replaceState({ zvDepth: this.entries.length }, '', here(location.hash))
      void this.stack.switchTab({ url: route.path })
      return
    }
    this.adoptNext = true
    void this.stack.navigateTo({ url: route.path + joinQuery(query) })
  }
}

/** The app's own address with a hash: no query, since the launch arguments are handled once, at start. */
function here(hash: string): string {
  return location.pathname + hash
}
