import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

export const THEME_COLOUR = '#1F2129'

/** the service's own paths: always from the network, never from the service worker */
export const SERVICE_PATHS = [/^\/api\//, /^\/admin\//, /^\/php\//, /^\/upload\//]

/**
 * The installable web app: a manifest and a service worker that precaches the app shell and
 * every hashed asset (the barcode reader's WebAssembly among them). It caches no service reply;
 * a new build is offered to the running app (shell/web/updates.ts), never forced on it.
 */
export function pwa(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.ico', 'icons/apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: 'Kestrow',
      short_name: 'Kestrow',
      description: '汽修门店：接车、派工、领料、采购与客户服务',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: THEME_COLOUR,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,ico,wasm,webmanifest}'],
      // the precompressed copies are the server's business
      globIgnores: ['**/*.br', '**/*.gz'],
      // the barcode reader's WebAssembly is about 1 MB
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  })
}
