// Draws the demo pictures that the seed refers to, from the Fluent Emoji illustrations (MIT), into
// server/db/seed/demo-pictures/ as WebP, and writes the manifest the seed tests compare with the designs; also the
// home grid's "公益活动" icon, in the style of the trade icons beside it. Run from the repository's root.
// Run it whenever a design in the seed changes (a product, a shop, a banner...):
//
//   node --import tsx scripts/assets/draw-demo-pictures.mjs            all pictures
//   node --import tsx scripts/assets/draw-demo-pictures.mjs prod-16    only those whose name starts so
//
// It runs the seed on a throw-away database with a recorder in place of the picture copier, so the seed is the
// one place that says which pictures exist and what each shows. Only this script needs sharp (a dev dependency).
import sharp from 'sharp'
import { createRequire } from 'node:module'
import { mkdirSync, readdirSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const require = createRequire(import.meta.url)
const { testConfig } = await import('../../server/config.ts')
const { openDb } = await import('../../server/db/index.ts')
const { prepare } = await import('../../server/startup.ts')
const { seed } = await import('../../server/db/seed/index.ts')
const { SeedPictures, DEMO_PICTURES_DIR, designHash, pictureFile } = await import('../../server/db/seed/pictures.ts')

const ICONS = require('@iconify-json/fluent-emoji/icons.json')
const FONT = "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif"
const WEBP = { quality: 80, effort: 6, smartSubsample: true }

// ---------------------------------------------------------------- colours

const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v))

function hexToHsl(hex) {
  let h = hex.replace('#', '')
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255)
  return rgbToHsl(r, g, b)
}

function rgbToHsl(r, g, b) {
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  if (max === min) return { h: 0, s: 0, l }
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  let h
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0)
  else if (max === g) h = (b - r) / d + 2
  else h = (r - g) / d + 4
  return { h: h * 60, s, l }
}

function hsl(h, s, l, a = 1) {
  const hh = ((h % 360) + 360) % 360
  const c = (1 - Math.abs(2 * l - 1)) * s
  const x = c * (1 - Math.abs(((hh / 60) % 2) - 1))
  const m = l - c / 2
  const [r, g, b] =
    hh < 60
      ? [c, x, 0]
      : hh < 120
        ? [x, c, 0]
        : hh < 180
          ? [0, c, x]
          : hh < 240
            ? [0, x, c]
            : hh < 300
              ? [x, 0, c]
              : [c, 0, x]
  const hex = [r, g, b]
    .map((v) =>
      Math.round((v + m) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
  return a === 1
    ? `#${hex}`
    : `#${hex}${Math.round(a * 255)
        .toString(16)
        .padStart(2, '0')}`
}

const hueGap = (a, b) => Math.abs(((a - b + 540) % 360) - 180)

/**
 * Recolours an illustration to a tint: the colours of its main hue (the garment, the cap...) take the tint's
 * hue, saturation and lightness, keeping their shading; trims of other hues stay as drawn.
 */
function recolour(body, tint) {
  const target = hexToHsl(tint)
  // Colours are written as hex, and the inner glows as the constant column of a colour matrix.
  const matrix = /values="0 0 0 0 ([\d.]+) 0 0 0 0 ([\d.]+) 0 0 0 0 ([\d.]+) 0 0 0 ([\d.]+) 0"/g
  const matrixHex = (r, g, b) =>
    '#' +
    [r, g, b]
      .map((v) =>
        Math.round(clamp(Number(v)) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  const found = [
    ...new Set([
      ...[...body.matchAll(/#([0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g)].map((m) => m[0].toLowerCase()),
      ...[...body.matchAll(matrix)].map((m) => matrixHex(m[1], m[2], m[3])),
    ]),
  ]
  const colours = found.map((c) => ({ c, ...hexToHsl(c) }))
  // The main hue: the heaviest 30-degree bin of the saturated colours. A pale, greyish drawing (headphones, a
  // mouse) has none worth the name: then every colour is shaded towards the tint.
  const bins = new Array(12).fill(0)
  for (const k of colours) if (k.s > 0.2 && k.l > 0.12 && k.l < 0.92) bins[Math.floor(k.h / 30) % 12] += k.s
  const best = bins.indexOf(Math.max(...bins))
  const greyish = colours.reduce((n, k) => n + k.s * (1 - Math.abs(2 * k.l - 1)), 0) / colours.length < 0.12
  const domH = best * 30 + 15
  const main = greyish ? colours : colours.filter((k) => k.s > 0.12 && hueGap(k.h, domH) <= 60)
  if (!main.length) return body
  const mean = (f) => main.reduce((n, k) => n + f(k), 0) / main.length
  const domS = Math.max(
    0.05,
    mean((k) => k.s),
  )
  const domL = mean((k) => k.l)
  const grey = target.s < 0.12
  const spread = target.l < 0.3 || target.l > 0.8 ? 0.5 : 0.85
  const mapped = new Map()
  for (const k of main) {
    const l = clamp(target.l + (k.l - domL) * spread, 0.04, 0.98)
    const s = grey ? clamp(target.s + k.s * 0.06) : clamp(target.s * Math.min(1.4, k.s / domS))
    const h = grey || greyish ? target.h : target.h + (((k.h - domH + 540) % 360) - 180) * 0.2
    mapped.set(k.c, hsl(h, s, l))
  }
  return body
    .replace(/#([0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g, (c) => mapped.get(c.toLowerCase()) ?? c)
    .replace(matrix, (m, r, g, b, a) => {
      const to = mapped.get(matrixHex(r, g, b))
      if (!to) return m
      const [nr, ng, nb] = [1, 3, 5].map((i) => (parseInt(to.slice(i, i + 2), 16) / 255).toFixed(6))
      return `values="0 0 0 0 ${nr} 0 0 0 0 ${ng} 0 0 0 0 ${nb} 0 0 0 ${a} 0"`
    })
}

// ---------------------------------------------------------------- illustrations

function iconData(name) {
  let icon = ICONS.icons[name]
  let alias = ICONS.aliases?.[name]
  while (!icon && alias) {
    icon = ICONS.icons[alias.parent]
    alias = ICONS.aliases?.[alias.parent]
  }
  if (!icon) throw new Error(`no illustration named ${name}`)
  return {
    body: icon.body,
    left: icon.left ?? 0,
    top: icon.top ?? 0,
    width: icon.width ?? ICONS.width ?? 16,
    height: icon.height ?? ICONS.height ?? 16,
  }
}

const cache = new Map()

/** One illustration as a trimmed transparent PNG whose longer side is about `px`, optionally tinted and turned. */
async function illustration(item, px, angle = 0) {
  const key = `${item.emoji}|${item.tint ?? ''}|${Math.round(px)}|${angle}`
  if (cache.has(key)) return cache.get(key)
  const d = iconData(item.emoji)
  const body = item.tint ? recolour(d.body, item.tint) : d.body
  const size = Math.round(px)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="${d.left} ${d.top} ${d.width} ${d.height}" width="${size}" height="${size}">${body}</svg>`
  let img = sharp(Buffer.from(svg)).png()
  if (angle) {
    const turned = await img
      .rotate(angle, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer()
    img = sharp(turned)
  }
  const { data, info } = await img.trim({ threshold: 1 }).png().toBuffer({ resolveWithObject: true })
  const out = { data, width: info.width, height: info.height }
  cache.set(key, out)
  return out
}

/** Scales a trimmed illustration to fit a box. */
async function fitted(item, boxW, boxH, angle = 0) {
  // Render large once, then scale: the trimmed shape's proportions decide the fit.
  const probe = await illustration(item, 256, angle)
  const k = Math.min(boxW / probe.width, boxH / probe.height)
  const px = 256 * k
  return illustration(item, px, angle)
}

/** The average colour of an illustration, weighted towards its saturated parts: it tints the studio. */
const toneCache = new Map()
async function tone(item) {
  const key = `${item.emoji}|${item.tint ?? ''}`
  if (toneCache.has(key)) return toneCache.get(key)
  const img = await illustration(item, 64)
  const { data, info } = await sharp(img.data).raw().toBuffer({ resolveWithObject: true })
  let x = 0
  let y = 0
  let w = 0
  let light = 0
  let sat = 0
  let n = 0
  for (let i = 0; i < data.length; i += info.channels) {
    const a = data[i + 3] / 255
    if (a < 0.5) continue
    const c = rgbToHsl(data[i] / 255, data[i + 1] / 255, data[i + 2] / 255)
    const weight = c.s * (1 - Math.abs(2 * c.l - 1)) + 0.02
    x += Math.cos((c.h * Math.PI) / 180) * weight
    y += Math.sin((c.h * Math.PI) / 180) * weight
    w += weight
    light += c.l
    sat += c.s
    n++
  }
  const h = ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360
  const result = { h, s: sat / n, l: light / n, vivid: w / n }
  toneCache.set(key, result)
  return result
}

// ---------------------------------------------------------------- composing

/** Puts an overlay at (left, top) on a canvas, cutting away whatever falls outside it. */
function placed(canvasW, canvasH, img, left, top) {
  left = Math.round(left)
  top = Math.round(top)
  const x0 = Math.max(0, -left)
  const y0 = Math.max(0, -top)
  const x1 = Math.min(img.width, canvasW - left)
  const y1 = Math.min(img.height, canvasH - top)
  if (x1 <= x0 || y1 <= y0) return null
  if (x0 === 0 && y0 === 0 && x1 === img.width && y1 === img.height) return { input: img.data, left, top }
  return {
    input: sharp(img.data)
      .extract({ left: x0, top: y0, width: x1 - x0, height: y1 - y0 })
      .png(),
    left: left + x0,
    top: top + y0,
  }
}

async function compose(width, height, backgroundSvg, layers) {
  const inputs = []
  for (const layer of layers) {
    if (!layer) continue
    if (layer.input && typeof layer.input.toBuffer === 'function') layer.input = await layer.input.toBuffer()
    inputs.push(layer)
  }
  return sharp(Buffer.from(backgroundSvg)).resize(width, height).composite(inputs)
}

const svgOpen = (w, h) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
const esc = (t) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c])

/** A soft blurred ellipse: the shadow an object casts on the floor under it. */
function floorShadow(cx, cy, rx, tint, strength = 1) {
  const ry = Math.max(4, rx * 0.14)
  const blur = Math.max(3, rx * 0.12)
  return (
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${tint}" opacity="${0.34 * strength}" filter="url(#soft${Math.round(blur)})"/>` +
    `<ellipse cx="${cx}" cy="${cy - ry * 0.15}" rx="${rx * 0.62}" ry="${ry * 0.45}" fill="${tint}" opacity="${0.32 * strength}" filter="url(#soft${Math.round(blur / 3)})"/>`
  )
}

/** Declares every blur the shadows of a picture use. */
function blurDefs(svgBody) {
  const radii = new Set([...svgBody.matchAll(/url\(#soft(\d+)\)/g)].map((m) => Number(m[1])))
  return [...radii]
    .map(
      (r) =>
        `<filter id="soft${r}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${Math.max(1, r)}"/></filter>`,
    )
    .join('')
}

/** Wall, cove and floor of a photo studio in one hue, lit from the upper middle. */
function studio(w, h, floorY, p) {
  const f = floorY / h
  return `<defs>
    <linearGradient id="sweep" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${p.wallTop}"/><stop offset="${clamp(f - 0.12)}" stop-color="${p.wall}"/>
      <stop offset="${clamp(f + 0.04)}" stop-color="${p.floor}"/><stop offset="1" stop-color="${p.floorFar}"/>
    </linearGradient>
    <radialGradient id="light" cx="0.5" cy="${clamp(f - 0.3)}" r="0.65">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.78">
      <stop offset="0.6" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.10"/>
    </radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sweep)"/><rect width="${w}" height="${h}" fill="url(#light)"/>
  <rect width="${w}" height="${h}" fill="url(#vignette)"/>`
}

/** Studio colours that suit an object: its own hue, pale; a deeper ground for pale objects so they stand out. */
function palette(t, hue) {
  const pale = t.l > 0.72 || t.vivid < 0.08
  // A white or grey object has no hue of its own worth echoing: it gets a cool grey-blue studio.
  const h = hue ?? (pale && t.s < 0.15 ? 215 : t.h)
  const s = hue !== undefined ? 0.45 : pale ? 0.24 : clamp(t.s * 0.7, 0.22, 0.55)
  const base = pale ? 0.85 : 0.91
  return {
    wallTop: hsl(h, s, clamp(base + 0.04)),
    wall: hsl(h, s, base),
    floor: hsl(h, s * 0.9, base - 0.05),
    floorFar: hsl(h, s * 0.85, base - 0.1),
    shadow: hsl(h, 0.35, 0.22),
    deep: hsl(h, clamp(s + 0.15), base - 0.16),
    deeper: hsl(h, clamp(s + 0.12), base - 0.26),
  }
}

// ---------------------------------------------------------------- the kinds of picture

async function product(d) {
  const { width: w, height: h } = d
  const t = await tone(d.item)
  const p = palette(t, d.hue)
  const v = d.variant ?? 0
  if (d.shot === 'review') return review(d, t)
  if (d.shot === 'close') {
    const img = await fitted(d.item, w * 1.1, h * 1.1, -8 + (v % 3) * 8)
    const floorY = h * 0.9
    const left = w * (0.52 - (v % 2) * 0.08) - img.width / 2
    const top = floorY - img.height * 0.92
    const shadows = floorShadow(left + img.width / 2, floorY, img.width * 0.45, p.shadow)
    const body = studio(w, h, floorY, p) + shadows
    return compose(w, h, `${svgOpen(w, h)}<defs>${blurDefs(body)}</defs>${body}</svg>`, [placed(w, h, img, left, top)])
  }
  if (d.shot === 'podium') {
    const img = await fitted(d.item, w * 0.5, h * 0.46)
    const topY = h * 0.66
    const rx = w * 0.3
    const ry = rx * 0.2
    const cx = w / 2
    const stand =
      `<defs><linearGradient id="side" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${p.deeper}"/><stop offset="0.45" stop-color="${p.deep}"/><stop offset="1" stop-color="${p.deeper}"/></linearGradient></defs>` +
      floorShadow(cx, h * 0.9, rx * 1.05, p.shadow, 0.8) +
      `<path d="M${cx - rx} ${topY} V${h * 0.88} A${rx} ${ry} 0 0 0 ${cx + rx} ${h * 0.88} V${topY} Z" fill="url(#side)"/>` +
      `<ellipse cx="${cx}" cy="${topY}" rx="${rx}" ry="${ry}" fill="${p.deep}"/>` +
      `<ellipse cx="${cx}" cy="${topY}" rx="${rx * 0.97}" ry="${ry * 0.9}" fill="${p.wallTop}" opacity="0.5"/>` +
      floorShadow(cx, topY, img.width * 0.42, p.shadow)
    const body = studio(w, h, h * 0.78, p) + stand
    return compose(w, h, `${svgOpen(w, h)}<defs>${blurDefs(body)}</defs>${body}</svg>`, [
      placed(w, h, img, cx - img.width / 2, topY - img.height + ry * 0.3),
    ])
  }
  // hero: upright in the middle; its second take turned a little, on a neighbouring hue.
  const turned = v % 2 === 1
  const img = await fitted(d.item, w * (turned ? 0.7 : 0.64), h * (turned ? 0.64 : 0.6), turned ? -14 : 0)
  const light = turned ? palette(t, (d.hue ?? t.h) + 28) : p
  const floorY = h * 0.8
  const cx = turned ? w * 0.54 : w / 2
  const body = studio(w, h, floorY, light) + floorShadow(cx, floorY, img.width * 0.44, light.shadow)
  return compose(w, h, `${svgOpen(w, h)}<defs>${blurDefs(body)}</defs>${body}</svg>`, [
    placed(w, h, img, cx - img.width / 2, floorY - img.height),
  ])
}

/** A shopper's photo: the object on a table at home, turned a little, lit from a window at one side. */
async function review(d, t) {
  const { width: w, height: h } = d
  const v = d.variant ?? 0
  const tables = [
    { top: hsl(30, 0.38, 0.62), bottom: hsl(26, 0.42, 0.5), wall: hsl(36, 0.25, 0.86), grain: hsl(24, 0.45, 0.42) },
    { top: hsl(40, 0.18, 0.9), bottom: hsl(38, 0.16, 0.82), wall: hsl(200, 0.1, 0.8), grain: hsl(36, 0.12, 0.78) },
    { top: hsl(210, 0.06, 0.86), bottom: hsl(210, 0.07, 0.76), wall: hsl(28, 0.3, 0.88), grain: hsl(210, 0.05, 0.8) },
  ]
  const tb = tables[(v + Math.round(t.h / 90)) % tables.length]
  const edge = h * (0.26 + (v % 2) * 0.06)
  const grain = Array.from({ length: 9 }, (_, i) => {
    const y = edge + ((h - edge) * (i + 0.5)) / 9
    return `<path d="M0 ${y} Q${w * 0.4} ${y + 6 - (i % 3) * 5} ${w} ${y - 4 + (i % 2) * 7}" stroke="${tb.grain}" stroke-width="${1 + (i % 3)}" fill="none" opacity="0.25"/>`
  }).join('')
  const angle = [-12, 9, -5, 14][v % 4]
  const img = await fitted(d.item, w * 0.66, h * 0.6, angle)
  const cx = w * (0.48 + ((v % 3) - 1) * 0.05)
  const floorY = h * 0.84
  const shadow = `<ellipse cx="${cx + w * 0.06}" cy="${floorY}" rx="${img.width * 0.46}" ry="${img.width * 0.1}" fill="#2a1a10" opacity="0.35" filter="url(#soft8)"/>`
  const body = `<defs>
      <linearGradient id="table" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tb.top}"/><stop offset="1" stop-color="${tb.bottom}"/></linearGradient>
      <linearGradient id="wall" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff" stop-opacity="0.6"/><stop offset="1" stop-color="${tb.wall}" stop-opacity="0"/></linearGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="${tb.wall}"/><rect width="${w}" height="${edge}" fill="url(#wall)"/>
    <rect y="${edge}" width="${w}" height="${h - edge}" fill="url(#table)"/>${grain}
    <rect y="${edge - 2}" width="${w}" height="4" fill="#000000" opacity="0.08"/>${shadow}`
  // Window light from one side over everything, the object included.
  const over = `${svgOpen(w, h)}<defs><radialGradient id="window" cx="${v % 2 ? 0.15 : 0.85}" cy="0.1" r="0.9"><stop offset="0" stop-color="#fff8e8" stop-opacity="0.35"/><stop offset="1" stop-color="#000000" stop-opacity="0.14"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#window)"/></svg>`
  return compose(w, h, `${svgOpen(w, h)}<defs>${blurDefs(body)}</defs>${body}</svg>`, [
    placed(w, h, img, cx - img.width / 2, floorY - img.height),
    { input: Buffer.from(over), left: 0, top: 0 },
  ])
}

async function lineup(d) {
  const { width: w, height: h } = d
  const n = d.items.length
  const t = await tone(d.items[0])
  const p = palette(t, d.hue)
  const floorY = h * 0.8
  // The same object several times is a pile: they overlap, the middle one in front. Variants stand apart.
  const pile = n > 2 && d.items.every((i) => i.emoji === d.items[0].emoji && i.tint === d.items[0].tint)
  const overlap = pile ? 0.16 : -0.04
  const boxW = (w * 0.9) / (n - (n - 1) * overlap)
  const maxScale = Math.max(...d.items.map((i) => i.scale ?? 1))
  const imgs = []
  for (const item of d.items) {
    const k = (item.scale ?? 1) / maxScale
    imgs.push(await fitted(item, boxW * k, h * (n > 2 ? 0.52 : 0.6) * k))
  }
  const step = imgs.map((img) => img.width * (1 - overlap))
  const total = step.reduce((a, b) => a + b, 0) - step[n - 1] + imgs[n - 1].width
  const middle = (n - 1) / 2
  let x = (w - total) / 2
  const spots = imgs.map((img, i) => {
    const spot = { img, x, lift: pile ? Math.abs(i - middle) * h * 0.035 : 0, depth: pile ? -Math.abs(i - middle) : 0 }
    x += step[i]
    return spot
  })
  let shadows = ''
  const layers = []
  for (const { img, x: left, lift } of [...spots].sort((a, b) => a.depth - b.depth)) {
    shadows += floorShadow(left + img.width / 2, floorY - lift, img.width * 0.45, p.shadow)
    layers.push(placed(w, h, img, left, floorY - lift - img.height))
  }
  const body = studio(w, h, floorY, p) + shadows
  return compose(w, h, `${svgOpen(w, h)}<defs>${blurDefs(body)}</defs>${body}</svg>`, layers)
}

/** Words on the left, the objects on a lit floor on the right: a banner, a category head, a notice picture. */
async function poster(d) {
  const { width: w, height: h } = d
  const hue = d.hue ?? (await tone(d.items[0])).h
  const dark = `hsl(${hue}, 45%, 22%)`
  const bg = `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 0.62, 0.9)}"/><stop offset="1" stop-color="${hsl(hue + 18, 0.58, 0.78)}"/></linearGradient>
      <radialGradient id="spot" cx="0.72" cy="0.45" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.7"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="${w * 0.08}" cy="${h * 0.1}" r="${h * 0.5}" fill="#ffffff" opacity="0.18"/>
    <circle cx="${w * 0.95}" cy="${h * 1.05}" r="${h * 0.55}" fill="${hsl(hue + 18, 0.6, 0.7)}" opacity="0.35"/>
    <rect width="${w}" height="${h}" fill="url(#spot)"/>`
  const areaX = w * 0.5
  const areaW = w * 0.46
  const floorY = h * 0.86
  const n = d.items.length
  const imgs = []
  for (const [i, item] of d.items.entries()) {
    const main = i === 0
    const k = item.scale ?? (main ? 1 : 0.62)
    imgs.push(await fitted(item, (areaW / Math.max(1, n * 0.62)) * k, h * 0.74 * k))
  }
  // The first item in the middle of the area, the others beside it, a little behind.
  const order = imgs.map((img, i) => ({ img, i }))
  const slots = [0.5, 0.16, 0.84, 0.02, 0.98]
  let shadows = ''
  const layers = []
  for (const { img, i } of [...order].reverse()) {
    const cx = areaX + areaW * slots[i % slots.length]
    const base = floorY - (i === 0 ? 0 : h * 0.03)
    shadows += floorShadow(cx, base, img.width * 0.42, hsl(hue, 0.4, 0.25), 0.9)
    layers.push(placed(w, h, img, cx - img.width / 2, base - img.height))
  }
  const titleSize = Math.round(h * (d.subtitle ? 0.15 : 0.17))
  // The subtitle sits in a pill that must stay clear of the pictures on the right.
  const subSize = Math.round(Math.min(h * 0.075, (w * 0.4) / ((d.subtitle?.length ?? 1) + 1.4)))
  const x = w * 0.07
  const titleY = d.subtitle ? h * 0.46 : h * 0.56
  const words =
    `<text x="${x}" y="${titleY}" font-family="${FONT}" font-weight="700" font-size="${titleSize}" fill="${dark}">${esc(d.title)}</text>` +
    (d.subtitle
      ? `<rect x="${x}" y="${titleY + subSize * 0.9}" width="${subSize * (d.subtitle.length + 1.4)}" height="${subSize * 1.7}" rx="${subSize * 0.85}" fill="${hsl(hue, 0.55, 0.35)}"/>` +
        `<text x="${x + subSize * 0.7}" y="${titleY + subSize * 2.1}" font-family="${FONT}" font-size="${subSize}" fill="#ffffff">${esc(d.subtitle)}</text>`
      : '')
  const body = bg + shadows
  const text = `${svgOpen(w, h)}${words}</svg>`
  return compose(w, h, `${svgOpen(w, h)}<defs>${blurDefs(body)}</defs>${body}</svg>`, [
    ...layers,
    { input: Buffer.from(text), left: 0, top: 0 },
  ])
}

/** One object centred on a tinted ground: a round icon or a square logo tile. */
async function badge(d) {
  const { width: w, height: h } = d
  const t = await tone(d.item)
  const hue = d.hue ?? t.h
  const tile = d.shape === 'tile'
  const bg = tile
    ? `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 0.6, 0.66)}"/><stop offset="1" stop-color="${hsl(hue + 16, 0.62, 0.5)}"/></linearGradient>
         <radialGradient id="hi" cx="0.3" cy="0.2" r="0.8"><stop offset="0" stop-color="#ffffff" stop-opacity="0.4"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
       <rect width="${w}" height="${h}" fill="url(#g)"/><rect width="${w}" height="${h}" fill="url(#hi)"/>
       <circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.36}" fill="#ffffff" opacity="0.92"/>`
    : `<defs><radialGradient id="g" cx="0.5" cy="0.35" r="0.75"><stop offset="0" stop-color="${hsl(hue, 0.7, 0.95)}"/><stop offset="1" stop-color="${hsl(hue, 0.55, 0.84)}"/></radialGradient></defs>
       <rect width="${w}" height="${h}" fill="url(#g)"/>`
  const img = await fitted(d.item, w * (tile ? 0.5 : 0.56), h * (tile ? 0.5 : 0.56))
  const cy = h / 2 + img.height / 2
  const shadow = floorShadow(w / 2, cy - h * 0.01, img.width * 0.38, hsl(hue, 0.4, 0.3), tile ? 0.5 : 0.7)
  const body = bg + shadow
  return compose(w, h, `${svgOpen(w, h)}<defs>${blurDefs(body)}</defs>${body}</svg>`, [
    placed(w, h, img, (w - img.width) / 2, h / 2 - img.height / 2),
  ])
}

/** Several objects in a setting: a lake shore, a room, a street, a shop shelf, a park. */
async function scene(d) {
  const { width: w, height: h } = d
  const v = d.variant ?? 0
  const hue = d.hue ?? 200
  let bg
  let floorY
  let shelves = null
  switch (d.setting) {
    case 'lake':
      floorY = h * 0.9
      bg = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe0f7"/><stop offset="1" stop-color="#eef7fc"/></linearGradient>
          <linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8cc7e8"/><stop offset="1" stop-color="#4f9fd0"/></linearGradient>
          <linearGradient id="shore" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e9dcc0"/><stop offset="1" stop-color="#d6c29c"/></linearGradient></defs>
        <rect width="${w}" height="${h}" fill="url(#sky)"/>
        <path d="M0 ${h * 0.42} Q${w * 0.2} ${h * 0.3} ${w * 0.38} ${h * 0.4} T${w * 0.75} ${h * 0.36} T${w} ${h * 0.4} V${h * 0.5} H0Z" fill="#9fc7b0" opacity="0.8"/>
        <path d="M0 ${h * 0.47} Q${w * 0.3} ${h * 0.4} ${w * 0.55} ${h * 0.46} T${w} ${h * 0.45} V${h * 0.52} H0Z" fill="#7fb39a"/>
        <rect y="${h * 0.5}" width="${w}" height="${h * 0.2}" fill="url(#water)"/>
        <path d="M${w * 0.1} ${h * 0.57} h${w * 0.12} M${w * 0.5} ${h * 0.6} h${w * 0.16} M${w * 0.3} ${h * 0.65} h${w * 0.1}" stroke="#ffffff" stroke-width="${h * 0.008}" stroke-linecap="round" opacity="0.6"/>
        <path d="M0 ${h * 0.7} Q${w * 0.5} ${h * 0.66} ${w} ${h * 0.71} V${h} H0Z" fill="url(#shore)"/>`
      break
    case 'room':
      floorY = h * 0.88
      bg = `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 0.35, 0.92)}"/><stop offset="1" stop-color="${hsl(hue, 0.3, 0.85)}"/></linearGradient>
          <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9b48a"/><stop offset="1" stop-color="#b98d62"/></linearGradient></defs>
        <rect width="${w}" height="${h}" fill="url(#wall)"/>
        <rect x="${w * (v % 2 ? 0.08 : 0.62)}" y="${h * 0.1}" width="${w * 0.3}" height="${h * 0.32}" rx="${w * 0.01}" fill="#ffffff" opacity="0.75"/>
        <path d="M${w * (v % 2 ? 0.23 : 0.77)} ${h * 0.1} V${h * 0.42} M${w * (v % 2 ? 0.08 : 0.62)} ${h * 0.26} H${w * (v % 2 ? 0.38 : 0.92)}" stroke="${hsl(hue, 0.2, 0.8)}" stroke-width="${w * 0.008}"/>
        <rect y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="url(#floor)"/>
        <rect y="${h * 0.615}" width="${w}" height="${h * 0.012}" fill="#8c6540" opacity="0.35"/>`
      break
    case 'park':
      floorY = h * 0.9
      bg = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cde9fb"/><stop offset="1" stop-color="#f3fafd"/></linearGradient>
          <linearGradient id="grass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a8d88a"/><stop offset="1" stop-color="#7fbf63"/></linearGradient></defs>
        <rect width="${w}" height="${h}" fill="url(#sky)"/>
        <path d="M0 ${h * 0.62} Q${w * 0.35} ${h * 0.52} ${w * 0.7} ${h * 0.6} T${w} ${h * 0.58} V${h} H0Z" fill="url(#grass)"/>`
      break
    case 'shelf': {
      floorY = h * 0.9
      shelves = [h * 0.5, h * 0.9]
      bg =
        `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 0.4, 0.93)}"/><stop offset="1" stop-color="${hsl(hue, 0.35, 0.85)}"/></linearGradient>
          <linearGradient id="plank" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e2c39c"/><stop offset="1" stop-color="#b68a5c"/></linearGradient></defs>
        <rect width="${w}" height="${h}" fill="url(#wall)"/>` +
        shelves
          .map(
            (y) =>
              `<rect x="${w * 0.03}" y="${y}" width="${w * 0.94}" height="${h * 0.045}" rx="${h * 0.01}" fill="url(#plank)"/>` +
              `<rect x="${w * 0.03}" y="${y + h * 0.045}" width="${w * 0.94}" height="${h * 0.03}" fill="#000000" opacity="0.08"/>`,
          )
          .join('')
      break
    }
    default: // street
      floorY = h * 0.86
      bg = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 0.55, 0.86)}"/><stop offset="1" stop-color="${hsl(hue, 0.4, 0.96)}"/></linearGradient>
          <linearGradient id="walk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dcd7cf"/><stop offset="1" stop-color="#c4beb3"/></linearGradient></defs>
        <rect width="${w}" height="${h}" fill="url(#sky)"/>
        <circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.09}" fill="#fff6d5" opacity="0.9"/>
        <rect y="${h * 0.8}" width="${w}" height="${h * 0.2}" fill="url(#walk)"/>
        ${Array.from({ length: 8 }, (_, i) => `<rect x="${(w * i) / 8}" y="${h * 0.8}" width="${w * 0.004}" height="${h * 0.2}" fill="#ffffff" opacity="0.35"/>`).join('')}`
  }
  const layers = []
  let shadows = ''
  const items = d.items
  if (shelves) {
    // Half of the items on the upper plank, half on the lower one.
    const rows = [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)]
    for (const [r, row] of rows.entries()) {
      const y = shelves[r]
      const slot = (w * 0.86) / Math.max(1, row.length)
      for (const [k, item] of row.entries()) {
        const img = await fitted(item, slot * 0.8, h * 0.34)
        const cx = w * 0.07 + slot * (k + 0.5)
        shadows += floorShadow(cx, y + h * 0.005, img.width * 0.4, '#3a2a1a', 0.7)
        layers.push(placed(w, h, img, cx - img.width / 2, y - img.height + h * 0.01))
      }
    }
  } else {
    const n = items.length
    const layouts = [
      [0.5, 0.2, 0.8, 0.07, 0.93],
      [0.38, 0.76, 0.12, 0.92, 0.58],
      [0.62, 0.24, 0.88, 0.42, 0.06],
    ]
    const slots = layouts[v % layouts.length]
    const order = items.map((item, i) => ({ item, i })).reverse()
    for (const { item, i } of order) {
      const main = i === 0
      const k = item.scale ?? (main ? 1 : 0.55)
      const tall = d.setting === 'street' && main ? 0.74 : 0.56
      const img = await fitted(item, (w / Math.max(2, n * 0.75)) * k, h * tall * k)
      // Whole objects only: none is cut by the frame.
      const cx = clamp(w * slots[i % slots.length], img.width / 2 + w * 0.03, w - img.width / 2 - w * 0.03)
      const base = floorY - (main ? 0 : h * (0.04 + (i % 2) * 0.05))
      shadows += floorShadow(cx, base, img.width * 0.42, '#2a3a2a', 0.8)
      layers.push(placed(w, h, img, cx - img.width / 2, base - img.height))
    }
  }
  const body = bg + shadows
  return compose(w, h, `${svgOpen(w, h)}<defs>${blurDefs(body)}</defs>${body}</svg>`, layers)
}

const DRAW = { product, lineup, poster, badge, scene }

// ---------------------------------------------------------------- main

const only = process.argv[2] ?? ''
const config = testConfig()
const db = openDb(config)
await prepare(db, config, { seed: false })
const recorder = SeedPictures.recorder()
await seed(db, config, { pics: recorder })
await db.destroy()
rmSync(config.dataDir, { recursive: true, force: true })

mkdirSync(DEMO_PICTURES_DIR, { recursive: true })
const manifest = {}
let drawn = 0
for (const [name, design] of [...recorder.designs].sort(([a], [b]) => a.localeCompare(b))) {
  manifest[name] = designHash(design)
  if (only && !name.startsWith(only)) continue
  const img = await DRAW[design.kind](design)
  const webp = await img.webp(WEBP).toBuffer()
  writeFileSync(join(DEMO_PICTURES_DIR, pictureFile(name)), webp)
  drawn++
}
// Files of designs the seed no longer asks for go.
const wanted = new Set(Object.keys(manifest).map(pictureFile))
for (const file of readdirSync(DEMO_PICTURES_DIR)) {
  if (file.endsWith('.webp') && !wanted.has(file)) unlinkSync(join(DEMO_PICTURES_DIR, file))
}
writeFileSync(join(DEMO_PICTURES_DIR, 'manifest.json'), JSON.stringify(manifest, null, 1) + '\n')

// The home grid's fixed "公益活动" cell sits among the trade icons, so it is drawn the same way.
if (!only || 'gongyi'.startsWith(only)) {
  const gongyi = await badge({
    kind: 'badge',
    shape: 'round',
    width: 128,
    height: 128,
    hue: 4,
    item: { emoji: 'heart-hands' },
  })
  writeFileSync('public/static/images/home/gongyi.png', await gongyi.png({ compressionLevel: 9 }).toBuffer())
}
const bytes = readdirSync(DEMO_PICTURES_DIR).reduce((n, f) => n + statSync(join(DEMO_PICTURES_DIR, f)).size, 0)
console.log(`${drawn} pictures drawn; ${Object.keys(manifest).length} in all, ${(bytes / 1024 / 1024).toFixed(2)} MB`)
