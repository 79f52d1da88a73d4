import type { PageLoader } from '@/platform'

// Every page file is its own chunk, fetched when the page is first opened. Components that are
// parts of pages live in a `parts/` folder beside them and are no pages of their own.
const modules = import.meta.glob([
  './pages/**/*.vue',
  '!./pages/**/parts/**',
  '!./pages/Home/home.vue',
])

// The start page (the first on the page list) travels inside the entry instead: the first
// screen needs it at once, and one file arrives sooner than a dozen small ones beside it.
export const startPageFiles = import.meta.glob('./pages/Home/home.vue', { eager: true })

function pagePath(file: string): string {
  return file.replace(/^\.\//, '').replace(/\.vue$/, '')
}

/** Page loaders by page path: "./pages/Home/home.vue" -> "pages/Home/home". */
export const pageLoaders: Record<string, PageLoader> = Object.fromEntries([
  ...Object.entries(modules).map(([file, load]) => [pagePath(file), load]),
  ...Object.entries(startPageFiles).map(([file, module]) => [
    pagePath(file),
    () => Promise.resolve(module),
  ]),
])
