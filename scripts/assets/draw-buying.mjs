// Draws the cart, address and order icons (SVG, rendered to PNG in the system Chromium).
// Run by hand when they change:  node scripts/assets/draw-buying.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'

const GREY = '#8a8a8a'
const LIGHT = '#d9d9d9'
const RED = '#eb2444'

const icons = {
  // The empty cart: a large, quiet trolley.
  'tabbar/basket.png': [
    96,
    `<circle cx="48" cy="48" r="46" fill="#f6f6f6"/>
    <path d="M20 28 H28 L35 60 H66 L72 38 H31" fill="none" stroke="${LIGHT}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="40" cy="70" r="4.5" fill="${LIGHT}"/><circle cx="61" cy="70" r="4.5" fill="${LIGHT}"/>`,
  ],
  // Edit: a pencil over a line.
  'icon/revise.png': [
    48,
    `<path d="M12 36 L14 28 L31 11 A2.8 2.8 0 0 1 35 11 L37 13 A2.8 2.8 0 0 1 37 17 L20 34 Z" fill="none" stroke="${GREY}" stroke-width="3.2" stroke-linejoin="round"/>
    <path d="M28 14 L34 20" stroke="${GREY}" stroke-width="3.2"/><path d="M10 41 H38" stroke="${GREY}" stroke-width="3.2" stroke-linecap="round"/>`,
  ],
  // No addresses yet: a map pin over a folded map.
  'icon/addr-empty.png': [
    120,
    `<circle cx="60" cy="60" r="56" fill="#f6f6f6"/>
    <path d="M26 80 L44 72 L60 80 L76 72 L94 80 V96 L76 88 L60 96 L44 88 L26 96 Z" fill="#ececec" stroke="${LIGHT}" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M60 76 C60 76 40 56 40 44 A20 20 0 0 1 80 44 C80 56 60 76 60 76 Z" fill="${RED}" opacity="0.85"/>
    <circle cx="60" cy="44" r="7.5" fill="#fff"/>`,
  ],
}

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
for (const dir of ['icon', 'tabbar']) mkdirSync(`public/static/images/${dir}`, { recursive: true })
for (const [file, [size, body]] of Object.entries(icons)) {
  // Drawn at twice the size so they stay sharp on 2x screens.
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 2 })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size, body)}</body></html>`)
  writeFileSync(`public/static/images/${file}`, await page.locator('svg').screenshot({ omitBackground: true }))
  await page.close()
}
await browser.close()
