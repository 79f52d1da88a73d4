import type { OutputBundle, OutputChunk } from 'rollup'
import type { HtmlTagDescriptor, Plugin } from 'vite'

/**
 * The start page is loaded by the page stack once the entry has run, a round trip after it.
 * This names the page's script, the scripts it imports and its style sheets in index.html, so the
 * browser fetches them alongside the entry and the first screen shows one round trip sooner.
 */
export default function preloadStartPage(startModule: string): Plugin {
  return {
    name: 'taumora-preload-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle
        if (!bundle) return []
        const start = Object.values(bundle).find(
          (item): item is OutputChunk =>
            item.type === 'chunk' && (item.facadeModuleId ?? '').endsWith(startModule),
        )
        if (!start) return []
        const entry = Object.values(bundle).find(
          (item): item is OutputChunk => item.type === 'chunk' && item.isEntry,
        )
        // What the entry already loads is in the page anyway.
        const known = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        const scripts = new Set<string>()
        const sheets = new Set<string>()
        const visit = (chunk: OutputChunk) => {
          if (known.has(chunk.fileName) || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css)
          for (const name of chunk.imports) {
            const imported = (bundle as OutputBundle)[name]
            if (imported?.type === 'chunk') visit(imported)
          }
        }
        visit(start)
        const tags: HtmlTagDescriptor[] = [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...sheets].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}
