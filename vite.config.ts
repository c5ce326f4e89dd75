import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const ROOT = fileURLToPath(new URL('.', import.meta.url))
const VANT_ES = join(ROOT, 'node_modules', 'vant', 'es')

/** Vant's functions, by the component whose styles they need. */
const VANT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  setToastDefaultOptions: 'toast',
  resetToastDefaultOptions: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  resetDialogDefaultOptions: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
  setNotifyDefaultOptions: 'notify',
  resetNotifyDefaultOptions: 'notify',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * Each module that imports Vant components (`import { Swipe, Popup } from 'vant'`) also imports exactly their
 * styles, so a page's chunk carries the CSS of what it draws and nothing of the rest of the library.
 */
function vantStyles(): Plugin {
  const styleOf = (name: string): string | null => {
    const dir = VANT_FUNCTIONS[name] ?? kebab(name)
    return existsSync(join(VANT_ES, dir, 'style', 'index.mjs')) ? `vant/es/${dir}/style/index.mjs` : null
  }
  return {
    name: 'zelvani-vant-styles',
    transform(code, id) {
      const path = id.split('?')[0]
      if (path.includes('/node_modules/') || !/\.(vue|ts|tsx|js|mjs)$/.test(path)) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part
            .trim()
            .split(/\s+as\s+/)[0]
            .replace(/^type\s+/, '')
          const style = name && styleOf(name)
          if (style) styles.add(style)
        }
      }
      if (!styles.size) return null
      return { code: [...styles].map((s) => `import '${s}';`).join('') + code, map: null }
    },
  }
}

/**
 * Vant's icon font ships inside its stylesheet as base64 (and falls back to an outside address). Here it
 * becomes a file of its own, loaded only when an icon is drawn, cached on its own and from our own origin.
 */
function vantIconFont(): Plugin {
  // As the bundler names it: a node_modules that is a link (a worktree's) is named by where it leads.
  const iconCss = existsSync(join(VANT_ES, 'icon', 'index.css')) ? realpathSync(join(VANT_ES, 'icon', 'index.css')) : ''
  const outDir = join(ROOT, 'node_modules', '.cache', 'zelvani')
  return {
    name: 'zelvani-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== iconCss) return null
      const face =
        /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
      const m = face.exec(code)
      if (!m) return null
      const font = Buffer.from(m[1], 'base64')
      const file = join(outDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`)
      if (!existsSync(file)) {
        mkdirSync(outDir, { recursive: true })
        writeFileSync(file, font)
      }
      const url = relative(dirname(iconCss), file).split('\\').join('/')
      return { code: code.replace(face, `src:url("${url}") format("woff2")`), map: null }
    },
  }
}

/** Writes .br and .gz copies of the text assets, which the server hands to clients that accept them. */
function precompress(): Plugin {
  return {
    name: 'zelvani-precompress',
    apply: 'build',
    enforce: 'post',
    // From the files as written, after every other plugin has finished with them.
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist'
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(fileName) || fileName.endsWith('manifest.json')) continue
        const path = join(outDir, fileName)
        const source = readFileSync(path)
        if (source.length < 1024) continue
        writeFileSync(path + '.gz', gzipSync(source, { level: 9 }))
        writeFileSync(path + '.br', brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/** Every file under `dir`, as paths relative to it with "/" between parts. */
function filesUnder(dir: string, base = ''): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name), base + e.name + '/') : [base + e.name],
  )
}

/**
 * The service worker (public/sw.js) gets, in front of its text, what this build's app needs offline: the
 * shell, every chunk, style and asset the app's entry reaches (its pages included, the customer-service
 * page's not), the manifest, icons and shipped pictures; and a version made from all of it, so the browser
 * sees a new worker exactly when something it would serve has changed.
 */
function serviceWorker(): Plugin {
  let outDir = 'dist'
  let publicDir = 'public'
  return {
    name: 'zelvani-service-worker',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
      publicDir = c.publicDir
    },
    // After the public folder has been copied over, which would bring the worker without its list.
    closeBundle() {
      const manifestFile = join(outDir, '.vite', 'manifest.json')
      if (!existsSync(manifestFile)) return
      type Chunk = { file: string; imports?: string[]; dynamicImports?: string[]; css?: string[]; assets?: string[] }
      const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>
      const files = new Set<string>()
      const walk = (key: string, seen = new Set<string>()) => {
        const chunk = manifest[key]
        if (!chunk || seen.has(key)) return
        seen.add(key)
        for (const f of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])])
          if (!f.endsWith('.html')) files.add(f)
        for (const k of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) walk(k, seen)
      }
      walk('index.html')
      walk('src/early.ts')
      for (const f of filesUnder(publicDir)) if (f !== 'sw.js' && !f.startsWith('.')) files.add(f)
      const sorted = [...files].sort()
      const hash = createHash('sha256').update(readFileSync(join(outDir, 'index.html')))
      for (const f of sorted) hash.update(f).update(readFileSync(join(outDir, f)))
      const worker = readFileSync(join(publicDir, 'sw.js'), 'utf8')
      hash.update(worker)
      const build = {
        version: hash.digest('hex').slice(0, 12),
        precache: ['/shell.html', ...sorted.map((f) => '/' + f)],
      }
      writeFileSync(join(outDir, 'sw.js'), `self.__ZV_BUILD__ = ${JSON.stringify(build)};\n` + worker)
    },
  }
}

/**
 * The app's page names, for each page view, the chunks it needs beyond the entry's (its own, its shared
 * parts, their styles), and loads the early script (src/early.ts) ahead of the entry: that script reads the
 * address and starts the page's chunks at once, so a deep link does not wait for the entry to ask for them.
 */
function pageChunks(): Plugin {
  type Out = {
    type: 'chunk' | 'asset'
    fileName: string
    name?: string
    isEntry?: boolean
    isDynamicEntry?: boolean
    facadeModuleId?: string | null
    imports?: string[]
    viteMetadata?: { importedCss: Set<string> }
  }
  return {
    name: 'zelvani-page-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return html
        const bundle = ctx.bundle as unknown as Record<string, Out>
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry && c.name === 'index')
        const early = chunks.find((c) => c.isEntry && c.name === 'early')
        if (!entry || !early) return html
        const closure = (start: Out, into = new Set<string>()) => {
          if (into.has(start.fileName)) return into
          into.add(start.fileName)
          for (const f of start.imports ?? []) if (bundle[f]) closure(bundle[f], into)
          return into
        }
        const loaded = closure(entry)
        const files: string[] = []
        const index = (f: string) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1)
        const pages: Record<string, number[]> = {}
        for (const c of chunks) {
          // A page's own parts (PascalCase, such as pages/prod/ProdSkuPopup.vue) are not pages.
          const m =
            c.isDynamicEntry && c.facadeModuleId
              ? /\/src(\/pages\/(?:.+\/)?[a-z][^/]*)\.vue$/.exec(c.facadeModuleId)
              : null
          if (!m) continue
          const own = [...closure(c)].filter((f) => !loaded.has(f))
          const css = own.flatMap((f) => [...(bundle[f].viteMetadata?.importedCss ?? [])])
          pages[m[1]] = [...own, ...css].map(index)
        }
        const data = JSON.stringify({ first: '/pages/index/index', base: '/', files, pages }).replace(/</g, '\\u003c')
        const head = `<script type="application/json" id="zv-chunks">${data}</script><script type="module" crossorigin src="/${early.fileName}"></script>`
        return html.replace(/<script type="module"/, () => head + '\n    <script type="module"')
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), vantStyles(), vantIconFont(), precompress(), serviceWorker(), pageChunks()],
  // No component of the app or of Vant is written with the options API: its support is left out of Vue.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    manifest: true,
    // The app, and the local customer-service page beside it (served at /src/hybrid/html/index.html).
    // It shares no module with the app's entry, so no chunk is split out that the app's first screen would load;
    // for the same reason no module-preload polyfill (a module of every entry) is added: browsers without
    // modulepreload still load every module, only without the head start.
    rollupOptions: { input: { index: 'index.html', early: 'src/early.ts', kefu: 'src/hybrid/html/index.html' } },
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
})
