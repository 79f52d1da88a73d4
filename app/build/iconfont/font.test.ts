// @vitest-environment node
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildFont, loadManifest, unicodeRange, type GlyphEntry } from './build.mjs'

const appDir = join(import.meta.dirname, '../..')

/** The code points a TrueType font maps, read from its cmap (format 4) table. */
function mappedCodePoints(ttf: Buffer): Set<number> {
  // A TrueType file opens with a 12-byte header, its table count at byte 4, then 16-byte directory
  // records: the tag at 0 and the table's offset from the start of the file at 8.
  const tables = ttf.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16
    if (ttf.toString('latin1', record, record + 4) === 'cmap') cmap = ttf.readUInt32BE(record + 8)
  }
  if (cmap < 0) throw new Error('no cmap')
  const points = new Set<number>()
  const subtables = ttf.readUInt16BE(cmap + 2)
  for (let i = 0; i < subtables; i++) {
    // Encoding records are 8 bytes each from byte 4 of cmap; the last four bytes hold the
    // subtable's offset, counted from the start of cmap and not of the file.
    const sub = cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4)
    if (ttf.readUInt16BE(sub) !== 4) continue
    const segments = ttf.readUInt16BE(sub + 6) / 2
    const ends = sub + 14
    // The extra 2 steps over the padding word between the ends and the starts; without it, the
    // starts would be read one slot off.
    const starts = ends + segments * 2 + 2
    for (let s = 0; s < segments; s++) {
      const end = ttf.readUInt16BE(ends + s * 2)
      const start = ttf.readUInt16BE(starts + s * 2)
      // Format 4 closes with a segment at 0xFFFF that maps no character, so it must not count as a
      // code point.
      if (start === 0xffff) continue
      for (let cp = start; cp <= end; cp++) points.add(cp)
    }
  }
  return points
}

/** The code points a unicode-range text names. */
function covered(range: string): Set<number> {
  const points = new Set<number>()
  for (const part of range.split(',')) {
    const [from, to] = part.trim().replace('U+', '').split('-')
    // Both ends are included: `U+E600-E602` yields three points, and `U+E605`, having no second
    // half, falls back to its start and yields one.
    for (let cp = parseInt(from, 16); cp <= parseInt(to ?? from, 16); cp++) points.add(cp)
  }
  return points
}

// The glyphs the pages show, on the code points their texts are written with.
const shownGlyphs: [string, number][] = [
  ['icon-touxiang', 0xe65f],
  ['icon-setting', 0xe78f],
  ['icon-huiyuan', 0xe61c],
  ['icon-creditcard', 0xe7e0],
  ['icon-idcard', 0xe7df],
  ['icon-contacts', 0xe7d8],
  ['icon-adduser', 0xe7ae],
  ['icon-read', 0xe7db],
  ['icon-hezuo1', 0xe63a],
  ['icon-jinbi', 0xe60c],
  ['icon-thunderbolt', 0xe844],
  ['icon-zhangdanmingxi-xiugai', 0xe63d],
  ['icon-ziyuan', 0xe63c],
  ['icon-location', 0xe791],
  ['icon-edit-square', 0xe793],
  ['icon-message', 0xe78b],
  ['icon-question-circle', 0xe782],
  ['icon-bell', 0xe7cd],
  ['icon-qiandai', 0xe67d],
  ['icon-jiaoyi', 0xe67f],
  ['icon-share', 0xe7e8],
  ['icon-question', 0xe7fe],
  ['icon-yunhang', 0xec61],
  ['icon-icon_shiyongwendang', 0xeb91],
]

describe('icon font', () => {
  let glyphs: GlyphEntry[]
  let outDir: string

  beforeAll(async () => {
    glyphs = await loadManifest()
    outDir = await mkdtemp(join(tmpdir(), 'iconfont-'))
    // One build into a temporary folder serves the tests below, which compare it with the
    // committed files without overwriting them. The start face is also written as TrueType because
    // mappedCodePoints cannot read the compressed woff2.
    await buildFont({
      fontsDir: outDir,
      cssFile: join(outDir, 'iconfont.css'),
      startTtf: join(outDir, 'start.ttf'),
    })
  })

  afterAll(async () => {
    await rm(outDir, { recursive: true, force: true })
  })

  it('has 145 glyphs on distinct private-use code points from U+E600 to U+ECA6', () => {
    expect(glyphs).toHaveLength(145)
    expect(new Set(glyphs.map((g) => g.cp)).size).toBe(145)
    expect(new Set(glyphs.map((g) => g.class)).size).toBe(145)
    for (const glyph of glyphs) {
      expect(glyph.cp).toBeGreaterThanOrEqual(0xe600)
      expect(glyph.cp).toBeLessThanOrEqual(0xeca6)
    }
    expect(glyphs[0].class).toBe('icon-dengji')
    expect(glyphs[144].class).toBe('icon-shengyinkai')
  })

  it.each(shownGlyphs)('puts %s on its fixed code point', (name, cp) => {
    expect(glyphs.find((g) => g.class === name)?.cp).toBe(cp)
  })

  it('refuses a manifest with a code point used twice or out of range', async () => {
    const bad = join(outDir, 'bad.json')
    const entry = (name: string, codepoint: string) => ({ class: name, codepoint, source: 'x.svg' })
    // The class names differ, so the repeated code point is the sole clash; the file sits in
    // outDir and goes away with it.
    await writeFile(bad, JSON.stringify([entry('icon-a', 'U+E600'), entry('icon-b', 'U+E600')]))
    await expect(loadManifest(bad)).rejects.toThrow(/twice/)
    await writeFile(bad, JSON.stringify([entry('icon-a', 'U+F000')]))
    await expect(loadManifest(bad)).rejects.toThrow(/range/)
  })

  it('maps every glyph of the manifest in the built font', async () => {
    const ttf = await readFile(join(outDir, 'iconfont.ttf'))
    const mapped = mappedCodePoints(ttf)
    expect(glyphs.filter((g) => !mapped.has(g.cp)).map((g) => g.class)).toEqual([])
  })

  it('puts the first screen glyphs, and only them, in the start face', async () => {
    const start = glyphs.filter((g) => g.start).map((g) => g.cp)
    // sort() without a comparer orders numbers as text. That agrees with numeric order here
    // because these code points all have five decimal digits, from 58908 to 59390.
    expect(start.sort()).toEqual([0xe61c, 0xe67d, 0xe67f, 0xe7cd, 0xe7e8, 0xe7fe])
    const mapped = mappedCodePoints(await readFile(join(outDir, 'start.ttf')))
    // Code points below the private-use area, such as a space, are left out of the comparison.
    expect([...mapped].filter((cp) => cp >= 0xe000).sort()).toEqual(start)
  })

  it('gives the two faces disjoint ranges that together cover every glyph', async () => {
    const css = await readFile(join(outDir, 'iconfont.css'), 'utf8')
    const ranges = [...css.matchAll(/unicode-range:\s+([^;]+);/g)].map((m) => covered(m[1]))
    expect(ranges).toHaveLength(2)
    // Relies on the sheet declaring the start face before the other one; the last check of this
    // test fails if they are swapped.
    const [start, rest] = ranges
    expect([...start].filter((cp) => rest.has(cp))).toEqual([])
    expect(glyphs.filter((g) => !start.has(g.cp) && !rest.has(g.cp))).toEqual([])
    expect([...start].sort()).toEqual(
      glyphs
        .filter((g) => g.start)
        .map((g) => g.cp)
        .sort(),
    )
  })

  it.each([
    [[0xe600], 'U+E600'],
    [[0xe602, 0xe600, 0xe601, 0xe605], 'U+E600-E602, U+E605'],
  ])('writes %j as the range %s', (points, text) => {
    // Input order does not matter: E600 to E602 are joined into one run, and E605 stands apart
    // because E603 and E604 are missing.
    expect(unicodeRange(points)).toBe(text)
  })

  it.each(['iconfont.ttf', 'iconfont.woff2', 'iconfont-start.woff2'])(
    'the committed %s is what the manifest builds, byte for byte',
    async (file) => {
      const built = await readFile(join(outDir, file))
      const committed = await readFile(join(appDir, 'static/fonts', file))
      // Needs a build that gives the same bytes for the same drawings each time, so a changing
      // timestamp inside the font would break it.
      expect(committed.equals(built)).toBe(true)
    },
  )

  it('the committed style sheet is what the manifest builds', async () => {
    const built = await readFile(join(outDir, 'iconfont.css'), 'utf8')
    const committed = await readFile(join(appDir, 'common/style/iconfont.css'), 'utf8')
    expect(committed).toBe(built)
  })

  it('gives each glyph class its character, in the order of the manifest', async () => {
    const css = await readFile(join(outDir, 'iconfont.css'), 'utf8')
    const rules = [...css.matchAll(/\.(icon-[\w-]+)::before \{\s*content: '\\([0-9a-f]+)';/g)]
    // Arrays compare position by position, so a rule out of manifest order fails as surely as a
    // wrong character.
    expect(rules.map((r) => [r[1], parseInt(r[2], 16)])).toEqual(glyphs.map((g) => [g.class, g.cp]))
  })
})
