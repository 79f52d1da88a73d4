import fs from 'node:fs'
import path from 'node:path'
import { qrPath } from '../areas/study/posters.ts'

export const palette = ['#805100', '#FF5F1C', '#2B9939', '#2F6FDE', '#8E44AD', '#C0392B', '#16A085']

export interface Picture {
  /** File name inside the demo folder, e.g. "news-3.svg". */
  name: string
  title: string
  color: string
  width: number
  height: number
  /** Break a long title over lines (up to three) instead of cutting it. */
  wrap?: boolean
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const BREAKS = [...'：，、 ·-']

/**
 * Lines of at most `max` characters and of about even length, broken after punctuation where
 * that keeps the first line at least half full; no line starts with punctuation.
 */
export function wrapTitle(title: string, max: number): string[] {
  const lines: string[] = []
  let rest = title.trim()
  while (rest.length > max) {
    let cut = Math.ceil(rest.length / Math.ceil(rest.length / max))
    const mark = Math.max(...BREAKS.map((b) => rest.slice(0, max).lastIndexOf(b)))
    if (mark + 1 >= Math.ceil(max / 2)) cut = mark + 1
    // The mark goes with the character before it rather than open the next line.
    else if (BREAKS.includes(rest[cut])) cut -= 1
    lines.push(rest.slice(0, cut).trim())
    rest = rest.slice(cut).trim()
  }
  if (rest !== '') lines.push(rest)
  return lines
}

function titleLines(p: Picture): { lines: string[]; fontSize: number } {
  const fit = (size: number) => Math.max(4, Math.floor((p.width * 0.85) / size))
  const oneLine = Math.round(p.height / 8)
  if (p.title.length <= fit(oneLine) || !p.wrap) {
    const maxChars = fit(oneLine)
    // Long titles are cut so the text stays inside the picture.
    const title = p.title.length > maxChars ? `${p.title.slice(0, maxChars - 1)}…` : p.title
    return { lines: [title], fontSize: oneLine }
  }
  // Smaller type until the title fits in three lines of the picture's width.
  for (let size = Math.round(p.width / 9); size >= 12; size -= 2) {
    const lines = wrapTitle(p.title, fit(size))
    if (lines.length <= 3) return { lines, fontSize: size }
  }
  return { lines: wrapTitle(p.title, fit(12)).slice(0, 3), fontSize: 12 }
}

export function pictureSvg(p: Picture): string {
  const { lines, fontSize } = titleLines(p)
  const lineHeight = Math.round(fontSize * 1.3)
  // The block of lines is centred; a single line sits where it always has.
  const firstY = p.height * 0.54 - ((lines.length - 1) * lineHeight) / 2
  const text = lines
    .map(
      (line, i) =>
        `<text x="50%" y="${Math.round(firstY + i * lineHeight)}" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" fill="#ffffff">${escapeXml(line)}</text>`,
    )
    .join('')
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">`,
    `<rect width="100%" height="100%" fill="${p.color}"/>`,
    `<circle cx="${p.width * 0.85}" cy="${p.height * 0.2}" r="${p.height * 0.45}" fill="#ffffff" fill-opacity="0.12"/>`,
    text,
    `</svg>`,
  ].join('')
}

/** Writes the picture into <uploadDir>/demo and returns the path the database stores. */
export function writeDemoPicture(uploadDir: string, picture: Picture): string {
  const folder = path.join(uploadDir, 'demo')
  fs.mkdirSync(folder, { recursive: true })
  fs.writeFileSync(path.join(folder, picture.name), pictureSvg(picture))
  return `demo/${picture.name}`
}

/**
 * A receiving-account QR code as a payer's phone reads it: dark modules on white with the quiet
 * zone readers expect, framed in the account kind's colour.
 */
export function qrCodeSvg(text: string, color: string, size = 300): string {
  const qr = qrPath(text)
  const frame = Math.round(size * 0.06)
  const inner = size - 2 * frame
  // Four modules of quiet zone on every side.
  const scale = inner / (qr.modules + 8)
  const offset = frame + 4 * scale
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="100%" height="100%" rx="${frame}" fill="${color}"/>`,
    `<rect x="${frame}" y="${frame}" width="${inner}" height="${inner}" rx="${frame / 2}" fill="#ffffff"/>`,
    `<path shape-rendering="crispEdges" fill="#111111" transform="translate(${offset} ${offset}) scale(${scale})" d="${qr.d}"/>`,
    `</svg>`,
  ].join('')
}

/** What a demo receiving account's QR code reads: the kind of account and the account. */
export function demoPayText(paytype: string, account: string): string {
  return `https://pay.taumora.example/${paytype}/${encodeURIComponent(account)}`
}

/** Writes a QR code picture into <uploadDir>/demo and returns the path the database stores. */
export function writeDemoQrCode(
  uploadDir: string,
  code: { name: string; text: string; color: string },
): string {
  const folder = path.join(uploadDir, 'demo')
  fs.mkdirSync(folder, { recursive: true })
  fs.writeFileSync(path.join(folder, code.name), qrCodeSvg(code.text, code.color))
  return `demo/${code.name}`
}
