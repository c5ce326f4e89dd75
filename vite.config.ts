import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Writes .br and .gz copies of the text assets, which the server hands to clients that accept them. */
function precompress(): Plugin {
  return {
    name: 'zelvani-precompress',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(file.fileName) || file.fileName.endsWith('manifest.json')) continue
        const source = file.type === 'chunk' ? Buffer.from(file.code) : Buffer.from(file.source as string | Uint8Array)
        if (source.length < 1024) continue
        this.emitFile({ type: 'asset', fileName: file.fileName + '.gz', source: gzipSync(source, { level: 9 }) })
        this.emitFile({
          type: 'asset',
          fileName: file.fileName + '.br',
          source: brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        })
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
