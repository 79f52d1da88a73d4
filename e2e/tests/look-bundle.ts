import fs from 'node:fs/promises'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { repoRoot } from '../support/env.ts'

const appDir = path.join(repoRoot, 'app')
const workDir = path.join(repoRoot, 'e2e', '.tmp', 'look')

export interface PageBundle {
  js: string
  css: string
}

interface OutputItem {
  type: 'chunk' | 'asset'
  code?: string
  source?: string | Uint8Array
  fileName: string
}

/**
 * Bundles a small entry that uses the app's own modules (with the app's Vite set-up: aliases,
 * Vue components, rpx, the stock controls) into one script and one style sheet, so a test can
 * run the very code the app ships inside a real page. The entry's exports end up on
 * `window.lookHarness`. Pictures and fonts are inlined.
 */
export async function bundleForPage(name: string, source: string): Promise<PageBundle> {
  await fs.mkdir(workDir, { recursive: true })
  // Every worker of a spec bundles in its own beforeAll: one entry file each, or a worker can
  // build the file while another is still writing it.
  const entry = path.join(workDir, `${name}-${process.pid}-${Date.now().toString(36)}.ts`)
  await fs.writeFile(entry, source)
  let result: Awaited<ReturnType<typeof build>>
  try {
    result = await build({
      configFile: path.join(appDir, 'vite.config.ts'),
      root: appDir,
      logLevel: 'warn',
      mode: 'production',
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        write: false,
        emptyOutDir: false,
        minify: false,
        cssCodeSplit: false,
        lib: { entry, formats: ['iife'], name: 'lookHarness', fileName: () => `${name}.js` },
      },
    })
  } finally {
    await fs.rm(entry, { force: true })
  }
  const outputs = (Array.isArray(result) ? result : [result]) as { output: OutputItem[] }[]
  const items = outputs.flatMap((o) => o.output)
  const js = items
    .filter((item) => item.type === 'chunk')
    .map((item) => item.code ?? '')
    .join('\n')
  const css = items
    .filter((item) => item.type === 'asset' && item.fileName.endsWith('.css'))
    .map((item) =>
      typeof item.source === 'string' ? item.source : Buffer.from(item.source ?? []).toString(),
    )
    .join('\n')
  if (!js) throw new Error(`bundle ${name} produced no script`)
  return { js, css }
}

/**
 * Opens an empty page on the test server's own origin (so the page's storage and requests are
 * the app's) and loads a bundle into it.
 */
export async function openHarness(page: Page, bundle: PageBundle): Promise<void> {
  await page.route('**/look-harness.html', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width,initial-scale=1">' +
        '</head><body><div id="root"></div></body></html>',
    }),
  )
  await page.goto('/look-harness.html')
  if (bundle.css) await page.addStyleTag({ content: bundle.css })
  await page.addScriptTag({ content: bundle.js })
}
