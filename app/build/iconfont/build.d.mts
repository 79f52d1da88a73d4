export interface GlyphEntry {
  class: string
  codepoint: string
  source: string
  cp: number
}
export const FONT_NAME: string
export function loadManifest(file?: string): Promise<GlyphEntry[]>
export function buildFont(out?: {
  fontsDir: string
  cssFile: string
}): Promise<{ glyphs: number; ttfBytes: number; woff2Bytes: number }>
