import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig } from 'vite'
import { precompress } from '../app/build/precompress'

// The back office is served by the service under /console/ and calls its /api/console area.
// For `npm run dev -w console` only: KESTROW_DEV_SERVICE, where the dev server forwards /api
// (default http://127.0.0.1:8080, the service's default port).
export default defineConfig({
  base: '/console/',
  // Element Plus components are imported, with their styles, by the screens that use them
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }), precompress()],
  server: { proxy: { '/api': { target: process.env.KESTROW_DEV_SERVICE || 'http://127.0.0.1:8080', changeOrigin: true } } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
})
