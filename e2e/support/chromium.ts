import fs from 'node:fs'
import path from 'node:path'

export const chromiumMissing = "Chromium not found: install Debian's chromium or set CHROMIUM_PATH"

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * The browser the suite drives: CHROMIUM_PATH when set, else `chromium` on PATH.
 * Playwright's own browser downloads are never used, so a missing browser must fail loudly here.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim()
  if (configured) {
    if (isExecutable(configured)) return configured
    throw new Error(`${chromiumMissing} (CHROMIUM_PATH=${configured} is not an executable file)`)
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue
    const candidate = path.join(dir, 'chromium')
    if (isExecutable(candidate)) return candidate
  }
  throw new Error(chromiumMissing)
}
