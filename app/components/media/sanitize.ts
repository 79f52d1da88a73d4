import createDOMPurify, { type DOMPurify } from 'dompurify'

/**
 * The one cleaning step for HTML that comes from the server (rules, articles, notices, goods).
 * Scripts, style sheets, forms, frames and embedded objects go; event attributes and
 * `javascript:` addresses go; a link keeps only an http(s), mailto or tel address and always
 * opens outside the app without telling the target where it came from.
 *
 * The content stays inside its own box: inline styles keep only text and box properties (no
 * positioning, layering or transforms, which could lay a fake page over the app), classes and
 * ids go (they would reach the app's own style rules), and remote media is kept only as a
 * picture with an http(s) address.
 */
const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'svg',
  'math',
]

const FORBID_ATTR = ['class', 'id', 'srcset', 'background', 'poster']

/** Inline style properties a rich text may set; anything else is dropped. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'line-height',
  'letter-spacing',
  'white-space',
  'vertical-align',
  'width',
  'max-width',
  'height',
  'border',
  'border-color',
  'border-style',
  'border-width',
  'border-collapse',
  'border-radius',
])
const STYLE_BOX = /^(?:margin|padding|border)-(?:top|right|bottom|left)(?:-(?:color|style|width))?$/

function allowedStyle(name: string, value: string): boolean {
  if (!STYLE_PROPERTIES.has(name) && !STYLE_BOX.test(name)) return false
  // No pictures, script or layout tricks smuggled in through a value.
  return !/url\(|expression|javascript:|var\(|attr\(/i.test(value)
}

/** Keeps only the allowed declarations of an element's inline style. */
function cleanStyle(element: HTMLElement): void {
  if (!element.hasAttribute('style')) return
  const style = element.style
  const kept: string[] = []
  for (let i = 0; i < style.length; i += 1) {
    const name = style.item(i)
    const value = style.getPropertyValue(name)
    if (allowedStyle(name, value)) kept.push(`${name}: ${value}`)
  }
  if (kept.length === 0) element.removeAttribute('style')
  else element.setAttribute('style', kept.join('; '))
}

/** A picture keeps its address only when it is http(s) (relative addresses resolve to ours). */
function keepsPicture(src: string): boolean {
  if (src === '') return false
  try {
    const url = new URL(src, window.location.href)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

const LINK_ADDRESS = /^(?:https?:|mailto:|tel:)/i

let purifier: DOMPurify | undefined

function getPurifier(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so the link hook below touches no other user of the library.
  const instance = createDOMPurify(window)
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    cleanStyle(node as HTMLElement)
    if (node.nodeName === 'IMG') {
      const img = node as HTMLImageElement
      if (!keepsPicture((img.getAttribute('src') ?? '').trim())) img.remove()
      return
    }
    if (node.nodeName !== 'A') return
    const element = node as Element
    const href = (element.getAttribute('href') ?? '').trim()
    if (!LINK_ADDRESS.test(href)) element.removeAttribute('href')
    element.setAttribute('target', '_blank')
    element.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = instance
  return instance
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const instance = getPurifier()
  // Without a working DOM the library would hand the input back untouched: show it as text.
  if (!instance.isSupported) return escapeText(html)
  return instance.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  })
}
