// Every piece of HTML from the server is sanitised before it is shown.
import DOMPurify from 'dompurify'

export type TagStyles = Record<string, string>

/**
 * Style properties server HTML may set: how text and boxes look, never where a box sits. `position`,
 * `z-index`, offsets and transforms are left out, so a notice cannot lay a box over the app; a value that
 * loads anything (`url(...)`) or computes (`expression`, `var`) is refused.
 */
const SAFE_STYLE = new Set([
  'color',
  'background-color',
  'font',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-indent',
  'text-transform',
  'letter-spacing',
  'word-spacing',
  'line-height',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'vertical-align',
  'direction',
  'list-style-type',
  'display',
  'box-sizing',
  'float',
  'clear',
  'overflow',
  'overflow-x',
  'overflow-y',
  'width',
  'max-width',
  'min-width',
  'height',
  'max-height',
  'min-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-radius',
  'border-collapse',
  'border-spacing',
  'outline-width',
])
const UNSAFE_VALUE = /url\s*\(|expression|javascript:|var\s*\(|@import|\\/i

/** Keeps the harmless declarations of a style attribute, in their order. */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const name = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim()
    if (!SAFE_STYLE.has(name) || !value || UNSAFE_VALUE.test(value)) continue
    kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}

// An instance of its own: the hooks below must not change how other code sanitises.
const purifier = typeof window === 'undefined' ? DOMPurify : DOMPurify(window)

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style') {
    data.attrValue = safeStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  }
})

// Ids would let server HTML meet the app's own ids and styles; an in-page anchor finds its target by this instead.
export const ANCHOR_ATTR = 'data-zv-anchor'

purifier.addHook('beforeSanitizeAttributes', (node) => {
  const el = node as Element
  if (typeof el.getAttribute !== 'function') return
  const id = el.getAttribute('id')
  if (id !== null) {
    if (id) el.setAttribute(ANCHOR_ATTR, id)
    el.removeAttribute('id')
  }
  if (el.tagName === 'A' && el.getAttribute('name')) el.setAttribute(ANCHOR_ATTR, el.getAttribute('name')!)
})

/** A relative address of server HTML, completed against the configured base. */
function absolute(url: string, base: string): string {
  if (!base || /^([a-z][a-z0-9+.-]*:|\/\/|#)/i.test(url)) return url
  try {
    return new URL(url, base.endsWith('/') ? base : base + '/').href
  } catch {
    return url
  }
}

/**
 * Sanitises server HTML (scripts, event handlers and javascript: addresses removed; `class` kept for the
 * editor's alignment; styles kept only where harmless; ids dropped) and applies fixed styles per tag, in
 * front of any style the element already has. Relative addresses are completed against `base`.
 */
export function sanitizeHtml(html: string, tagStyles: TagStyles = {}, base = ''): string {
  const clean = purifier.sanitize(String(html ?? ''), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['id'],
    RETURN_DOM: true,
  }) as unknown as HTMLElement
  for (const [tag, style] of Object.entries(tagStyles)) {
    clean.querySelectorAll(tag).forEach((el) => el.setAttribute('style', style + (el.getAttribute('style') ?? '')))
  }
  clean.querySelectorAll('img').forEach((img) => img.setAttribute('loading', 'lazy'))
  clean.querySelectorAll('[src]').forEach((el) => el.setAttribute('src', absolute(el.getAttribute('src')!, base)))
  clean.querySelectorAll('a[href]').forEach((a) => {
    const href = a.getAttribute('href')!
    if (href.startsWith('#')) return
    a.setAttribute('href', absolute(href, base))
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
  })
  return clean.innerHTML
}

/** The element an in-page anchor ("#part2") of sanitised HTML points at, inside `root`. */
export function anchorTarget(root: Element, href: string): Element | null {
  let name = href.replace(/^#/, '')
  try {
    name = decodeURIComponent(name)
  } catch {
    // Taken as written.
  }
  if (!name) return null
  for (const el of root.querySelectorAll(`[${ANCHOR_ATTR}]`)) if (el.getAttribute(ANCHOR_ATTR) === name) return el
  return null
}
