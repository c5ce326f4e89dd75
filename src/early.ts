// Runs before the app's entry has arrived (a small script of its own, sharing no module with it): the page
// the address names starts loading beside the entry instead of after it, and the home tab's first banner
// is fetched only when the address is the home tab. The list of each page's chunks is put into the page by
// the build (vite.config.ts); without it nothing is done and the entry loads the page as ever.

/** The chunks of each page beyond the entry's: file addresses, and each route's positions among them. */
interface PageChunks {
  first: string
  /** What the file names are relative to. */
  base: string
  files: string[]
  pages: Record<string, number[]>
}

function read<T>(id: string): T | undefined {
  try {
    return JSON.parse(document.getElementById(id)?.textContent ?? '') as T
  } catch {
    return undefined
  }
}

/** The route the hash names, as the app reads it (platform/web/history.ts: the whole hash decoded once). */
function hashPath(): string {
  let text = location.hash.replace(/^#/, '')
  try {
    text = decodeURIComponent(text)
  } catch {
    // Not percent-encoding: taken as it stands.
  }
  return text.split('?')[0]
}

function link(rel: string, href: string, as?: string): void {
  const l = document.createElement('link')
  l.rel = rel
  l.href = href
  if (as) l.setAttribute('as', as)
  if (as === 'image') l.setAttribute('fetchpriority', 'high')
  if (rel === 'modulepreload' || as === 'style') l.crossOrigin = ''
  document.head.appendChild(l)
}

const chunks = read<PageChunks>('zv-chunks')
if (chunks) {
  const asked = hashPath()
  const route = chunks.pages[asked] ? asked : chunks.first
  for (const i of chunks.pages[route] ?? []) {
    const file = chunks.base + chunks.files[i]
    if (file.endsWith('.css')) link('preload', file, 'style')
    else link('modulepreload', file)
  }
  if (route === chunks.first) {
    const boot = read<{ answers?: { path?: string; body?: unknown }[] }>('zv-boot')
    const banners = boot?.answers?.find((a) => a.path === '/indexImgs')?.body
    const first = Array.isArray(banners) ? (banners[0] as { imgUrl?: unknown } | undefined)?.imgUrl : undefined
    if (typeof first === 'string' && /^https?:\/\//.test(first)) link('preload', first, 'image')
  }
}
