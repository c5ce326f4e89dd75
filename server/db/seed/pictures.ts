import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The demo pictures: small SVG files drawn at seed time (gradients, a few shapes, a caption), so the
 * catalogue ships no binary assets and every picture is the project's own.
 */

/** Deterministic generator (mulberry32): the same seed always gives the same catalogue. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','WenQuanYi Micro Hei',sans-serif"

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export type Shape = 'circle' | 'rounded' | 'diamond' | 'waves' | 'rings' | 'stripes'
const SHAPES: Shape[] = ['circle', 'rounded', 'diamond', 'waves', 'rings', 'stripes']

export interface PictureDesign {
  width: number
  height: number
  /** Base hue 0-359; the gradient runs to a neighbouring hue. */
  hue: number
  /** Main caption (a product, shop or notice name). */
  title: string
  subtitle?: string
  shape?: Shape
  /** Caption size relative to the shorter side. */
  scale?: number
}

function shapeMarkup(shape: Shape, w: number, h: number, hue: number): string {
  const m = Math.min(w, h)
  const light = `hsl(${hue},80%,92%)`
  const mid = `hsla(${(hue + 30) % 360},70%,75%,0.55)`
  switch (shape) {
    case 'circle':
      return `<circle cx="${w * 0.78}" cy="${h * 0.28}" r="${m * 0.26}" fill="${mid}"/><circle cx="${w * 0.18}" cy="${h * 0.82}" r="${m * 0.16}" fill="${light}" opacity="0.5"/>`
    case 'rounded':
      return `<rect x="${w * 0.12}" y="${h * 0.12}" width="${w * 0.76}" height="${h * 0.5}" rx="${m * 0.08}" fill="${light}" opacity="0.35"/>`
    case 'diamond':
      return `<path d="M${w / 2} ${h * 0.08}L${w * 0.86} ${h * 0.42}L${w / 2} ${h * 0.76}L${w * 0.14} ${h * 0.42}Z" fill="${mid}"/>`
    case 'waves':
      return `<path d="M0 ${h * 0.7}Q${w * 0.25} ${h * 0.55} ${w * 0.5} ${h * 0.7}T${w} ${h * 0.7}V${h}H0Z" fill="${light}" opacity="0.45"/>`
    case 'rings':
      return `<circle cx="${w / 2}" cy="${h * 0.4}" r="${m * 0.3}" fill="none" stroke="${light}" stroke-width="${m * 0.04}" opacity="0.6"/><circle cx="${w / 2}" cy="${h * 0.4}" r="${m * 0.18}" fill="none" stroke="${mid}" stroke-width="${m * 0.03}"/>`
    case 'stripes':
      return `<path d="M0 ${h * 0.2}L${w} 0V${h * 0.12}L0 ${h * 0.32}Z M0 ${h * 0.5}L${w} ${h * 0.3}V${h * 0.42}L0 ${h * 0.62}Z" fill="${light}" opacity="0.35"/>`
  }
}

/** One picture as SVG text. */
export function svgPicture(design: PictureDesign): string {
  const { width: w, height: h, hue } = design
  const m = Math.min(w, h)
  const size = Math.round(m * (design.scale ?? 0.12))
  const titleY = design.subtitle ? h * 0.56 : h * 0.6
  const sub = design.subtitle
    ? `<text x="${w / 2}" y="${titleY + size * 1.3}" font-size="${Math.round(size * 0.55)}" fill="#ffffffcc" text-anchor="middle" font-family="${FONT}">${esc(design.subtitle)}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},72%,58%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},78%,44%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapeMarkup(design.shape ?? 'circle', w, h, hue)}` +
    `<text x="${w / 2}" y="${titleY}" font-size="${size}" font-weight="bold" fill="#fff" text-anchor="middle" font-family="${FONT}">${esc(design.title)}</text>` +
    `${sub}</svg>`
}

/** A round avatar with the first character of a name. */
export function svgAvatar(name: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="hsl(${hue},60%,62%)"/>` +
    `<text x="60" y="76" font-size="46" fill="#fff" text-anchor="middle" font-family="${FONT}">${esc([...name][0] ?? '?')}</text></svg>`
}

/** Writes pictures under `<filesDir>/seed/` and answers the stored paths ("/seed/<name>.svg") the tables keep. */
export class SeedPictures {
  private readonly dir: string
  bytes = 0
  count = 0

  constructor(filesDir: string) {
    this.dir = join(filesDir, 'seed')
    mkdirSync(this.dir, { recursive: true })
  }

  /** `name` is chosen by the seed itself (letters, digits, "-"), never from outside input. */
  write(name: string, svg: string): string {
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad seed picture name ${name}`)
    writeFileSync(join(this.dir, `${name}.svg`), svg)
    this.bytes += Buffer.byteLength(svg)
    this.count++
    return `/seed/${name}.svg`
  }

  picture(name: string, design: PictureDesign): string {
    return this.write(name, svgPicture(design))
  }

  shapeFor(i: number): Shape {
    return SHAPES[i % SHAPES.length]
  }
}
