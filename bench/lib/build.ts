import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { distIsStale } from '../../scripts/build-state.mjs'

export const ROOT = fileURLToPath(new URL('../../', import.meta.url))
export const DIST = join(ROOT, 'dist')
export const MANIFEST = join(DIST, '.vite', 'manifest.json')
const BARE_PAGE = fileURLToPath(new URL('../bare-page/', import.meta.url))
const BUILD_TIMEOUT_MS = 180_000

export type DistState = { ok: boolean; note: string }

/**
 * Builds the app when dist/ is missing or stale. A failed build leaves the previous dist/ in place; the
 * figures are then those of that older build, and the note says so.
 */
export function ensureDist(): DistState {
  if (!distIsStale(ROOT)) return { ok: true, note: 'dist/ is up to date' }
  console.log('Building the app (dist/ is missing or older than its sources)…')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    timeout: BUILD_TIMEOUT_MS,
  })
  if (r.status === 0) return { ok: true, note: 'dist/ freshly built' }
  const have = existsSync(join(DIST, 'index.html')) && existsSync(MANIFEST)
  return {
    ok: have,
    note: have
      ? 'THE BUILD FAILED: figures are of the previous, stale dist/'
      : 'THE BUILD FAILED and there is no dist/ to measure',
  }
}

/** Writes .br and .gz beside every text file of 1 KiB or more, as the app's build does (vite.config.ts). */
export function precompressDir(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      precompressDir(path)
      continue
    }
    if (!/\.(js|css|html|svg|json)$/.test(name)) continue
    const source = readFileSync(path)
    if (source.length < 1024) continue
    writeFileSync(path + '.gz', gzipSync(source, { level: 9 }))
    writeFileSync(path + '.br', brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
  }
}

/**
 * Builds the bare Vue + Vant page into `outDir` with the production settings Vite uses for the app, and
 * compresses it the same way, so that both pages travel alike.
 */
export async function buildBarePage(outDir: string): Promise<void> {
  await build({
    root: BARE_PAGE,
    configFile: false,
    logLevel: 'warn',
    base: '/',
    build: { outDir, emptyOutDir: true },
  })
  precompressDir(outDir)
}
