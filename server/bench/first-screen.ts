import fs from 'node:fs'
import path from 'node:path'
import { repoRoot } from '../src/settings.ts'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
  assets?: string[]
}

/** The start page's file: built into the entry, its pictures are fetched when it shows. */
const START_PAGE = 'pages/Home/home.vue'

/**
 * What the first screen loads, from the build's manifest: the entry (the start page is built into
 * it) with its static imports and style sheets, the pictures the start page imports and the fonts
 * index.html preloads (the icon font's start face); other fonts and pictures are fetched only when
 * a page draws them. Sizes are of the brotli copies the server sends (the file itself where there
 * is none).
 */
export function firstScreenBytes(
  dist = path.join(repoRoot, 'app', 'dist'),
): { brotli: number; raw: number; files: string[] } | null {
  const manifestFile = path.join(dist, '.vite', 'manifest.json')
  if (!fs.existsSync(manifestFile)) return null
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const files = new Set<string>(['index.html'])
  // Fonts: only those the page preloads (the start face); the others wait for pages that draw them.
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const asset of chunk.assets ?? []) {
      if (/\.woff2$/.test(asset) && page.includes(asset)) files.add(asset)
    }
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  // The shared style sheet names pictures of many pages; a browser fetches only those a shown
  // element uses, so the entry's pictures are not counted, the start page's are.
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  const startSource = path.join(dist, '..', START_PAGE)
  if (fs.existsSync(startSource)) {
    const source = fs.readFileSync(startSource, 'utf8')
    for (const [, picture] of source.matchAll(/from '@\/(static\/[^']+\.(?:png|jpg|svg))'/g)) {
      const built = manifest[picture]
      if (built) files.add(built.file)
    }
  }
  let brotli = 0
  let raw = 0
  for (const file of files) {
    const full = path.join(dist, file)
    if (!fs.existsSync(full)) continue
    const size = fs.statSync(full).size
    raw += size
    brotli += fs.existsSync(`${full}.br`) ? fs.statSync(`${full}.br`).size : size
  }
  return { brotli, raw, files: [...files] }
}
