// Draws the pictures of the order pages (SVG, rendered to PNG in the system Chromium). Run by hand when they change:
//   node scripts/assets/draw-orders.mjs
// - the logistics entries' dots: public/static/images/icon/delive-dot.png (the latest) and dot.png (the others);
// - the logistics header, served on the picture host as shop-mall/delivery-bg.png: server/assets/shop-mall/.
//   Its truck is the Fluent Emoji illustration (MIT, © Microsoft Corporation; see
//   server/db/seed/demo-pictures/LICENSE.md), set on a ground of our own.
import { chromium } from '@playwright/test'
import { createRequire } from 'node:module'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const require = createRequire(import.meta.url)
const ICONS = require('@iconify-json/fluent-emoji/icons.json')
const RED = '#eb2444'

const emoji = (name, x, y, size) =>
  `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${ICONS.width} ${ICONS.height}">${ICONS.icons[name].body}</svg>`

const pictures = {
  // The latest entry: a red dot in a soft red halo.
  'public/static/images/icon/delive-dot.png': [
    30,
    30,
    `<circle cx="15" cy="15" r="14" fill="${RED}" opacity="0.22"/>
    <circle cx="15" cy="15" r="8.5" fill="${RED}"/><circle cx="15" cy="15" r="3.2" fill="#fff"/>`,
  ],
  // The earlier entries: a quiet grey dot.
  'public/static/images/icon/dot.png': [18, 18, `<circle cx="9" cy="9" r="7" fill="#cfcfcf"/>`],
  // The header: a delivery truck on a blue road at dusk; it also serves, cropped round, as the carrier's icon,
  // so the truck sits in the middle.
  'server/assets/shop-mall/delivery-bg.png': [
    750,
    300,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4f8df5"/><stop offset="1" stop-color="#2b5fc9"/></linearGradient>
    </defs>
    <rect width="750" height="300" fill="url(#sky)"/>
    <circle cx="640" cy="70" r="120" fill="#ffffff" opacity="0.06"/><circle cx="90" cy="260" r="150" fill="#ffffff" opacity="0.05"/>
    <rect x="0" y="214" width="750" height="86" fill="#234fa8" opacity="0.55"/>
    <g stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.5">
      <path d="M30 257 H110"/><path d="M180 257 H260"/><path d="M490 257 H570"/><path d="M640 257 H720"/>
    </g>
    <g fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.35">
      <path d="M170 120 H240"/><path d="M150 150 H230"/><path d="M185 180 H245"/>
    </g>
    ${emoji('package', 560, 168, 64)}${emoji('delivery-truck', 255, 40, 240)}`,
  ],
}

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
for (const [file, [w, h, body]] of Object.entries(pictures)) {
  mkdirSync(dirname(file), { recursive: true })
  const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(w, h, body)}</body></html>`)
  writeFileSync(file, await page.locator('svg').first().screenshot({ omitBackground: true }))
  await page.close()
}
await browser.close()
