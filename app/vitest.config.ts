/*
 * Runs the app's tests on its own Vite build configuration, with the test settings merged over it.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      setupFiles: ['src/test/load-overlays.ts'],
      testTimeout: 20000,
    },
  }),
)
