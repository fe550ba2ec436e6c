import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The back office is served by the service under /console/ and calls its /api/console area.
// For `npm run dev -w console` only: KESTROW_DEV_SERVICE, where the dev server forwards /api
// (default http://127.0.0.1:8080, the service's default port).
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  server: { proxy: { '/api': { target: process.env.KESTROW_DEV_SERVICE || 'http://127.0.0.1:8080', changeOrigin: true } } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        manualChunks(id) {
          if (id.includes('/node_modules/element-plus/') || id.includes('/node_modules/@element-plus/')) return 'element-plus'
          // the charts are read by the reports only, which load them with their page
          if (/\/node_modules\/(echarts|zrender|vue-echarts)\//.test(id)) return 'echarts'
          if (id.includes('/node_modules/')) return 'vendor'
        },
      },
    },
  },
})
