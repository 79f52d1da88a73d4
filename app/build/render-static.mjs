// Renders the app's pictures under static/ from the SVG sources in static/src/.
// Tab icons come from one drawing each, rendered once in the tab bar's grey and once in the
// theme colour. The account header is a JPEG (no transparency, smaller for a photo-like fill).
import { execFileSync } from 'node:child_process'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

const here = dirname(fileURLToPath(import.meta.url))
const staticDir = resolve(here, '../static')
const srcDir = join(staticDir, 'src')

const TAB_GREY = '#8a8a8a'
const THEME = '#805100'

const tabs = [
  ['tab-home.svg', 'home'],
  ['tab-news.svg', 'news'],
  ['tab-course.svg', 'course'],
  ['tab-mall.svg', 'malltab'],
  ['tab-account.svg', 'account'],
]

/** Every picture: source, output name, width in pixels, optional colour for currentColor. */
export const pictures = [
  ...tabs.flatMap(([src, name]) => [
    { src, out: `${name}.png`, width: 81, color: TAB_GREY },
    { src, out: `${name}HL.png`, width: 81, color: THEME },
  ]),
  { src: 'logo.svg', out: 'logo.png', width: 240 },
  // The page icon: browsers fetch it on every start, so it is drawn small.
  { src: 'logo.svg', out: 'favicon.png', width: 48 },
  { src: 'course-default.svg', out: 'course-default.png', width: 280 },
  { src: 'noticeicon.svg', out: 'noticeicon.png', width: 100 },
  { src: 'together.svg', out: 'together.png', width: 100 },
  { src: 'togetherhover.svg', out: 'togetherhover.png', width: 100 },
  { src: 'call.svg', out: 'call.png', width: 80 },
  { src: 'dianfeng.svg', out: 'dianfeng.png', width: 750 },
  { src: 'wechat.svg', out: 'wechat.png', width: 96 },
  { src: 'alipay.svg', out: 'alipay.png', width: 96 },
  { src: 'bank.svg', out: 'bank.png', width: 96 },
  { src: 'copy.svg', out: 'copy.png', width: 64 },
  { src: 'qrcode.svg', out: 'qrcode.png', width: 232 },
  { src: 'xiantiaobg.svg', out: 'xiantiaobg.png', width: 750 },
  { src: 'account-header.svg', out: 'account-header.jpg', width: 1500, background: THEME },
]

async function render(picture) {
  let svg = await readFile(join(srcDir, picture.src), 'utf8')
  if (picture.color) svg = svg.replaceAll('currentColor', picture.color)
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: picture.width },
    background: picture.background,
    font: { loadSystemFonts: false },
  })
  const image = resvg.render()
  if (picture.out.endsWith('.jpg')) {
    const encoded = jpeg.encode(
      { data: image.pixels, width: image.width, height: image.height },
      85,
    )
    return encoded.data
  }
  return image.asPng()
}

function hasTool(name) {
  try {
    execFileSync(name, ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/**
 * Flat drawings need no full colour table: a palette (pngquant) and a tighter packing (optipng)
 * make them a third of their size with the same look. Both are Debian packages; without them the
 * pictures are written as rendered.
 */
function shrinkPngs(files) {
  const quantise = hasTool('pngquant')
  const pack = hasTool('optipng')
  if (!quantise || !pack) console.warn('pngquant or optipng missing: pictures left unshrunk')
  for (const file of files) {
    if (quantise) {
      const args = ['--quality', '80-98', '--speed', '1', '--strip', '--force', '--output', file]
      try {
        execFileSync('pngquant', [...args, file])
      } catch {
        // A picture a palette cannot hold at that quality stays in full colour.
      }
    }
    if (pack) execFileSync('optipng', ['-quiet', '-o7', file])
  }
}

export async function renderAll() {
  await mkdir(staticDir, { recursive: true })
  const pngs = []
  for (const picture of pictures) {
    const bytes = await render(picture)
    const file = join(staticDir, picture.out)
    await writeFile(file, bytes)
    if (file.endsWith('.png')) pngs.push(file)
  }
  shrinkPngs(pngs)
  return pictures.length
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`static pictures: ${await renderAll()} files`)
}
