import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const DATA_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant's icon style sheet carries its whole icon font inline as a data URL (some 30 KB in the
 * first screen's style sheet, though no first screen draws a Vant icon). This turns it into a
 * file of its own that the browser fetches only when an icon is drawn, and drops the copy on a
 * third-party host that the sheet names as a fallback.
 */
export default function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'taumora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const match = DATA_FONT.exec(code)
      if (!match) return null
      fs.mkdirSync(cacheDir, { recursive: true })
      const file = path.join(cacheDir, 'vant-icon.woff2')
      fs.writeFileSync(file, Buffer.from(match[1], 'base64'))
      const relative = path
        .relative(path.dirname(id.split('?')[0]), file)
        .split(path.sep)
        .join('/')
      return {
        code: code
          .replace(DATA_FONT, `url("${relative}")`)
          // The fallback copy on a third-party host is never needed (and the page policy
          // refuses it): the local file is a WOFF2, which every browser we serve reads.
          .replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/, '')
          .replace(/font-display:auto/, 'font-display:swap'),
        map: null,
      }
    },
  }
}
