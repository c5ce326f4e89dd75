// Overlays: whatever is drawn over a page and closed by the system back press before the page is.
//
// Every dialog, action sheet, pop-up, picker, sheet, image preview or map that sits over a page registers
// here while it is open, so that the back press (the phone's back key, the browser's back button) closes
// the newest overlay of the page on top first, as a phone does, and only then the page itself. On the web
// each open overlay also holds one browser history entry, so back never leaves the page under it.
//
// How to use it:
// - In a page's view, for a widget whose visibility is page state or a ref:
//       useOverlay(() => d.skuShow, () => page.closePopup())
//   (`useOverlay` from '@/platform/runtime/view'): the overlay is registered while the getter is true, and a
//   back press calls the second function, which must make the getter false.
// - In platform code that mounts a widget itself (web/ui.ts, web/media.ts, web/map-viewer.ts):
//       const handle = platform.nav.overlays.open({ close: () => hideTheWidget() })
//       ...when the widget closes by itself (its own button, a choice, a tap outside): handle.closed()
//   `close` is called at most once, and never after `closed()`; calling `closed()` twice is harmless.
// An overlay belongs to the page that was on top when it opened (or the page its view draws). One drawn inside
// its page stays open under pages pushed above it (it is hidden with its page); one drawn over the whole app
// (`overApp`: a platform widget mounted on the document) is closed when another page opens above its page.
// Every overlay of a page is closed, without a back step, when the page leaves the stack.

export interface OverlayHandle {
  /** The overlay closed by itself: forget it. */
  closed(): void
}

export interface OverlayOptions {
  /** Closes the widget; called by a back press, or when the overlay's page leaves. */
  close: () => void
  /** The page the overlay belongs to; the page on top when absent. */
  owner?: object
  /** Drawn over the whole app rather than inside its page: it closes when another page opens above. */
  overApp?: boolean
}

export interface OpenOverlay {
  readonly id: number
  readonly owner: object | undefined
  readonly overApp: boolean
  readonly close: () => void
}

export type OverlayChange = { kind: 'open'; overlay: OpenOverlay } | { kind: 'closed'; overlay: OpenOverlay }

export class Overlays {
  private readonly open_: OpenOverlay[] = []
  private nextId = 1

  constructor(
    /** The page instance on top of the stack. */
    private readonly topPage: () => object | undefined,
    /** Told when an overlay opens, and when one closes by itself (not when a back press or its page closed it). */
    private readonly onChange: (c: OverlayChange) => void = () => {},
  ) {}

  /** The overlays open now, oldest first. */
  get list(): readonly OpenOverlay[] {
    return this.open_
  }

  open(options: OverlayOptions): OverlayHandle {
    const overlay: OpenOverlay = {
      id: this.nextId++,
      owner: options.owner ?? this.topPage(),
      overApp: !!options.overApp,
      close: options.close,
    }
    this.open_.push(overlay)
    this.onChange({ kind: 'open', overlay })
    return {
      closed: () => {
        if (this.remove(overlay.id)) this.onChange({ kind: 'closed', overlay })
      },
    }
  }

  /** The newest overlay of the page on top, if any. */
  top(): OpenOverlay | undefined {
    const page = this.topPage()
    for (let i = this.open_.length - 1; i >= 0; i--) if (this.open_[i].owner === page) return this.open_[i]
    return undefined
  }

  /** A back press: closes the newest overlay of the page on top. False when that page has none open. */
  closeTop(): boolean {
    const o = this.top()
    return o ? this.closeById(o.id) : false
  }

  /** Closes one overlay as a back press does; false when it is no longer open. */
  closeById(id: number): boolean {
    const o = this.remove(id)
    if (!o) return false
    o.close()
    return true
  }

  /** The page left the stack: its overlays close with it. With `overAppOnly`, another page opened above it. */
  closeOwnedBy(owner: object, overAppOnly = false): void {
    for (const o of this.open_.filter((x) => x.owner === owner && (!overAppOnly || x.overApp))) this.closeById(o.id)
  }

  private remove(id: number): OpenOverlay | undefined {
    const i = this.open_.findIndex((o) => o.id === id)
    return i < 0 ? undefined : this.open_.splice(i, 1)[0]
  }
}
