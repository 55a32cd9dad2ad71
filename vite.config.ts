import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// The program's version as its package manifest declares it; the interface shows it.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ command, mode }) => ({
  plugins: [vue()],
  define: {
    __PRISMETA_VERSION__: JSON.stringify(version),
    // A build in development mode carries the development-mode flag (the simulator port of the link).
    ...(command === 'build' ? { __PRISMETA_DEV__: JSON.stringify(mode === 'development') } : {}),
  },
  base: './',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 4096 },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // The widget kit's per-component style modules import style sheets, which only the bundler can take.
    server: { deps: { inline: [/element-plus\/es\/components\/[^/]+\/style\//] } },
    // Interface tests opt into a DOM with a `// @vitest-environment happy-dom` first line.
    testTimeout: 20000,
    hookTimeout: 60000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
}))
