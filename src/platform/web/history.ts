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

/**
 * One browser history entry above the first: a page (with its hash), or an overlay held open over the page
 * below it.
 */
type Entry = { kind: 'page'; hash: string } | { kind: 'overlay'; id: number; stale?: boolean }

/**
 * What each entry's state holds: its depth, and the hashes of the entries below it (null for an overlay's),
 * so that after a reload the pages below can be opened again as the user goes back.
 */
type EntryState = { zvDepth: number; zvTrail?: (string | null)[]; zvOverlay?: number }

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
  /** The hash of the first entry (a tab, or a relaunched page). */
  private bottom = ''
  /**
   * The position of the stack's bottom page among the entries (0: the first entry). Above 0 after a reload:
   * the entries below it are pages the stack no longer holds.
   */
  private base = 0

  /**
   * Starts mirroring a stack that already shows its first page. A page opened alone from an address that
   * names it gets the first tab's entry below its own, so back from it stays in the app and opens that tab.
   * The launch arguments (the address's query) were read at start and are left out of every entry written.
   */
  attach(stack: PageStack, firstTab: string): void {
    this.stack = stack
    this.attached = true
    const top = stack.top
    const state = history.state as EntryState | null
    const reloaded = state?.zvDepth
    const depth = typeof reloaded === 'number' && reloaded > 0 ? reloaded : 0
    const trail = Array.isArray(state?.zvTrail) && state.zvTrail.length === depth ? state.zvTrail : undefined
    if (top && !top.route.tab) {
      if (depth > 0) {
        // A reload of one of the app's own entries: the entries below are the app's too, and their
        // hashes name the pages to open again on the way back.
        this.bottom = trail?.[0] ?? '#' + firstTab
        this.entries = Array.from({ length: depth - 1 }, (_, i): Entry => {
          const hash = trail?.[i + 1]
          return hash === null ? { kind: 'overlay', id: -1, stale: true } : { kind: 'page', hash: hash ?? '' }
        })
        this.entries.push({ kind: 'page', hash: hashOf(top) })
        this.base = trail ? depth : 0
        history.replaceState(this.stateAt(depth), '', here(hashOf(top)))
      } else {
        this.bottom = '#' + firstTab
        history.replaceState(this.stateAt(0), '', here(this.bottom))
        this.entries = [{ kind: 'page', hash: hashOf(top) }]
        history.pushState(this.stateAt(1), '', here(hashOf(top)))
      }
    } else {
      this.bottom = top ? hashOf(top) : location.hash
      history.replaceState(this.stateAt(0), '', here(this.bottom))
    }
    window.addEventListener('popstate', () => this.onPop())
  }

  /**
   * The address of the page below the stack's bottom page that a reload left behind, for the stack to open
   * again; undefined when the stack holds every page.
   */
  below(): string | undefined {
    if (this.base === 0 || this.stack.entries.length !== 1) return undefined
    const p = this.pageBelow(this.base)
    const hash = p === 0 ? this.bottom : (this.entries[p - 1] as { hash: string }).hash
    if (!hash) return undefined
    const { path, query } = hashRoute(hash)
    return path + joinQuery(query)
  }

  /** The position of the nearest page entry below `position` (0, the first entry, when none). */
  private pageBelow(position: number): number {
    let p = position - 1
    while (p > 0 && this.entries[p - 1].kind !== 'page') p--
    return Math.max(0, p)
  }

  /** The state of the entry at `depth`, as the entries stand now. */
  private stateAt(depth: number, overlay?: number): EntryState {
    const trail = [
      this.bottom,
      ...this.entries.slice(0, Math.max(0, depth - 1)).map((e) => (e.kind === 'page' ? e.hash : null)),
    ]
    return overlay === undefined
      ? { zvDepth: depth, zvTrail: trail.slice(0, depth) }
      : { zvDepth: depth, zvTrail: trail.slice(0, depth), zvOverlay: overlay }
  }

  onChange(c: StackChange): void {
    // The first page is opened before the mirror starts; attach() writes its entries.
    if (!this.attached) return
    switch (c.kind) {
      case 'push': {
        this.entries.push({ kind: 'page', hash: hashOf(c.entry) })
        const adopt = this.adoptNext
        this.adoptNext = false
        const depth = this.entries.length
        const state = this.stateAt(depth)
        this.write(() =>
          adopt
            ? history.replaceState(state, '', here(hashOf(c.entry)))
            : history.pushState(state, '', here(hashOf(c.entry))),
        )
        break
      }
      case 'replace': {
        // The replaced page's overlays went with it: drop their entries, then rename the page's own.
        this.backFromUser = false
        const n = this.countTop((e) => e.kind === 'overlay')
        this.entries.splice(this.entries.length - n, n)
        const renamed = this.entries[this.entries.length - 1]
        if (renamed?.kind === 'page') renamed.hash = hashOf(c.entry)
        else this.bottom = hashOf(c.entry)
        if (n > 0) this.go(-n, c.entry)
        else {
          const state = this.stateAt(this.entries.length)
          this.write(() => history.replaceState(state, '', here(hashOf(c.entry))))
        }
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
        // A page opened again from below a reload: the stack's bottom is now that entry.
        if (c.rebuilt) this.base = this.pageBelow(this.base)
        if (n > 0) this.go(-n, this.stack.top)
        break
      }
      case 'reset': {
        this.backFromUser = false
        const top = c.entries[c.entries.length - 1]
        const n = this.entries.length
        this.entries = []
        this.base = 0
        this.bottom = hashOf(top)
        if (n > 0) this.go(-n, top)
        else {
          const state = this.stateAt(0)
          this.write(() => history.replaceState(state, '', here(hashOf(top))))
        }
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
      const state = this.stateAt(depth, c.overlay.id)
      this.write(() => history.pushState(state, '', here(location.hash)))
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
        history.replaceState(this.stateAt(this.entries.length), '', here(this.pendingHash))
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
      const top = this.stack.top
      this.entries.push({ kind: 'page', hash: top ? hashOf(top) : location.hash })
      if (top) history.pushState(this.stateAt(this.entries.length), '', here(hashOf(top)))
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
      history.replaceState(this.stateAt(this.entries.length), '', here(location.hash))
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
