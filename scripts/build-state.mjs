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
