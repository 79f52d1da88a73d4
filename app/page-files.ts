import type { PageLoader } from '@/platform'

// Every page file is its own chunk, fetched when the page is first opened. Components that are
// parts of pages live in a `parts/` folder beside them and are no pages of their own.
const modules = import.meta.glob(['./pages/**/*.vue', '!./pages/**/parts/**'])

/** Page loaders by page path: "./pages/Home/home.vue" -> "pages/Home/home". */
export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [
    file.replace(/^\.\//, '').replace(/\.vue$/, ''),
    load,
  ]),
)
