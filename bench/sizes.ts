// Route download sizes: JS and CSS gzip per route from the Vite manifest, against the budgets. Prints; asserts nothing.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { DIST, MANIFEST } from './lib/build.ts'
import { routeCosts, type Manifest } from './lib/route-sizes.ts'
import { printTable } from './lib/table.ts'

const kB = (n: number) => (n / 1000).toFixed(1)

export function runSizes(): void {
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Manifest
  const gzipped = new Map<string, number>()
  const sizeOf = (file: string) => {
    if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(join(DIST, file))).length)
    return gzipped.get(file)!
  }
  const rows = routeCosts(manifest, sizeOf).map((r) => [
    r.route,
    kB(r.js),
    kB(r.css),
    String(r.files),
    kB(r.budget),
    r.js > r.budget ? 'OVER' : 'ok',
  ])
  console.log('\nRoute sizes (gzip, 1 kB = 1000 bytes; pages count only what the entry does not already load)')
  printTable(['route', 'JS kB', 'CSS kB', 'files', 'JS budget kB', 'JS budget'], rows)
}
