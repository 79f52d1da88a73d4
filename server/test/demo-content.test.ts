/*
 * Checks the fully seeded demo content as a visitor would meet it: wrapped picture titles,
 * scannable QR codes, a video that plays and seeks, course pictures and news articles. The first
 * block calls wrapTitle directly. The second seeds one app in beforeAll, and its tests only read
 * from that app, so their order does not matter. They take paths from database rows, resolve them
 * inside the app's upload folder, and compare the stored files with the seed data or with what the
 * server sends.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import jsQRImport from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { courseBuyNotice } from '../src/seed/course-data.ts'
import { longArticles, newsByCategory } from '../src/seed/news-data.ts'
import { demoPayText, wrapTitle } from '../src/seed/pictures.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null
// The package is CommonJS with a default export: depending on the loader it arrives either way.
const jsQR: Decode =
  typeof jsQRImport === 'function'
    ? (jsQRImport as unknown as Decode)
    : (jsQRImport as unknown as { default: Decode }).default

/** The picture as a phone shows it, with the fonts of this machine. */
function render(svg: string): { data: Uint8ClampedArray; width: number; height: number } {
  // The SVG's text is drawn with installed fonts, so the pixels can differ between machines. The
  // checks on them therefore decode the picture and never compare it pixel by pixel.
  const image = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'WenQuanYi Micro Hei' },
  }).render()
  return { data: new Uint8ClampedArray(image.pixels), width: image.width, height: image.height }
}

describe('title lines of the demo pictures', () => {
  // The number is the most characters a line may hold, but a line may break earlier. Nine
  // characters with a limit of 7 split as 5 and 4, not 7 and 2, and a title with a colon breaks
  // right after it. In the last case a plain cut after four characters would put the comma first
  // on the next line, so 四 moves down with it.
  it.each([
    ['高效沟通的七个技巧', 7, ['高效沟通的', '七个技巧']],
    ['理财第一课：认识你的现金流', 7, ['理财第一课：', '认识你的现金流']],
    ['职场写作：邮件与报告', 7, ['职场写作：', '邮件与报告']],
    ['基金定投入门', 7, ['基金定投入门']],
    ['一二三四五六七八九十一二三四五', 5, ['一二三四五', '六七八九十', '一二三四五']],
    // A line never starts with punctuation.
    ['一二三四，五六七', 4, ['一二三', '四，', '五六七']],
  ])('%s in lines of %i is %j', (title, max, lines) => {
    expect(wrapTitle(title, max)).toEqual(lines)
  })
})

describe('the demo content of a first start', () => {
  let t: TestApp
  const file = (stored: string) => path.join(t.settings.uploadDir, stored)
  beforeAll(async () => {
    t = await makeTestApp({ seed: 'full' })
  })
  afterAll(() => t.close())

  it('has receiving-account QR codes that a phone reads as the account', async () => {
    const rows = await t.db
      .selectFrom('payments')
      .select(['paytype', 'account', 'qrcode'])
      .where('qrcode', '!=', '')
      .execute()
    expect(rows.length).toBeGreaterThanOrEqual(3)
    for (const row of rows) {
      const image = render(fs.readFileSync(file(row.qrcode), 'utf8'))
      // The decoder answers null when it finds no code. The optional chaining below turns that
      // into undefined, which fails the comparison, and the message then names the picture.
      const code = jsQR(image.data, image.width, image.height)
      expect(code?.data, row.qrcode).toBe(demoPayText(row.paytype, row.account))
    }
  })

  it('serves the chapters’ video from its own upload folder, a small MP4 that can be sought', async () => {
    const chapters = await t.db
      .selectFrom('course_contents')
      .select(['video_url'])
      .where('content_type', '=', 'video')
      .execute()
    expect(chapters.length).toBeGreaterThan(0)
    // Chapters may share a video, so the set checks each file once.
    for (const url of new Set(chapters.map((c) => c.video_url))) {
      expect(url).toMatch(/^demo\/[\w.-]+\.mp4$/)
      const bytes = fs.readFileSync(file(url))
      expect(bytes.length).toBeLessThan(300 * 1024)
      // An MP4 file starts with its type box.
      expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp')
      const whole = await t.app.inject({ url: `${t.settings.uploadRoute}${url}` })
      expect(whole.statusCode).toBe(200)
      expect(whole.headers['content-type']).toBe('video/mp4')
      expect(whole.rawPayload.equals(bytes)).toBe(true)
      // Both ends of an HTTP range count, so 100-199 is 100 bytes, while the end of subarray is
      // left out, hence 200.
      const part = await t.app.inject({
        url: `${t.settings.uploadRoute}${url}`,
        headers: { range: 'bytes=100-199' },
      })
      expect(part.statusCode).toBe(206)
      expect(part.rawPayload.equals(bytes.subarray(100, 200))).toBe(true)
    }
  })

  it('has upright course pictures that hold their whole title', async () => {
    const courses = await t.db.selectFrom('courses').select(['title', 'smallimage']).execute()
    expect(courses.length).toBeGreaterThan(0)
    for (const course of courses) {
      const svg = fs.readFileSync(file(course.smallimage), 'utf8')
      // If the attribute is missing, Number(undefined) gives NaN, and the comparisons below fail
      // instead of passing by accident.
      const width = Number(/width="(\d+)"/.exec(svg)?.[1])
      const height = Number(/height="(\d+)"/.exec(svg)?.[1])
      // The lists and the course page fill boxes of about 7:8 and cut what overflows.
      expect(width / height).toBeGreaterThan(0.8)
      expect(width / height).toBeLessThan(0.95)
      const lines = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
      // Joining the lines must give back the exact title, so wrapping may neither drop nor add a
      // character.
      expect(lines.join('')).toBe(course.title)
      // Each line fits the picture: its characters at the font size, with a margin.
      const fontSize = Number(/font-size="(\d+)"/.exec(svg)?.[1])
      // Counts a character as one font size wide. In a picture 400 wide the limit is 340: five
      // characters at size 60 take 300 and fit, six take 360 and do not.
      for (const line of lines) expect(line.length * fontSize).toBeLessThanOrEqual(width * 0.85)
    }
    expect(courseBuyNotice).not.toBe('')
  })

  it('has a few long articles among the short ones', async () => {
    const titles = newsByCategory.flat().map(([title]) => title)
    for (const title of Object.keys(longArticles)) expect(titles).toContain(title)
    const rows = await t.db.selectFrom('news').select(['title', 'content']).execute()
    const long = rows.filter((row) => (row.content.match(/<p>/g) ?? []).length >= 6)
    // Equality works both ways: each article listed as long is stored with at least six
    // paragraphs, and no other article reaches six. Both sides are sorted because the query sets
    // no order.
    expect(long.map((row) => row.title).sort()).toEqual(Object.keys(longArticles).sort())
    expect(long.length).toBeGreaterThanOrEqual(3)
    for (const row of long) expect(row.content.length).toBeGreaterThan(400)
  })
})
