import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    include: ['contract/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Builds nothing itself: makes the run's folder for the seeded demo that test servers copy (server/test/seeded.ts).
    globalSetup: ['server/test/global-setup.ts'],
    // Server tests hash passwords, start throwaway peers and run on two engines; on a slow or busy machine the
    // default 5 s per test is too tight. These bound hangs, they measure nothing.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
