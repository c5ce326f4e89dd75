// Draws the home and shop pictures (SVG, rendered to PNG in the system Chromium). Run by hand when they change:
//   node scripts/assets/draw-home.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'

const RED = '#F41925'
const GREY = '#999999'
// [file, size in px, SVG body on a 48 x 48 view box]
const pictures = [
  ['search', 48, `<circle cx="21" cy="21" r="13" fill="none" stroke="${GREY}" stroke-width="4"/>
    <path d="M31 31 L42 42" stroke="${GREY}" stroke-width="4.5" stroke-linecap="round"/>`],
  ['horn', 48, `<path d="M7 19 H15 L28 9 V39 L15 29 H7 Z" fill="${RED}" stroke="${RED}" stroke-width="2" stroke-linejoin="round"/>
    <path d="M34 17 C37 20 37 28 34 31" fill="none" stroke="${RED}" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M38 12 C44 18 44 30 38 36" fill="none" stroke="${RED}" stroke-width="3.5" stroke-linecap="round"/>`],
  ['cart', 64, `<circle cx="24" cy="24" r="23" fill="${RED}"/>
    <path d="M11 14 H15 L18.5 29 H33 L36 18 H17" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="20" cy="34.5" r="2.6" fill="#fff"/><circle cx="31" cy="34.5" r="2.6" fill="#fff"/>`],
  // The "公益活动" cell: a heart held by a hand, on a warm round badge.
  ['gongyi', 96, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
    <circle cx="24" cy="24" r="23" fill="url(#g)"/>
    <path d="M24 30 C17 25 13.5 21.5 13.5 17.5 C13.5 14.5 15.8 12.5 18.5 12.5 C20.6 12.5 22.4 13.7 24 15.8 C25.6 13.7 27.4 12.5 29.5 12.5 C32.2 12.5 34.5 14.5 34.5 17.5 C34.5 21.5 31 25 24 30 Z" fill="#fff"/>
    <path d="M9 31 C13 30 16 31 19 33 H27 C28.5 33 28.5 35.5 27 35.5 H21 M27 35.5 L35 32 C37 31.2 38.5 33.5 36.6 34.8 L29 39.5 C27.5 40.4 25.8 40.6 24 40.2 L15 38.5 H9" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`],
]

const svg = (size, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
mkdirSync('public/static/images/home', { recursive: true })
for (const [name, size, body] of pictures) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size, body)}</body></html>`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(`public/static/images/home/${name}.png`, png)
}
await browser.close()
