// Draws the tab-bar icons (SVG, rendered to PNG in the system Chromium). Run by hand when they change:
//   node scripts/assets/draw-icons.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'

const GREY = '#8a8a8a'
const RED = '#F41925'
const shapes = {
  home: (c) =>
    `<path d="M6 21 L24 7 L42 21 V41 H30 V29 H18 V41 H6 Z" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`,
  category: (c) => `<rect x="7" y="7" width="14" height="14" rx="3" fill="none" stroke="${c}" stroke-width="3.5"/>
    <rect x="27" y="7" width="14" height="14" rx="3" fill="none" stroke="${c}" stroke-width="3.5"/>
    <rect x="7" y="27" width="14" height="14" rx="3" fill="none" stroke="${c}" stroke-width="3.5"/>
    <circle cx="34" cy="34" r="7.5" fill="none" stroke="${c}" stroke-width="3.5"/>`,
  video: (c) => `<rect x="5" y="10" width="38" height="28" rx="6" fill="none" stroke="${c}" stroke-width="3.5"/>
    <path d="M20 17 L31 24 L20 31 Z" fill="${c}"/>`,
  message: (
    c,
  ) => `<path d="M8 10 H40 A3 3 0 0 1 43 13 V32 A3 3 0 0 1 40 35 H20 L11 42 V35 H8 A3 3 0 0 1 5 32 V13 A3 3 0 0 1 8 10 Z" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <circle cx="16" cy="22.5" r="2.5" fill="${c}"/><circle cx="24" cy="22.5" r="2.5" fill="${c}"/><circle cx="32" cy="22.5" r="2.5" fill="${c}"/>`,
  user: (c) => `<circle cx="24" cy="17" r="9" fill="none" stroke="${c}" stroke-width="3.5"/>
    <path d="M7 42 C9 31 16 28 24 28 C32 28 39 31 41 42" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
}
// file names: [shape, normal, selected]
const files = [
  ['home', '11', '1'],
  ['category', '55', '5'],
  ['video', '44', '4'],
  ['message', '33', '3'],
  ['user', '22', '2'],
]

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>`
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 48, height: 48 } })
mkdirSync('public/static/nav', { recursive: true })
for (const [shape, normal, selected] of files) {
  for (const [name, colour] of [
    [normal, GREY],
    [selected, RED],
  ]) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg(shapes[shape](colour))}</body></html>`,
    )
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    writeFileSync(`public/static/nav/${name}.png`, png)
  }
}
await browser.close()
