import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['**/*.test.ts'],
      exclude: ['node_modules/**', 'dist/**'],
      server: { deps: { inline: ['vant'] } },
      // Page tests load real page files; on a busy machine the first load of one takes a while.
      testTimeout: 30_000,
    },
  }),
)
