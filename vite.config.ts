import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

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

export default defineConfig({
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
})
