import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const servicePort = process.env.PORT || '8080'
const service = `http://localhost:${servicePort}`

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components and their styles are imported one by one where they are used.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': service,
      '/geo': service,
      '/uploads': service,
      '/media': service,
      '/upload': service,
      '/sandbox': service,
      '/console': service,
    },
  },
})
