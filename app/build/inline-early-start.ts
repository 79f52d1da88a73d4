import { build, runnerImport, type Plugin, type ResolvedConfig } from 'vite'

/**
 * Puts the early start into index.html as an inline script, so the start's reads go out while
 * the document is still being read, a round trip before any script file could send them. It is
 * built on its own (no shared chunks: it must not wait for a file), with the reads described at
 * build time from the contract. The server allows this one inline script by its hash.
 */
// Where the script goes: after the character set, and before any style sheet (an inline script
// waits for the sheets above it).
const PLACE = '<!--early-start-->'

export default function inlineEarlyStart(entry: string, readsModule: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'taumora-inline-early-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(PLACE)) throw new Error(`index.html has no ${PLACE} for the early start`)
        // The contract is TypeScript in a workspace package: read through Vite's module runner.
        const { module } = await runnerImport<typeof import('../common/early-reads.ts')>(
          readsModule,
          { configFile: false, logLevel: 'warn', resolve: { alias: config.resolve.alias } },
        )
        const reads = module.earlyReads
        const result = await build({
          configFile: false,
          logLevel: 'warn',
          root: config.root,
          resolve: { alias: config.resolve.alias },
          define: {
            __EARLY_READS__: JSON.stringify(reads),
            'import.meta.env.VITE_API_URL': JSON.stringify(config.env.VITE_API_URL ?? ''),
          },
          build: {
            write: false,
            minify: true,
            target: config.build.target,
            lib: { entry, formats: ['iife'], name: 'taumoraEarlyStart', fileName: 'early' },
          },
        })
        const outputs = Array.isArray(result) ? result : [result]
        const chunk = outputs
          .flatMap((output) => ('output' in output ? output.output : []))
          .find((item) => item.type === 'chunk')
        if (!chunk || chunk.type !== 'chunk') throw new Error('The early start did not build')
        return html.replace(PLACE, () => `<script>${chunk.code.trim()}</script>`)
      },
    },
  }
}
