// Draws the product, search and category icons (SVG, rendered to PNG in the system Chromium).
// Run by hand when they change:  node scripts/assets/draw-shop.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'

const GREY = '#8a8a8a'
const DARK = '#555555'
const RED = '#eb2444'

const star = 'M24 5 L29.6 17.2 L42.9 18.6 L33 27.6 L35.8 40.8 L24 34 L12.2 40.8 L15 27.6 L5.1 18.6 L18.4 17.2 Z'
const icons = {
  'icon/search.png': `<circle cx="21" cy="21" r="12" fill="none" stroke="${GREY}" stroke-width="4"/>
    <path d="M30 30 L41 41" stroke="${GREY}" stroke-width="4.5" stroke-linecap="round"/>`,
  'icon/clear-his.png': `<path d="M10 13 H38" stroke="${GREY}" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M19 13 V9 H29 V13" fill="none" stroke="${GREY}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M13 13 L15 40 H33 L35 13" fill="none" stroke="${GREY}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M21 20 V33 M27 20 V33" stroke="${GREY}" stroke-width="3" stroke-linecap="round"/>`,
  // grid of cards
  'icon/search-col.png': `<rect x="8" y="8" width="13" height="13" rx="2.5" fill="none" stroke="${DARK}" stroke-width="3.5"/>
    <rect x="27" y="8" width="13" height="13" rx="2.5" fill="none" stroke="${DARK}" stroke-width="3.5"/>
    <rect x="8" y="27" width="13" height="13" rx="2.5" fill="none" stroke="${DARK}" stroke-width="3.5"/>
    <rect x="27" y="27" width="13" height="13" rx="2.5" fill="none" stroke="${DARK}" stroke-width="3.5"/>`,
  // list of rows
  'icon/search-col2.png': `<rect x="7" y="9" width="9" height="9" rx="2" fill="none" stroke="${DARK}" stroke-width="3.5"/>
    <rect x="7" y="30" width="9" height="9" rx="2" fill="none" stroke="${DARK}" stroke-width="3.5"/>
    <path d="M22 13.5 H41 M22 34.5 H41" stroke="${DARK}" stroke-width="3.5" stroke-linecap="round"/>`,
  'icon/prod-col.png': `<path d="${star}" fill="none" stroke="${GREY}" stroke-width="3.5" stroke-linejoin="round"/>`,
  'icon/prod-col-red.png': `<path d="${star}" fill="${RED}" stroke="${RED}" stroke-width="3.5" stroke-linejoin="round"/>`,
  'icon/make-video.png': `<rect x="4" y="13" width="28" height="22" rx="5" fill="${RED}"/>
    <path d="M33 21 L44 14 V34 L33 27 Z" fill="${RED}" stroke="${RED}" stroke-width="2" stroke-linejoin="round"/>
    <path d="M15 19 L23 24 L15 29 Z" fill="#fff"/>`,
  'tabbar/basket-sel.png': `<circle cx="24" cy="24" r="22" fill="${RED}"/>
    <path d="M12 15 H16 L19.5 30 H33 L36 19 H17.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="21" cy="35" r="2.4" fill="#fff"/><circle cx="31" cy="35" r="2.4" fill="#fff"/>`,
}

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>`
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
// Drawn at twice the size so they stay sharp on 2x screens.
const page = await browser.newPage({ viewport: { width: 48, height: 48 }, deviceScaleFactor: 2 })
for (const dir of ['icon', 'tabbar']) mkdirSync(`public/static/images/${dir}`, { recursive: true })
for (const [file, body] of Object.entries(icons)) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(body)}</body></html>`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(`public/static/images/${file}`, png)
}
await browser.close()
