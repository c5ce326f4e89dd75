// Draws the app's home-screen icons (the web manifest's and iOS's) into public/icons/ as PNG: a shop awning
// over a heart, white on the app's red. Run by hand from the repository's root when the design changes:
//
//   node scripts/assets/draw-app-icons.mjs
//
// "any" icons are a rounded square on a transparent ground; "maskable" ones fill the whole square and keep the
// drawing inside the middle 80 % (the circle a launcher may cut them to); the iOS icon fills the square too
// (iOS rounds its corners itself).
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'

const RED = '#F41925'
const OUT = 'public/icons'

/** The drawing on a 100 × 100 grid, centred on (50, 50). */
const glyph = `
  <g fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round" stroke-linecap="round">
    <path d="M22 40 V74 A4 4 0 0 0 26 78 H74 A4 4 0 0 0 78 74 V40"/>
    <path d="M18 38 L25 22 H75 L82 38 A8 8 0 0 1 66 38 A8 8 0 0 1 50 38 A8 8 0 0 1 34 38 A8 8 0 0 1 18 38 Z" fill="#fff"/>
  </g>
  <path d="M50 72 C42 66 38 62 38 57.5 A6 6 0 0 1 50 55 A6 6 0 0 1 62 57.5 C62 62 58 66 50 72 Z" fill="#fff"/>`

/** `scale` shrinks the drawing about the centre: 1 fills the square's usual margin, less keeps it in the safe zone. */
function svg(size, { rounded, scale }) {
  const ground = rounded
    ? `<rect width="100" height="100" rx="22" fill="${RED}"/>`
    : `<rect width="100" height="100" fill="${RED}"/>`
  const t = `translate(${50 - 50 * scale} ${50 - 50 * scale}) scale(${scale})`
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${ground}<g transform="${t}">${glyph}</g></svg>`,
  )
}

const icons = [
  ['icon-192.png', 192, { rounded: true, scale: 0.9 }],
  ['icon-512.png', 512, { rounded: true, scale: 0.9 }],
  ['maskable-192.png', 192, { rounded: false, scale: 0.72 }],
  ['maskable-512.png', 512, { rounded: false, scale: 0.72 }],
  ['apple-touch-icon.png', 180, { rounded: false, scale: 0.8 }],
]

mkdirSync(OUT, { recursive: true })
for (const [name, size, opts] of icons) {
  await sharp(svg(size, opts)).png({ compressionLevel: 9, palette: true }).toFile(`${OUT}/${name}`)
  console.log(`${OUT}/${name}`)
}
