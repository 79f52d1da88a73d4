import { parseFragment, type DefaultTreeAdapterMap } from 'parse5'

type Node = DefaultTreeAdapterMap['node']
type Element = DefaultTreeAdapterMap['element']

/**
 * Server HTML (course chapters written by the operator) cleaned to a fixed set of harmless
 * elements and attributes before any page shows it. Everything else goes: scripts, styles,
 * frames, forms, event and style attributes, and every address that is not http(s) (or a path
 * of our own files). Elements outside the set are unwrapped, their text kept; the dangerous
 * ones lose their content too.
 */
const ALLOWED: Record<string, readonly string[]> = {
  p: [],
  br: [],
  hr: [],
  b: [],
  strong: [],
  i: [],
  em: [],
  u: [],
  s: [],
  sub: [],
  sup: [],
  small: [],
  span: [],
  div: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  ul: [],
  ol: [],
  li: [],
  blockquote: [],
  pre: [],
  code: [],
  figure: [],
  figcaption: [],
  table: [],
  thead: [],
  tbody: [],
  tr: [],
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
  a: ['href', 'title'],
  img: ['src', 'alt', 'width', 'height'],
}

/** Dropped with everything inside them. */
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'title',
  'head',
])

const VOID = new Set(['br', 'hr', 'img'])

function escapeText(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'))
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export interface SanitizeOptions {
  /** Prefix of relative picture paths (the `file_url`). */
  fileUrl: string
}

function cleanLink(value: string): string | null {
  const v = value.trim()
  return /^(https?:|mailto:)/i.test(v) ? v : null
}

function cleanPicture(value: string, fileUrl: string): string | null {
  const v = value.trim()
  if (/^https?:\/\//i.test(v)) return v
  if (v.startsWith('/') && !v.startsWith('//')) return v
  // A path relative to the file address, as every picture path of the server is.
  if (/^[A-Za-z0-9_][A-Za-z0-9_./-]*$/.test(v) && !v.includes('..')) return fileUrl + v
  return null
}

function attributesOf(element: Element, options: SanitizeOptions): string {
  const allowed = ALLOWED[element.tagName] ?? []
  const out: string[] = []
  for (const attr of element.attrs) {
    if (attr.namespace || !allowed.includes(attr.name)) continue
    let value: string | null = attr.value
    if (attr.name === 'href') value = cleanLink(attr.value)
    else if (attr.name === 'src') value = cleanPicture(attr.value, options.fileUrl)
    else if (['colspan', 'rowspan', 'width', 'height'].includes(attr.name)) {
      value = /^\d{1,4}$/.test(attr.value.trim()) ? attr.value.trim() : null
    }
    if (value !== null) out.push(` ${attr.name}="${escapeAttribute(value)}"`)
  }
  if (element.tagName === 'a') out.push(' target="_blank" rel="noopener noreferrer"')
  return out.join('')
}

function serialize(nodes: Node[], options: SanitizeOptions, out: string[]): void {
  for (const node of nodes) {
    if (node.nodeName === '#text') {
      out.push(escapeText((node as DefaultTreeAdapterMap['textNode']).value))
      continue
    }
    if (!('tagName' in node)) continue
    const element = node as Element
    const name = element.tagName
    if (DROPPED.has(name)) continue
    const children = name === 'template' ? [] : element.childNodes
    if (!(name in ALLOWED)) {
      serialize(children, options, out)
      continue
    }
    out.push(`<${name}${attributesOf(element, options)}>`)
    if (VOID.has(name)) continue
    serialize(children, options, out)
    out.push(`</${name}>`)
  }
}

export function sanitizeHtml(html: string, options: SanitizeOptions): string {
  const fragment = parseFragment(html)
  const out: string[] = []
  serialize(fragment.childNodes, options, out)
  return out.join('')
}
