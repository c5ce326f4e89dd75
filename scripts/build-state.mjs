// Whether the built app in dist/ is missing or older than its sources (shared by npm start and the bench).
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts']

/** Newest modification time under a file or folder (0 when absent). */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)))
  return max
}

/** @param {string} root the project folder */
export function distIsStale(root) {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built) || !existsSync(join(root, 'dist', '.vite', 'manifest.json'))) return true
  const builtAt = statSync(built).mtimeMs
  return SOURCES.some((s) => newest(join(root, s)) > builtAt)
}

/** Whether the build tools are installed (an install with `--omit=dev` has none). */
export function canBuild(root) {
  return existsSync(join(root, 'node_modules', 'vite', 'bin', 'vite.js'))
}

/**
 * What `npm start` does before the server: 'build', or 'serve' (with a warning to print, maybe), or 'fail'
 * with what to run instead.
 * @param {{ stale: boolean, built: boolean, canBuild: boolean, skip: boolean }} state
 * @returns {{ action: 'build' | 'serve' | 'fail', message?: string }}
 */
export function startPlan({ stale, built, canBuild, skip }) {
  if (skip || !stale) return { action: 'serve' }
  if (canBuild) return { action: 'build' }
  if (built) {
    return {
      action: 'serve',
      message:
        'dist/ is older than the sources, and the build tools are not installed here (npm ci --omit=dev): serving it as it is. Build it again where they are (npm ci && npm run build) and copy dist/ here.',
    }
  }
  return {
    action: 'fail',
    message: [
      'There is no built app in dist/, and the build tools are not installed here (npm ci --omit=dev leaves Vite out).',
      'Either build where the dev dependencies are: npm ci && npm run build, then copy dist/ here and run npm start;',
      'or install them here: npm ci, then npm start (it builds the app first).',
      'START_BUILD=off starts the server without the app (the API only).',
    ].join('\n'),
  }
}
