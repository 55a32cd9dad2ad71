import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// The program's version as its package manifest declares it; the interface shows it.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * Has the page fetch the files of these pages (their script and styles) while the main script loads: the first
 * page a start shows is then ready when the router gets there, without another round trip.
 */
function fetchAhead(pages: string[]): Plugin {
  return {
    name: 'prismeta-fetch-ahead',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter(
          (c) => c.type === 'chunk' && pages.some((p) => c.facadeModuleId?.endsWith(p)),
        )
        return chunks.flatMap((c) => [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${c.fileName}` },
            injectTo: 'head',
          },
          ...[...((c.type === 'chunk' && c.viteMetadata?.importedCss) || [])].map((css) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${css}` },
            injectTo: 'head' as const,
          })),
        ])
      },
    },
  }
}

export default defineConfig(({ command, mode }) => ({
  // The sign-in page is where a start without a sign-in token goes at once.
  plugins: [vue(), fetchAhead(['/src/views/login/index.vue'])],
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
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 4096,
    // The framework goes into a file of its own, and the code a start needs into several: the browser parses
    // the files of a page side by side, each on a thread of its own, where one large file waits for one thread.
    rolldownOptions: {
      output: {
        // Text outside ASCII is written as escapes: a script that is all ASCII is decoded and kept by the browser
        // at one byte a character, where a single other character makes it two for the whole file.
        charset: 'ascii',
        codeSplitting: {
          groups: [{ name: 'framework', test: /node_modules[\\/](@vue|vue|vue-router|vuex|vue-i18n|@intlify)[\\/]/ }],
        },
      },
    },
  },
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
