/*
 * Builds the complete HTML pages of the article site and the content security policy written for
 * them. Each page function puts together a body and hands it to page, which adds the head and the
 * one inline style sheet. Titles are escaped as they are inserted, while a chapter's body goes
 * through sanitizeHtml because its markup has to survive. The policy carries the digest of that
 * same sheet, so the two must stay in step.
 */
import { createHash } from 'node:crypto'
import { sanitizeHtml } from './sanitize-html.ts'

/** The look of the article site: one fixed sheet, allowed by its digest and nothing else. */
const STYLE = [
  'body{margin:0;padding:16px;font:16px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff;word-wrap:break-word}',
  '.course{margin:0 0 4px;font-size:13px;color:#999}',
  'h1{margin:0 0 16px;font-size:20px;line-height:1.4;color:#222}',
  'video{display:block;width:100%;max-height:56vw;margin:0 0 16px;background:#000;border-radius:6px}',
  'img{max-width:100%;height:auto}',
  'a{color:#805100}',
  'table{max-width:100%;border-collapse:collapse}td,th{border:1px solid #ddd;padding:4px}',
  'blockquote{margin:0;padding:0 12px;border-left:3px solid #eee;color:#666}',
  '.missing{padding:48px 0;text-align:center;color:#999}',
].join('')

/**
 * The digest covers the exact text inside the style element, so page must insert STYLE unchanged;
 * one added space would make the browser ignore the whole sheet.
 */
const styleHash = createHash('sha256').update(STYLE).digest('base64')

/** Nothing runs on these pages: no script at all, no plugins, no forms, no outside frames. */
export function articleSecurityPolicy(extraImageOrigin = ''): string {
  // Pictures and videos may come from any https host; another origin served over plain http loads
  // only when passed in here.
  const media = ["'self'", 'https:', extraImageOrigin].filter(Boolean).join(' ')
  return [
    "default-src 'none'",
    `img-src ${media}`,
    `media-src ${media}`,
    `style-src 'sha256-${styleHash}'`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ')
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Only the title is escaped here; the body goes in as it is, so callers must escape or sanitize
 * what they put into it.
 */
function page(title: string, body: string): string {
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    '<meta name="referrer" content="no-referrer">',
    `<title>${escapeText(title)}</title><style>${STYLE}</style></head>`,
    `<body>${body}</body></html>`,
  ].join('')
}

export interface Chapter {
  courseTitle: string
  sectionTitle: string
  contentType: string
  body: string
  videoUrl: string
}

/** A video address we show: http(s), or a path of our own files. */
function videoAddress(value: string, fileUrl: string): string | null {
  const v = value.trim()
  if (/^https?:\/\//i.test(v)) return v
  // The path is appended without a separator, so fileUrl has to end in a slash: "202401/a.mp4" is
  // accepted, while "/a.mp4" and "a/../b.mp4" give null and the page shows no player.
  if (/^[A-Za-z0-9_][A-Za-z0-9_./-]*$/.test(v) && !v.includes('..')) return fileUrl + v
  return null
}

export function chapterPage(chapter: Chapter, fileUrl: string): string {
  const video = chapter.contentType === 'video' ? videoAddress(chapter.videoUrl, fileUrl) : null
  const parts = [
    '<article>',
    `<p class="course">${escapeText(chapter.courseTitle)}</p>`,
    `<h1>${escapeText(chapter.sectionTitle)}</h1>`,
    video
      ? `<video controls playsinline preload="metadata" src="${escapeText(video)}"></video>`
      : '',
    `<div class="content">${sanitizeHtml(chapter.body, { fileUrl })}</div>`,
    '</article>',
  ]
  return page(chapter.sectionTitle, parts.join(''))
}

export function missingPage(): string {
  return page('章节不存在', '<p class="missing">章节不存在或已下架</p>')
}

/** A chapter asked for without a buyer's link, or with one that has run out. */
export function lockedPage(courseTitle: string): string {
  return page(
    courseTitle,
    [
      `<p class="course">${escapeText(courseTitle)}</p>`,
      '<p class="missing">购买课程后即可学习本章节；链接已过期时，请回到课程页重新打开</p>',
    ].join(''),
  )
}
