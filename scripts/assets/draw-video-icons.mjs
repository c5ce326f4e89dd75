// Draws the icons of the video pages and the media host's stand-in cover (SVG, rendered in the system
// Chromium; the loading animation is assembled into a GIF with ffmpeg). Run by hand when they change:
//   node scripts/assets/draw-video-icons.mjs
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const HEART =
  'M24 42 C10 32 4 25 4 16.5 C4 10 9 5 15 5 C19 5 22 7 24 10 C26 7 29 5 33 5 C39 5 44 10 44 16.5 C44 25 38 32 24 42 Z'
const shadow = `<filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1" stdDeviation="1.2" flood-color="#000" flood-opacity="0.35"/></filter>`

const icons = {
  // The pause mark over a paused video: a play triangle.
  'public/static/img/index/play.png': [
    160,
    160,
    `<path d="M52 34 L128 80 L52 126 Z" fill="#fff" stroke="#fff" stroke-width="10" stroke-linejoin="round"/>`,
  ],
  // Liked and not liked.
  'public/static/img/index/xin.png': [
    80,
    80,
    `<defs>${shadow}</defs><g transform="scale(1.6) translate(1 2)" filter="url(#s)"><path d="${HEART}" fill="#fe2c55"/></g>`,
  ],
  'public/static/img/index/xin-2.png': [
    80,
    80,
    `<defs>${shadow}</defs><g transform="scale(1.6) translate(1 2)" filter="url(#s)"><path d="${HEART}" fill="#fff"/></g>`,
  ],
  // Comments.
  'public/static/img/index/liaotian-2.png': [
    80,
    80,
    `<defs>${shadow}</defs><g filter="url(#s)">
    <path d="M40 10 C58 10 72 22 72 37 C72 52 58 64 40 64 C36 64 32 63.4 28.6 62.4 L14 70 L17.5 57 C11.6 51.7 8 44.7 8 37 C8 22 22 10 40 10 Z" fill="#fff"/>
    <circle cx="27" cy="37" r="4.5" fill="#9a9a9a"/><circle cx="40" cy="37" r="4.5" fill="#9a9a9a"/><circle cx="53" cy="37" r="4.5" fill="#9a9a9a"/></g>`,
  ],
  // The product button: a shopping bag.
  'public/static/images/icon/video-prod.png': [
    80,
    80,
    `<defs>${shadow}</defs><g filter="url(#s)">
    <path d="M16 26 H64 L60 70 H20 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
    <path d="M29 33 V22 C29 15.5 34 11 40 11 C46 11 51 15.5 51 22 V33" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
    <path d="M29 44 C31 50 35 53 40 53 C45 53 49 50 51 44" fill="none" stroke="#fe2c55" stroke-width="4.5" stroke-linecap="round"/></g>`,
  ],
  // The turning disc.
  'public/static/img/index/bfq.png': [
    96,
    96,
    `<defs><radialGradient id="g" cx="50%" cy="50%" r="50%"><stop offset="0%" stop-color="#3a3a3a"/><stop offset="100%" stop-color="#111"/></radialGradient></defs>
    <circle cx="48" cy="48" r="47" fill="url(#g)"/>
    <circle cx="48" cy="48" r="40" fill="none" stroke="#2c2c2c" stroke-width="2"/><circle cx="48" cy="48" r="34" fill="none" stroke="#2c2c2c" stroke-width="2"/>
    <path d="M20 30 A34 34 0 0 1 40 16" fill="none" stroke="#666" stroke-width="3" stroke-linecap="round"/>
    <circle cx="48" cy="48" r="29" fill="#222"/>`,
  ],
  // The avatar of an author who has none.
  'public/static/img/index/avatar.png': [
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="#d9dde3"/><circle cx="48" cy="38" r="17" fill="#fff"/>
    <path d="M16 84 C20 64 33 58 48 58 C63 58 76 64 80 84 A48 48 0 0 1 16 84 Z" fill="#fff"/>`,
  ],
  // The double-tap heart.
  'public/static/img/index/aixining.png': [
    140,
    130,
    `<defs><linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0%" stop-color="#ff5e7e"/><stop offset="100%" stop-color="#fe2c55"/></linearGradient>${shadow}</defs>
    <g transform="translate(6 2) scale(2.67)" filter="url(#s)"><path d="${HEART}" fill="url(#h)"/></g>`,
  ],
}

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
async function render(w, h, body) {
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(w, h, body)}</body></html>`)
  return page.locator('svg').screenshot({ omitBackground: true })
}
for (const [file, [w, h, body]] of Object.entries(icons)) {
  mkdirSync(file.split('/').slice(0, -1).join('/'), { recursive: true })
  writeFileSync(file, await render(w, h, body))
}

// The cover the media host answers for a video whose cover was never drawn.
await page.setViewportSize({ width: 300, height: 200 })
await page.setContent(
  `<html><body style="margin:0">${svg(
    300,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a2d36"/><stop offset="1" stop-color="#15161b"/></linearGradient></defs>
  <rect width="300" height="200" fill="url(#g)"/><circle cx="150" cy="100" r="30" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="3"/>
  <path d="M141 86 L166 100 L141 114 Z" fill="#fff" fill-opacity="0.7"/>`,
  )}</body></html>`,
)
writeFileSync('server/routes/no-cover.jpg', await page.locator('svg').screenshot({ type: 'jpeg', quality: 80 }))

// The pull-down header's animation: three dots taking turns, 12 frames.
const tmp = mkdtempSync(join(tmpdir(), 'zv-gif-'))
const FRAMES = 12
for (let f = 0; f < FRAMES; f++) {
  const dots = [0, 1, 2]
    .map((i) => {
      const phase = (f / FRAMES + i / 3) % 1
      const s = 0.55 + 0.45 * Math.max(0, Math.sin(phase * Math.PI * 2))
      return `<circle cx="${14 + i * 16}" cy="12" r="${5 * s}" fill="#fff" opacity="${0.45 + 0.55 * s}"/>`
    })
    .join('')
  writeFileSync(
    join(tmp, `f${String(f).padStart(2, '0')}.png`),
    await render(64, 24, `<rect width="64" height="24" fill="#000"/>${dots}`),
  )
}
await browser.close()
execFileSync('ffmpeg', [
  '-loglevel',
  'error',
  '-y',
  '-framerate',
  '12',
  '-i',
  join(tmp, 'f%02d.png'),
  '-vf',
  'split[a][b];[a]palettegen=max_colors=16[p];[b][p]paletteuse',
  '-loop',
  '0',
  'public/static/img/index/logins.gif',
])
rmSync(tmp, { recursive: true, force: true })
