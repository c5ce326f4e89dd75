// Draws the home tab's icons (SVG, rendered to PNG in the system Chromium). Run by hand when they change:
//   node scripts/assets/draw-home.mjs
// The "公益活动" cell's picture matches the trade icons and is drawn with them by draw-demo-pictures.mjs.
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'

const RED = '#F41925'
const GREY = '#999999'
// [file, size in px, SVG body on a 48 x 48 view box]
const pictures = [
  [
    'search',
    48,
    `<circle cx="21" cy="21" r="13" fill="none" stroke="${GREY}" stroke-width="4"/>
    <path d="M31 31 L42 42" stroke="${GREY}" stroke-width="4.5" stroke-linecap="round"/>`,
  ],
  [
    'horn',
    48,
    `<path d="M7 19 H15 L28 9 V39 L15 29 H7 Z" fill="${RED}" stroke="${RED}" stroke-width="2" stroke-linejoin="round"/>
    <path d="M34 17 C37 20 37 28 34 31" fill="none" stroke="${RED}" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M38 12 C44 18 44 30 38 36" fill="none" stroke="${RED}" stroke-width="3.5" stroke-linecap="round"/>`,
  ],
  [
    'cart',
    64,
    `<circle cx="24" cy="24" r="23" fill="${RED}"/>
    <path d="M11 14 H15 L18.5 29 H33 L36 18 H17" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="20" cy="34.5" r="2.6" fill="#fff"/><circle cx="31" cy="34.5" r="2.6" fill="#fff"/>`,
  ],
]

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
mkdirSync('public/static/images/home', { recursive: true })
for (const [name, size, body] of pictures) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size, body)}</body></html>`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(`public/static/images/home/${name}.png`, png)
}
await browser.close()
