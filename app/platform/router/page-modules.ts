import type { PageLoader } from './registry'

// Every page file is its own chunk, fetched when the page is first opened.
const modules = import.meta.glob('../../pages/**/*.vue')

/** Page loaders by page path: "../../pages/Home/home.vue" -> "pages/Home/home". */
export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(modules).map(([file, load]) => [
    file.replace(/^(\.\.\/)+/, '').replace(/\.vue$/, ''),
    load,
  ]),
)
