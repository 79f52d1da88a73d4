import fs from 'node:fs'
import path from 'node:path'

export const palette = ['#805100', '#FF5F1C', '#2B9939', '#2F6FDE', '#8E44AD', '#C0392B', '#16A085']

export interface Picture {
  /** File name inside the demo folder, e.g. "news-3.svg". */
  name: string
  title: string
  color: string
  width: number
  height: number
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function pictureSvg(p: Picture): string {
  const fontSize = Math.round(p.height / 8)
  // Long titles are cut so the text stays inside the picture.
  const maxChars = Math.max(4, Math.floor((p.width * 0.85) / fontSize))
  const title = p.title.length > maxChars ? `${p.title.slice(0, maxChars - 1)}…` : p.title
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">`,
    `<rect width="100%" height="100%" fill="${p.color}"/>`,
    `<circle cx="${p.width * 0.85}" cy="${p.height * 0.2}" r="${p.height * 0.45}" fill="#ffffff" fill-opacity="0.12"/>`,
    `<text x="50%" y="54%" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" fill="#ffffff">${escapeXml(title)}</text>`,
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
