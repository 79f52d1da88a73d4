import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { renderAsync } from '@resvg/resvg-js'
import QRCode from 'qrcode'
import type { StudyDb } from './db.ts'

/**
 * Invitation posters: the user's invitation link as a QR code on a designed background, with the
 * invitation code set in type, drawn on the server as PNG files under the upload folder. A
 * poster's file name carries a digest of everything drawn on it, so a file once made is the
 * user's poster until the link, the code or the template changes, and is made once.
 */

export interface PosterTemplate {
  id: number
  /** Picture under the upload folder; '' draws the built-in background. */
  background: string
  width: number
  height: number
  qr_x: number
  qr_y: number
  qr_size: number
  code_y: number
  code_color: string
}

/** Bump when the drawing below changes, so posters already made are drawn again. */
const DRAWING_VERSION = 1
const FOLDER = 'posters'

/** Used when the operator has set up no template. */
export const builtInTemplate: PosterTemplate = {
  id: 0,
  background: '',
  width: 750,
  height: 1334,
  qr_x: 225,
  qr_y: 760,
  qr_size: 300,
  code_y: 1160,
  code_color: '#805100',
}

/** CJK faces the rendering asks for first; any font of the system fills in otherwise. */
const FONT_FAMILIES = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'Source Han Sans SC', sans-serif"

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The built-in background, drawn inline so that nothing of it depends on a file. */
function builtInBackground(width: number, height: number): string {
  return [
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#805100"/><stop offset="1" stop-color="#D9A441"/>',
    '</linearGradient></defs>',
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
    `<circle cx="${width * 0.9}" cy="${height * 0.08}" r="${width * 0.35}" fill="#ffffff" fill-opacity="0.10"/>`,
    `<circle cx="${width * 0.05}" cy="${height * 0.45}" r="${width * 0.25}" fill="#ffffff" fill-opacity="0.08"/>`,
    `<rect x="${width * 0.12}" y="${height * 0.52}" width="${width * 0.76}" height="${height * 0.4}" rx="24" fill="#ffffff" fill-opacity="0.92"/>`,
  ].join('')
}

/** The headline every poster carries (text inside a background picture would not be drawn). */
function headline(width: number, height: number): string {
  return [
    `<text x="${width / 2}" y="${Math.round(height * 0.2)}" text-anchor="middle" font-family="${FONT_FAMILIES}" font-size="${Math.round(width / 11)}" font-weight="bold" fill="#ffffff">边学习 边赚QEL</text>`,
    `<text x="${width / 2}" y="${Math.round(height * 0.27)}" text-anchor="middle" font-family="${FONT_FAMILIES}" font-size="${Math.round(width / 22)}" fill="#ffffff">扫码注册，和我一起学习</text>`,
  ].join('')
}

function mimeOf(file: string): string | null {
  const ext = path.extname(file).toLowerCase()
  if (ext === '.svg') return 'image/svg+xml'
  if (ext === '.png') return 'image/png'
  if (ext === '.jpg' || ext === '.jpeg') return 'image/jpeg'
  return null
}

/** The background picture, read only from inside the upload folder; the built-in one otherwise. */
async function background(uploadDir: string, template: PosterTemplate): Promise<string> {
  const { width, height } = template
  const builtIn = builtInBackground(width, height)
  if (template.background === '') return builtIn
  const root = path.resolve(uploadDir)
  const file = path.resolve(root, template.background)
  const mime = mimeOf(file)
  if (!file.startsWith(root + path.sep) || mime === null) return builtIn
  try {
    const data = (await fs.readFile(file)).toString('base64')
    return `<image x="0" y="0" width="${width}" height="${height}" preserveAspectRatio="xMidYMid slice" xlink:href="data:${mime};base64,${data}"/>`
  } catch {
    return builtIn
  }
}

/** The QR code of `text` as one path in module units, and its size in modules. */
export function qrPath(text: string): { d: string; modules: number } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const parts: string[] = []
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (qr.modules.get(x, y)) parts.push(`M${x} ${y}h1v1h-1z`)
    }
  }
  return { d: parts.join(''), modules: size }
}

export async function drawPoster(
  uploadDir: string,
  template: PosterTemplate,
  link: string,
  code: string,
): Promise<Buffer> {
  const { width, height, qr_x, qr_y, qr_size } = template
  const qr = qrPath(link)
  // Four modules of quiet zone on every side, as readers expect.
  const scale = qr_size / (qr.modules + 8)
  const inset = 4 * scale
  const svg = [
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    await background(uploadDir, template),
    headline(width, height),
    `<rect x="${qr_x}" y="${qr_y}" width="${qr_size}" height="${qr_size}" rx="12" fill="#ffffff"/>`,
    `<path shape-rendering="crispEdges" fill="#111111" transform="translate(${qr_x + inset} ${qr_y + inset}) scale(${scale})" d="${qr.d}"/>`,
    `<text x="${width / 2}" y="${template.code_y}" text-anchor="middle" font-family="${FONT_FAMILIES}" font-size="${Math.round(width / 16)}" font-weight="bold" fill="${escapeXml(template.code_color)}">${escapeXml(`邀请码：${code}`)}</text>`,
    '</svg>',
  ].join('')
  const image = await renderAsync(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: true, defaultFontFamily: 'WenQuanYi Micro Hei' },
  })
  return image.asPng()
}

async function templates(db: StudyDb): Promise<PosterTemplate[]> {
  const rows = await db
    .selectFrom('poster_templates')
    .select([
      'id',
      'background',
      'width',
      'height',
      'qr_x',
      'qr_y',
      'qr_size',
      'code_y',
      'code_color',
    ])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.length > 0 ? rows : [builtInTemplate]
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file)
    return true
  } catch {
    return false
  }
}

/** Posters being drawn now, by file: a second request for one waits for the first. */
const drawing = new Map<string, Promise<void>>()

async function ensurePoster(
  uploadDir: string,
  relative: string,
  template: PosterTemplate,
  link: string,
  code: string,
): Promise<void> {
  const file = path.join(uploadDir, relative)
  if (await exists(file)) return
  let pending = drawing.get(file)
  if (!pending) {
    pending = (async () => {
      const png = await drawPoster(uploadDir, template, link, code)
      await fs.mkdir(path.dirname(file), { recursive: true })
      // Written aside and renamed, so no reader ever sees half a file.
      const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`
      await fs.writeFile(temp, png)
      await fs.rename(temp, file)
    })().finally(() => drawing.delete(file))
    drawing.set(file, pending)
  }
  await pending
}

export interface PosterOwner {
  id: number
  invitecode: string
}

/** The user's poster paths under the upload folder, drawing the ones not made yet. */
export async function userPosters(
  db: StudyDb,
  uploadDir: string,
  user: PosterOwner,
  link: string,
): Promise<string[]> {
  const out: string[] = []
  for (const template of await templates(db)) {
    const digest = createHash('sha256')
      .update(JSON.stringify([DRAWING_VERSION, template, link, user.invitecode]))
      .digest('hex')
      .slice(0, 16)
    // The name alone tells posters apart: the app caches pictures by the last part of the path.
    const relative = `${FOLDER}/poster-${user.id}-${template.id}-${digest}.png`
    await ensurePoster(uploadDir, relative, template, link, user.invitecode)
    out.push(relative)
  }
  return out
}
