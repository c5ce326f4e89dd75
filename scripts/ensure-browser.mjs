// Makes sure the browser tests have what they drive: a Chromium and CJK fonts (the app's texts are Chinese).
// Installs Debian's packages when they are missing and this process may (root with apt-get); otherwise says
// what to install. Never downloads a browser of its own.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const has = (cmd, args = []) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim()
  }
  return null
}

function hasCjkFonts() {
  if (has('dpkg', ['-s', 'fonts-noto-cjk'])) return true
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim().length > 0
}

const missing = []
if (!findChromium()) missing.push('chromium')
if (!hasCjkFonts()) missing.push('fonts-noto-cjk')

if (missing.length) {
  const root = process.getuid?.() === 0
  if (root && has('apt-get', ['--version']) && !process.env.CHROMIUM_PATH) {
    console.log(`Installing ${missing.join(' ')} from Debian's packages...`)
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  } else {
    console.error(
      `The browser tests need ${missing.join(' and ')}.\n` +
        `On Debian or Ubuntu: sudo apt-get install ${missing.join(' ')}\n` +
        'Elsewhere, install Chromium and a CJK font, and point CHROMIUM_PATH at the browser if it is not on PATH.',
    )
    process.exit(1)
  }
}
if (!findChromium()) {
  console.error('Chromium is still not to be found; set CHROMIUM_PATH.')
  process.exit(1)
}
