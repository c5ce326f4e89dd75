import { describe, expect, it } from 'vitest'
import { HOME_BUDGET, PAGE_BUDGET, routeCosts, type Manifest } from './route-sizes.ts'

// Sizes are distinct powers of two, so every sum names exactly the files it counted.
const SIZES: Record<string, number> = {
  'entry.js': 1,
  'vendor.js': 2,
  'vue.js': 4,
  'home.js': 8,
  'card.js': 16,
  'map.js': 32,
  'prod.js': 64,
  'shop.js': 128,
  'entry.css': 1024,
  'home.css': 2048,
  'prod.css': 4096,
  'map.css': 8192,
}

const MANIFEST: Manifest = {
  'index.html': {
    file: 'entry.js',
    isEntry: true,
    imports: ['_vendor.js'],
    css: ['entry.css'],
    dynamicImports: ['src/pages/index/index.vue', 'src/pages/prod/prod.vue', 'src/pages/shop/shop.vue'],
  },
  '_vendor.js': { file: 'vendor.js', imports: ['_vue.js'] },
  '_vue.js': { file: 'vue.js' },
  '_card.js': { file: 'card.js', imports: ['_vendor.js'] },
  '_map.js': { file: 'map.js', css: ['map.css'], isDynamicEntry: true },
  'src/pages/index/index.vue': {
    file: 'home.js',
    isDynamicEntry: true,
    imports: ['_vendor.js', '_card.js'],
    css: ['home.css'],
    dynamicImports: ['_map.js'],
  },
  'src/pages/prod/prod.vue': {
    file: 'prod.js',
    isDynamicEntry: true,
    imports: ['_card.js', '_vendor.js'],
    css: ['prod.css', 'entry.css'],
  },
  'src/pages/shop/shop.vue': { file: 'shop.js', isDynamicEntry: true, imports: ['_vue.js'] },
}

describe('routeCosts', () => {
  const rows = routeCosts(MANIFEST, (f) => SIZES[f])

  it('charges the home tab for the entry and the home page with their static imports, each file once', () => {
    expect(rows[0]).toMatchObject({
      route: '/pages/index/index (entry + page)',
      js: 1 + 2 + 4 + 8 + 16,
      css: 1024 + 2048,
      files: 7,
      budget: HOME_BUDGET,
    })
  })

  it('charges every other page only for what the entry did not bring, dynamic imports left out', () => {
    expect(rows.slice(1)).toEqual([
      { route: '/pages/prod/prod', js: 64 + 16, css: 4096, files: 3, budget: PAGE_BUDGET },
      { route: '/pages/shop/shop', js: 128, css: 0, files: 1, budget: PAGE_BUDGET },
    ])
  })

  it('still reports the entry when the home page is not a chunk of its own, and refuses a manifest without an entry', () => {
    const { ['src/pages/index/index.vue']: _home, ...noHome } = MANIFEST
    expect(routeCosts(noHome, (f) => SIZES[f])[0]).toMatchObject({
      route: expect.stringContaining('entry, which holds the page'),
      js: 1 + 2 + 4,
    })
    expect(() => routeCosts({ 'a.js': { file: 'a.js' } }, () => 0)).toThrow(/no entry/)
  })
})
