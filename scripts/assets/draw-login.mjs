// Draws the log-in pictures (SVG rendered to PNG in the system Chromium):  node scripts/assets/draw-login.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'

const pictures = {
  'logo.png': [
    240,
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff5a5f"/><stop offset="1" stop-color="#d7101c"/></linearGradient></defs>
    <rect x="10" y="10" width="220" height="220" rx="56" fill="url(#g)"/>
    <path d="M72 78 H168 L92 162 H170" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="172" cy="74" r="12" fill="#ffd54a"/></svg>`,
  ],
  'wechat.png': [
    88,
    `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">
    <circle cx="44" cy="44" r="44" fill="#2dc100"/>
    <ellipse cx="37" cy="38" rx="20" ry="16" fill="#fff"/><ellipse cx="53" cy="52" rx="17" ry="14" fill="#fff" stroke="#2dc100" stroke-width="3"/>
    <circle cx="30" cy="35" r="2.6" fill="#2dc100"/><circle cx="43" cy="35" r="2.6" fill="#2dc100"/>
    <circle cx="48" cy="50" r="2.2" fill="#2dc100"/><circle cx="58" cy="50" r="2.2" fill="#2dc100"/></svg>`,
  ],
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
mkdirSync('public/static/images/login', { recursive: true })
for (const [name, [size, svg]] of Object.entries(pictures)) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  writeFileSync(`public/static/images/login/${name}`, await page.locator('svg').screenshot({ omitBackground: true }))
}
await browser.close()
