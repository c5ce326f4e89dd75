// Draws the volunteer-activity pictures (SVG, rendered to PNG in the system Chromium). Run by hand when
// they change:   node scripts/assets/draw-activity.mjs
// The emoji shapes come from the Fluent Emoji set (MIT licence, @iconify-json/fluent-emoji).
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const emoji = createRequire(import.meta.url)('@iconify-json/fluent-emoji/icons.json').icons
const RED = '#F41925'
const BLUE = '#1b7dec'
const GREY = '#8a8a8a'

/** An emoji (32 x 32 view box) placed at x, y with size s inside a 48 x 48 picture. */
const place = (name, x, y, s) => `<g transform="translate(${x} ${y}) scale(${s / 32})">${emoji[name].body}</g>`
const badge = (
  from,
  to,
  id,
) => `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="24" cy="24" r="23" fill="url(#${id})"/>`
const house = (c) =>
  `<path d="M8 22 L24 9 L40 22 V40 H29 V29 H19 V40 H8 Z" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`
const person = (c) => `<circle cx="24" cy="17" r="8.5" fill="none" stroke="${c}" stroke-width="3.5"/>
  <path d="M8 41 C10 31 16 28 24 28 C32 28 38 31 40 41" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`

// [file, width, height, view box, body]
const pictures = [
  ['find', 96, 96, '0 0 48 48', badge('#5fb4ff', BLUE, 'f') + place('magnifying-glass-tilted-left', 10, 10, 28)],
  ['create', 96, 96, '0 0 48 48', badge('#ffb36b', '#ff6a3d', 'c') + place('memo', 10, 10, 28)],
  ['joined', 96, 96, '0 0 48 48', badge('#7bd88f', '#22a35a', 'j') + place('handshake', 9, 9, 30)],
  ['location', 48, 48, '0 0 48 48', place('round-pushpin', 4, 4, 40)],
  [
    'head',
    96,
    96,
    '0 0 48 48',
    `<circle cx="24" cy="24" r="24" fill="#e4e8ee"/><circle cx="24" cy="19" r="8" fill="#b8c0cc"/>
    <path d="M9 41 C11 32 17 29 24 29 C31 29 37 32 39 41 A23 23 0 0 1 9 41 Z" fill="#b8c0cc"/>`,
  ],
  [
    'best',
    96,
    48,
    '0 0 48 24',
    `<rect x="1" y="1" width="46" height="22" rx="11" fill="${RED}"/>${place('glowing-star', 4, 3, 18)}
    <text x="33" y="16.5" font-size="11" font-weight="700" fill="#fff" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif">精选</text>`,
  ],
  ['bar-home', 60, 60, '0 0 48 48', house(GREY)],
  ['bar-home-active', 60, 60, '0 0 48 48', house(BLUE)],
  ['bar-mine', 60, 60, '0 0 48 48', person(GREY)],
  ['bar-mine-active', 60, 60, '0 0 48 48', person(BLUE)],
  [
    'sample',
    600,
    600,
    '0 0 60 60',
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c9f0d4"/><stop offset="1" stop-color="#7fcf98"/></linearGradient></defs>
    <rect width="60" height="60" fill="url(#s)"/><path d="M0 44 Q15 38 30 44 T60 44 V60 H0 Z" fill="#5bb878"/>
    ${place('deciduous-tree', 4, 14, 24)}${place('seedling', 34, 30, 14)}${place('people-hugging', 24, 10, 26)}`,
  ],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ viewport: { width: 800, height: 800 } })
mkdirSync('public/static/images/activity', { recursive: true })
for (const [name, w, h, box, body] of pictures) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${box}">${body}</svg>`
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.waitForTimeout(50)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  writeFileSync(`public/static/images/activity/${name}.png`, png)
}
await browser.close()
