import { createHash } from 'node:crypto'
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The demo pictures. Each one the seed refers to is described here by a design (which illustrations, how they
 * are set, which words go on it), drawn once by scripts/assets/draw-demo-pictures.mjs into the committed folder
 * DEMO_PICTURES_DIR as WebP, and copied from there into the data folder when a database is seeded. The server
 * and the tests therefore need no image library; only the drawing script does.
 *
 * The illustrations come from Fluent Emoji (MIT); see LICENSE.md in that folder.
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

export const DEMO_PICTURES_DIR = fileURLToPath(new URL('./demo-pictures/', import.meta.url))

/** An illustration of the set, by its name there ("tangerine"), optionally recoloured to a tint ("#d83a3a"). */
export interface Item {
  emoji: string
  tint?: string
  /** Size relative to the other items of the same picture (1 by default). */
  scale?: number
}

/**
 * What a picture shows; the drawing script decides the light, the layout and the shadows.
 * - `product`: one object on a soft studio background with a floor shadow. `hero` centred, `close` a close-up
 *   filling the frame, `podium` standing on a round stand, `review` a shopper's photo on a table at home.
 * - `lineup`: several objects side by side on the same studio floor (the colours of a product, its sizes, a pile).
 * - `poster`: words on the left, objects on the right: banners, category heads, notice and description pictures.
 * - `badge`: one object centred on a tinted ground: trade icons (`round`), shop logos (`tile`), avatars (`round`).
 * - `scene`: several objects in a setting: shop photos and activity pictures.
 */
export type PictureDesign = { width: number; height: number; hue?: number } & (
  | { kind: 'product'; item: Item; shot: 'hero' | 'close' | 'podium' | 'review'; variant?: number }
  | { kind: 'lineup'; items: Item[] }
  | { kind: 'poster'; title: string; subtitle?: string; items: Item[] }
  | { kind: 'badge'; item: Item; shape: 'round' | 'tile' }
  | { kind: 'scene'; items: Item[]; setting: 'lake' | 'room' | 'street' | 'shelf' | 'park'; variant?: number }
)

/** The file name a picture is stored under, and the path the tables keep for it. */
export const pictureFile = (name: string) => `${name}.webp`

/** What the manifest records for a design: it changes whenever the design does, so stale files are noticed. */
export function designHash(design: PictureDesign): string {
  return createHash('sha256').update(JSON.stringify(design)).digest('hex').slice(0, 16)
}

/**
 * Hands the seed the stored path of each picture ("/seed/<name>.webp") and copies the drawn file into
 * `<filesDir>/seed/`. With `record`, nothing is copied: the designs are only collected (for drawing them).
 */
export class SeedPictures {
  readonly designs = new Map<string, PictureDesign>()
  private readonly dir: string | null

  constructor(
    filesDir: string | null,
    private readonly source = DEMO_PICTURES_DIR,
  ) {
    this.dir = filesDir === null ? null : join(filesDir, 'seed')
    if (this.dir) mkdirSync(this.dir, { recursive: true })
  }

  /** Collects designs without copying anything: what the drawing script runs the seed with. */
  static recorder(): SeedPictures {
    return new SeedPictures(null)
  }

  /** `name` is chosen by the seed itself (letters, digits, "-"), never from outside input. */
  picture(name: string, design: PictureDesign): string {
    if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad seed picture name ${name}`)
    const known = this.designs.get(name)
    if (known && designHash(known) !== designHash(design)) throw new Error(`seed picture ${name} has two designs`)
    this.designs.set(name, design)
    const file = pictureFile(name)
    if (this.dir && !known) {
      try {
        copyFileSync(join(this.source, file), join(this.dir, file))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
        throw new Error(
          `demo picture ${file} has not been drawn: run node --import tsx scripts/assets/draw-demo-pictures.mjs`,
          { cause: err },
        )
      }
    }
    return `/seed/${file}`
  }

  get count(): number {
    return this.designs.size
  }
}
