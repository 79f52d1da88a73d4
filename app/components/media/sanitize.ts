import createDOMPurify, { type DOMPurify } from 'dompurify'

/**
 * The one cleaning step for HTML that comes from the server (rules, articles, notices, goods).
 * Scripts, style sheets, forms, frames and embedded objects go; event attributes and
 * `javascript:` addresses go; a link keeps only an http(s), mailto or tel address and always
 * opens outside the app without telling the target where it came from.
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
]

const LINK_ADDRESS = /^(?:https?:|mailto:|tel:)/i

let purifier: DOMPurify | undefined

function getPurifier(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so the link hook below touches no other user of the library.
  const instance = createDOMPurify(window)
  instance.addHook('afterSanitizeAttributes', (node) => {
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
    ALLOW_DATA_ATTR: false,
  })
}
