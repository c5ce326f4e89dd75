/** One chunk record of Vite's build manifest (the members these figures need). */
export type ManifestChunk = {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export type RouteCost = { route: string; js: number; css: number; files: number; budget: number }

export const HOME_PAGE = 'src/pages/index/index.vue'
export const HOME_BUDGET = 90_000
export const PAGE_BUDGET = 25_000
const PAGE_CHUNK = /^src\/(pages\/.+)\.vue$/

/** A chunk and everything it imports statically, transitively; dynamic imports load later and are left out. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const dep of manifest[key].imports ?? []) staticClosure(manifest, dep, into)
  return into
}

function cost(manifest: Manifest, keys: Iterable<string>, skipCss: Set<string>, sizeOf: (file: string) => number) {
  let js = 0
  let files = 0
  const css = new Set<string>()
  for (const k of keys) {
    js += sizeOf(manifest[k].file)
    files++
    for (const c of manifest[k].css ?? []) if (!skipCss.has(c)) css.add(c)
  }
  return { js, css: [...css].reduce((n, c) => n + sizeOf(c), 0), files: files + css.size }
}

/**
 * What each route downloads before it can draw, from the build manifest. The home tab pays for the entry
 * chunk and the home page chunk with their static imports; every other page pays only for what the entry
 * did not already bring. `sizeOf` gives the (gzip) size of an output file.
 */
export function routeCosts(manifest: Manifest, sizeOf: (file: string) => number): RouteCost[] {
  const entry = manifest['index.html']?.isEntry ? 'index.html' : Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('the manifest has no entry chunk')
  const entryKeys = staticClosure(manifest, entry)
  const entryCss = new Set([...entryKeys].flatMap((k) => manifest[k].css ?? []))

  const homeKeys = staticClosure(manifest, HOME_PAGE, new Set(entryKeys))
  // The home page is either a chunk of its own or part of the entry (src/main.ts bundles it there).
  const homeLabel = manifest[HOME_PAGE]
    ? '/pages/index/index (entry + page)'
    : '/pages/index/index (entry, which holds the page)'
  const rows: RouteCost[] = [{ route: homeLabel, ...cost(manifest, homeKeys, new Set(), sizeOf), budget: HOME_BUDGET }]

  const pages = Object.keys(manifest)
    .filter((k) => PAGE_CHUNK.test(k) && k !== HOME_PAGE)
    .sort()
  for (const page of pages) {
    const own = [...staticClosure(manifest, page)].filter((k) => !entryKeys.has(k))
    rows.push({ route: '/' + PAGE_CHUNK.exec(page)![1], ...cost(manifest, own, entryCss, sizeOf), budget: PAGE_BUDGET })
  }
  return rows
}
