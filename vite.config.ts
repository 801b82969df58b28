import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { installableWebApp } from './scripts/pwa/plugin.ts'
import { ownIcons, precompress, screenFiles } from './vite.plugins.ts'

const servicePort = process.env.PORT || '8080'
const service = `http://localhost:${servicePort}`

export default defineConfig({
  base: './',
  // Every component is written with <script setup> or setup(); the Options API stays out of the
  // start-up chunk.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    // Icons from src/static/icons/, no icon font.
    ownIcons(fileURLToPath(new URL('./src/static/icons', import.meta.url))),
    vue(),
    // Vant components and their styles are imported one by one where they are used.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // Web app manifest and service worker (the app's own files only, never the service's).
    installableWebApp(),
    // Which files each screen needs, for fetching ahead; .br and .gz copies for the stand-in.
    screenFiles(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    // A screen's own scripts are preloaded by the navigator from the screen map in index.html
    // (see screenFiles); the start-up chunk keeps only the style sheets each import must wait for.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps,
    },
  },
  server: {
    port: 5173,
    // The stand-in writes absolute addresses (pictures, the upload address) from the Host it is
    // asked by; keeping the dev server's Host makes them point back through this proxy.
    proxy: Object.fromEntries(
      [
        '/api',
        '/geo',
        '/uploads',
        '/media',
        '/upload',
        '/sandbox',
        '/console',
        '/chat',
        '/share',
      ].map((path) => [path, { target: service, changeOrigin: false }]),
    ),
  },
})
