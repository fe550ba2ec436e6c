import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { firstScreenModules } from './build/first-screen'
import { precompress } from './build/precompress'
import { pwa } from './build/pwa'

// Build settings are Vite env variables (app/.env, app/.env.local, or the
// environment), read by src/assets/js/build-settings.ts, which holds their defaults:
//   KESTROW_SERVE_HOST  the service host, scheme and host, no trailing slash
//   KESTROW_ASSET_HOST  the asset host (geocoding)
//   KESTROW_CITY_HOST   the region service host
//   KESTROW_WX_APPID    the WeChat application id of app payments
//   KESTROW_WX_UNIVERSAL_LINK  the phone apps' universal link for WeChat (iOS; read by shell/native)
//   KESTROW_DEMO_PHONE  the demo phone number of order intake
//   KESTROW_DEMO_CODE   the demo SMS code of order intake
// For `npm run dev` only: KESTROW_DEV_SERVICE, where the dev server forwards the
// service's paths (default http://127.0.0.1:8080, the service's default port).

const servicePaths = ['/api', '/admin', '/php', '/upload']
const onFirstScreen = firstScreenModules('src/pages/login/login.vue')

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'KESTROW_')
  const service = env.KESTROW_DEV_SERVICE || 'http://127.0.0.1:8080'
  return {
    base: '/',
    // every component is written with <script setup>: the Options API's part of Vue is left out
    plugins: [vue({ features: { optionsAPI: false } }), pwa(), precompress()],
    envPrefix: ['VITE_', 'KESTROW_'],
    server: {
      proxy: Object.fromEntries(servicePaths.map((path) => [path, { target: service, changeOrigin: true }])),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // dist/.vite/manifest.json: lets bench/bundle-size.mjs find what the sign-in screen loads
      manifest: true,
      // every page is lazy-loaded by the page table and gets a chunk of its own, but the sign-in page:
      // it is in the entry chunk, with all it imports (build/first-screen.ts)
      rollupOptions: {
        output: {
          chunkFileNames: 'assets/[name]-[hash].js',
          manualChunks(id, meta) {
            if (id.includes('/node_modules/vue/') || id.includes('/node_modules/@vue/')) return 'vue'
            if (onFirstScreen(id, meta)) return 'index'
          },
        },
      },
    },
  }
})
