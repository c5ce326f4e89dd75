// Keyboard and screen-reader sense for every pop-up and widget, done once here instead of in each page:
// - Vant's markup gets what it lacks: toasts become a polite live region, a dismissing overlay and the nav bar's
//   back arrow get a name, an unnamed dialog takes its title's text;
// - a dialog that opens takes the focus, keeps Tab and Shift-Tab inside while it is open, closes on Escape
//   through the same control a tap would use (so the page's own close operation runs), and gives the focus
//   back to what had it when it closes;
// - controls drawn as elements with a role (Vant's cells, chips, check boxes) answer Enter and Space as a tap.

const DIALOG = '.van-popup[role="dialog"]:not(.van-toast), [role="dialog"][aria-modal="true"]'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
const ROLE_CONTROL =
  '[role="button"], [role="checkbox"], [role="radio"], [role="option"], [role="tab"], [role="switch"], [role="link"], [role="menuitem"]'
/** What closes a dialog, in the order tried: its own marked closer, then Vant's cancel and close controls. */
const CLOSERS = [
  '[data-zv-close]',
  '.van-action-sheet__cancel',
  '.van-dialog__cancel',
  '.van-popup__close-icon',
  '[aria-label="关闭"]',
]

const shown = (el: Element) =>
  el.isConnected &&
  el.getClientRects().length > 0 &&
  getComputedStyle(el).visibility !== 'hidden' &&
  !el.closest('[inert], [aria-hidden="true"]')

function label(el: Element, name: string) {
  if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) el.setAttribute('aria-label', name)
}

/** Gives Vant's markup under `root` the names and roles it lacks. */
export function fixMarkup(root: ParentNode): void {
  for (const t of root.querySelectorAll<HTMLElement>('.van-toast')) {
    if (t.getAttribute('role') === 'status') continue
    t.setAttribute('role', 'status')
    t.setAttribute('aria-live', 'polite')
    t.setAttribute('aria-atomic', 'true')
    t.removeAttribute('tabindex')
  }
  for (const o of root.querySelectorAll('.van-overlay[role="button"]')) label(o, '关闭')
  for (const b of root.querySelectorAll('.van-nav-bar__left[role="button"]')) label(b, '返回')
  for (const r of root.querySelectorAll('.van-rate__item[role="radio"]'))
    label(r, r.getAttribute('aria-posinset') + '星')
  // A picker column is a list of buttons (its options): the list itself carries no meaning of its own.
  for (const l of root.querySelectorAll('.van-picker-column__wrapper:not([role])'))
    l.setAttribute('role', 'presentation')
  for (const d of root.querySelectorAll(DIALOG)) {
    d.setAttribute('aria-modal', 'true')
    const title = d
      .querySelector('.van-action-sheet__header, .van-dialog__header, .van-picker__title, h1, h2, h3')
      ?.textContent?.trim()
    label(d, title || '弹窗')
  }
}

function focusables(dialog: Element): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => shown(e))
}

/** The dialogs on screen, the top one last. */
function openDialogs(): HTMLElement[] {
  const list = [...document.querySelectorAll<HTMLElement>(DIALOG)].filter(shown)
  const z = (e: HTMLElement) => Number(getComputedStyle(e).zIndex) || 0
  // Stable sort by stacking: Vant raises each newly opened pop-up's z-index.
  return list
    .map((e, i) => ({ e, i }))
    .sort((a, b) => z(a.e) - z(b.e) || a.i - b.i)
    .map((x) => x.e)
}

export function installA11y(): () => void {
  const openers = new Map<HTMLElement, HTMLElement | null>()

  const track = () => {
    const open = openDialogs()
    for (const d of open) {
      if (openers.has(d)) continue
      const active = document.activeElement as HTMLElement | null
      openers.set(d, active && !d.contains(active) && active !== document.body ? active : null)
      // The content may still be drawing: focus on the next frame.
      requestAnimationFrame(() => {
        if (!shown(d) || d.contains(document.activeElement)) return
        const first = focusables(d).find((e) => e !== d)
        ;(first ?? d).focus({ preventScroll: true })
      })
    }
    for (const [d, opener] of openers) {
      if (open.includes(d)) continue
      openers.delete(d)
      const lost =
        !document.activeElement || document.activeElement === document.body || d.contains(document.activeElement)
      if (lost && opener && shown(opener)) opener.focus({ preventScroll: true })
    }
  }

  let queued = false
  const observer = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) fixMarkup(n.parentElement ?? n)
    if (queued) return
    queued = true
    // Once per frame, after Vue's patch and the transition classes are in.
    requestAnimationFrame(() => {
      queued = false
      fixMarkup(document.body)
      track()
    })
  })
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  })
  fixMarkup(document.body)

  const onKeydown = (ev: KeyboardEvent) => {
    const target = ev.target as HTMLElement
    const top = openDialogs().at(-1)
    if (ev.key === 'Escape' && top) {
      // Vant's dialog answers Escape itself when it holds the focus.
      if (top.classList.contains('van-dialog') && target === top) return
      const closer =
        CLOSERS.map((s) => top.querySelector<HTMLElement>(s)).find((e) => e && shown(e)) ??
        (top.previousElementSibling?.matches('.van-overlay, [data-zv-overlay]')
          ? (top.previousElementSibling as HTMLElement)
          : null)
      if (closer) {
        ev.preventDefault()
        closer.click()
      }
      return
    }
    if (ev.key === 'Tab' && top) {
      const list = focusables(top).filter((e) => e !== top)
      if (!list.length) {
        ev.preventDefault()
        top.focus()
        return
      }
      const i = list.indexOf(document.activeElement as HTMLElement)
      if (!top.contains(document.activeElement) || (ev.shiftKey && i <= 0) || (!ev.shiftKey && i === list.length - 1)) {
        ev.preventDefault()
        list[ev.shiftKey ? list.length - 1 : 0].focus()
      }
      return
    }
    if ((ev.key === 'Enter' || ev.key === ' ') && !ev.defaultPrevented && target instanceof HTMLElement) {
      if (target.matches('button, a[href], input, textarea, select, [contenteditable="true"]')) return
      if (!target.matches(ROLE_CONTROL)) return
      // Space on a check box, a switch, a chip; Enter on anything that acts on a tap.
      ev.preventDefault()
      // Vant's search action is the focusable box; a page's own action word inside it carries the tap.
      const hit = target.matches('.van-search__action')
        ? ((target.firstElementChild as HTMLElement | null) ?? target)
        : target
      hit.click()
    }
  }
  document.addEventListener('keydown', onKeydown)
  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', onKeydown)
  }
}

const luminance = ([r, g, b]: number[]) => {
  const f = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
}

/**
 * A text colour a page asks for (a dialog's button colour, '#rrggbb'), darkened in its own hue just as far as
 * 4.5:1 on white needs; any other form is kept as given.
 */
export function readableOnWhite(color: string): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color)
  if (!m) return color
  let rgb = [0, 2, 4].map((i) => parseInt(m[1].slice(i, i + 2), 16))
  if (1.05 / (luminance(rgb) + 0.05) >= 4.5) return color
  while (1.05 / (luminance(rgb) + 0.05) < 4.5) rgb = rgb.map((c) => Math.floor(c * 0.98))
  return '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('')
}
