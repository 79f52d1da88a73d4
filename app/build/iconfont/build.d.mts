export interface GlyphEntry {
  class: string
  codepoint: string
  source: string
  cp: number
  /** Drawn by the first screen: also in the small start face. */
  start?: boolean
}
export function unicodeRange(points: Iterable<number>): string
export const FONT_NAME: string
export function loadManifest(file?: string): Promise<GlyphEntry[]>
export function buildFont(out?: {
  fontsDir: string
  cssFile: string
  /** Also writes the start face as TrueType here (to read its table in tests). */
  startTtf?: string
}): Promise<{ glyphs: number; ttfBytes: number; woff2Bytes: number }>
