// Draws the user-centre pictures (SVG rendered to PNG in the system Chromium):  node scripts/assets/draw-user.mjs
import { chromium } from '@playwright/test'
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'

const RED = '#F41925'
const ORANGE = '#ff8a3d'
const line = (c) => `fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"`
const icon = (body) => [
  60,
  `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 48 48">${body}</svg>`,
]

const pictures = {
  'head04.png': [
    160,
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
    <circle cx="80" cy="80" r="80" fill="#f1e4e4"/>
    <circle cx="80" cy="62" r="28" fill="#d9b8b8"/>
    <path d="M28 136 C34 104 56 94 80 94 C104 94 126 104 132 136 A80 80 0 0 1 28 136 Z" fill="#d9b8b8"/></svg>`,
  ],
  // 我的发布: a video card with a pen
  'my-post.png':
    icon(`<rect x="6" y="10" width="30" height="26" rx="5" ${line(RED)}/><path d="M17 18 L26 23 L17 28 Z" fill="${RED}"/>
    <path d="M33 40 L42 31 L45 34 L36 43 L32 44 Z" fill="${ORANGE}"/>`),
  // 我的公益: a heart held by a hand
  'my-charity.png':
    icon(`<path d="M24 30 C14 23 10 18 10 13.5 C10 9.5 13 7 16.5 7 C19.5 7 22 9 24 12 C26 9 28.5 7 31.5 7 C35 7 38 9.5 38 13.5 C38 18 34 23 24 30 Z" fill="${RED}"/>
    <path d="M6 34 H16 L24 38 H34 C36 38 36 41 34 41 H22" ${line(ORANGE)}/><path d="M6 44 H30 L42 36" ${line(ORANGE)}/>`),
  // 我的地址: a map pin
  'my-address.png': icon(
    `<path d="M24 43 C24 43 11 29 11 19 A13 13 0 0 1 37 19 C37 29 24 43 24 43 Z" ${line(RED)}/><circle cx="24" cy="19" r="5" fill="${ORANGE}"/>`,
  ),
  // 个人信息: an identity card
  'my-info.png':
    icon(`<rect x="5" y="10" width="38" height="28" rx="5" ${line(RED)}/><circle cx="17" cy="22" r="4.5" fill="${ORANGE}"/>
    <path d="M10 33 C11 28 14 27 17 27 C20 27 23 28 24 33" fill="${ORANGE}"/><path d="M29 20 H37 M29 27 H35" ${line(RED)}/>`),
  // 待支付: a wallet
  'order-unpay.png':
    icon(`<path d="M8 14 H38 A4 4 0 0 1 42 18 V36 A4 4 0 0 1 38 40 H10 A4 4 0 0 1 6 36 V14 Z" ${line(RED)}/>
    <path d="M8 14 L32 7 L34 14" ${line(RED)}/><rect x="30" y="22" width="12" height="9" rx="3" fill="${ORANGE}"/>`),
  // 待发货: a parcel
  'order-payed.png':
    icon(`<path d="M24 6 L41 14 V34 L24 42 L7 34 V14 Z" ${line(RED)}/><path d="M7 14 L24 22 L41 14 M24 22 V42" ${line(RED)}/>
    <path d="M15.5 10 L32.5 18 V25" ${line(ORANGE)}/>`),
  // 待收货: a delivery van
  'order-consignment.png':
    icon(`<path d="M5 12 H29 V34 H5 Z" ${line(RED)}/><path d="M29 19 H37 L43 26 V34 H29" ${line(RED)}/>
    <circle cx="13" cy="36" r="4" fill="#fff" stroke="${ORANGE}" stroke-width="3.2"/><circle cx="36" cy="36" r="4" fill="#fff" stroke="${ORANGE}" stroke-width="3.2"/>`),
  // 退款中: coins with a return arrow
  'order-refund.png':
    icon(`<circle cx="24" cy="24" r="17" ${line(RED)}/><path d="M18 17 L24 24 L30 17 M24 24 V33 M18 25 H30 M18 30 H30" ${line(ORANGE)}/>
    <path d="M41 9 V17 H33" ${line(RED)}/>`),
  // The Alipay log-in page's logo: the app's mark beside a blue shield
  'alipay-login.png': [
    240,
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
    <rect x="10" y="10" width="220" height="220" rx="56" fill="#1677ff"/>
    <path d="M120 48 L176 70 V116 C176 150 152 176 120 190 C88 176 64 150 64 116 V70 Z" fill="none" stroke="#fff" stroke-width="14" stroke-linejoin="round"/>
    <path d="M94 118 L114 138 L150 100" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
mkdirSync('public/static/images/icon', { recursive: true })
for (const [name, [size, svg]] of Object.entries(pictures)) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  writeFileSync(`public/static/images/icon/${name}`, await page.locator('svg').screenshot({ omitBackground: true }))
}
await browser.close()
// The WeChat log-in page shows the app's logo under its own name.
copyFileSync('public/static/images/login/logo.png', 'public/static/logo.png')
