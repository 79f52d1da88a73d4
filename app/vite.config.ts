import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { tabBar } from './pages.config.ts'
import postcssRpx from './build/postcss-rpx.ts'
import slimContract from './build/slim-contract.ts'
import inlineEarlyStart from './build/inline-early-start.ts'
import startShell from './build/start-shell.ts'
import vantIconFont from './build/vant-icon-font.ts'

const appDir = fileURLToPath(new URL('.', import.meta.url))
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}
// The server the dev server passes /api and /uploads to (`npm run dev` sets it from PORT).
const backend = process.env.TAUMORA_API_TARGET ?? 'http://127.0.0.1:8080'

// The tab bar's pictures are drawn on the first screen: small enough to travel inside the
// script. Every other picture under static/ is its own file, fetched when a page shows it.
const tabPictures = new Set(
  tabBar.list.flatMap((item) => [item.iconPath, item.selectedIconPath]).map((p) => appDir + p),
)
function inlinePicture(file: string): boolean | undefined {
  if (tabPictures.has(file)) return true
  if (file.startsWith(`${appDir}static/`)) return false
  return undefined
}

export default defineConfig({
  root: appDir,
  // Relative asset paths, so the built app can be served from any folder.
  base: './',
  plugins: [
    vantIconFont(fileURLToPath(new URL('../node_modules/.cache/taumora', import.meta.url))),
    vue(),
    slimContract(),
    inlineEarlyStart(`${appDir}common/early-start.ts`, `${appDir}common/early-reads.ts`),
    startShell({
      tabBar,
      sheet: new URL('./common/style/start-shell.css', import.meta.url),
      rootSheets: [
        new URL('./common/style/theme.css', import.meta.url),
        new URL('./platform/style/frame.css', import.meta.url),
      ],
      iconSheet: new URL('./common/style/iconfont.css', import.meta.url),
    }),
    // Only van-* tags are resolved automatically; our own components are imported explicitly.
    Components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
  ],
  resolve: {
    alias: [{ find: '@', replacement: appDir }],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component of the app is written with setup(); the options API is left out of the
    // build (component tests may still mount option-style harnesses).
    ...(process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' }),
  },
  css: {
    postcss: { plugins: [postcssRpx()] },
  },
  server: {
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '/uploads': { target: backend, changeOrigin: true },
      '/article': { target: backend, changeOrigin: true },
    },
  },
  preview: {
    proxy: {
      '/api': { target: backend, changeOrigin: true },
      '/uploads': { target: backend, changeOrigin: true },
      '/article': { target: backend, changeOrigin: true },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Read by the benchmark to size what the first screen loads.
    manifest: true,
    assetsInlineLimit: inlinePicture,
  },
})
