// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/**
 * The cleaned text is parsed again into an element outside the page, so the tests ask what a
 * browser would build from it instead of comparing strings, which could differ in harmless
 * details.
 */
function parse(html: string): HTMLElement {
  const holder = document.createElement('div')
  holder.innerHTML = sanitizeHtml(html)
  return holder
}

describe('sanitizeHtml', () => {
  // A selector such as "form,input" matches either element, so a null result means that both are
  // gone and not only the outer one.
  it.each([
    ['a script element', '<p>ok</p><script>alert(1)</script>', 'script'],
    ['a style sheet', '<style>body{display:none}</style><p>ok</p>', 'style'],
    [
      'a form with an input',
      '<form action="https://x.test"><input name="pwd"></form>',
      'form,input',
    ],
    ['a frame', '<iframe src="https://x.test"></iframe>', 'iframe'],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', 'object,embed'],
    ['a base address', '<base href="https://x.test/">', 'base'],
  ])('removes %s', (_name, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  it.each([
    ['onerror on an image', '<img src="x.png" onerror="alert(1)">', 'img'],
    ['onclick on a paragraph', '<p onclick="alert(1)">tap</p>', 'p'],
    ['onmouseover on a link', '<a href="https://x.test" onmouseover="alert(1)">x</a>', 'a'],
  ])('drops the event attribute %s and keeps the element', (_name, html, selector) => {
    const element = parse(html).querySelector(selector)
    // The element itself has to survive; without this check, removing the whole tag would look
    // like a correctly dropped attribute.
    expect(element).not.toBeNull()
    expect(
      [...element!.attributes].map((attr) => attr.name).filter((n) => n.startsWith('on')),
    ).toEqual([])
  })

  // Null in the last column means that the href attribute is gone, not that it is empty. The link
  // element stays in every row, so its text remains readable, and it gets the same target and rel
  // with or without an address. The row with mixed case and a leading blank checks that the scheme
  // is not compared letter by letter.
  it.each([
    ['https', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http', 'http://example.com/', 'http://example.com/'],
    ['mailto', 'mailto:help@example.com', 'mailto:help@example.com'],
    ['tel', 'tel:+8613800000000', 'tel:+8613800000000'],
    ['javascript', 'javascript:alert(1)', null],
    ['javascript with case and blanks', ' JaVaScRiPt:alert(1)', null],
    ['data', 'data:text/html,<script>alert(1)</script>', null],
    ['a relative path', '/pages/Home/home', null],
    ['vbscript', 'vbscript:msgbox(1)', null],
  ])('a %s link keeps href %s -> %s', (_name, href, kept) => {
    // A double quote in an address would end the attribute early, so it is escaped before being
    // placed in the markup.
    const link = parse(`<a href="${href.replace(/"/g, '&quot;')}">x</a>`).querySelector('a')!
    expect(link.getAttribute('href')).toBe(kept)
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // Values that came with the markup are overwritten, not merely filled in when missing: "_self"
  // turns into "_blank", and "opener" does not survive in rel.
  it('replaces a target and rel set by the server', () => {
    const link = parse('<a href="https://x.test" target="_self" rel="opener">x</a>').querySelector(
      'a',
    )!
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('keeps ordinary rich text: headings, lists, images, tables and inline styles', () => {
    const html =
      '<h2>规则</h2><p style="color:#805100">第一条 <b>加粗</b></p><ul><li>一</li></ul>' +
      '<img src="https://cdn.example.com/a.png" alt="图"><table><tr><td>1</td></tr></table>'
    const holder = parse(html)
    expect(holder.querySelector('h2')?.textContent).toBe('规则')
    // The colour may be written back in either form: hex 80, 51 and 00 are 128, 81 and 0.
    expect(holder.querySelector('p')?.getAttribute('style')).toMatch(/#805100|rgb\(128, 81, 0\)/)
    expect(holder.querySelector('b')?.textContent).toBe('加粗')
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/a.png')
    expect(holder.querySelector('td')?.textContent).toBe('1')
  })

  it('drops an image with a script scheme', () => {
    const img = parse('<img src="javascript:alert(1)">').querySelector('img')
    // Two outcomes pass: the image is removed, or it stays without its src. The fallback turns the
    // undefined of a missing image into the null of a missing attribute.
    expect(img?.getAttribute('src') ?? null).toBeNull()
  })

  // The unwanted declarations come before the colour, so dropping them must not take the rest of
  // the style along.
  it.each([
    ['fixed positioning', 'position:fixed; top:0; left:0; z-index:99999'],
    ['absolute positioning', 'position: absolute; inset: 0'],
    ['a transform', 'transform: translateY(-100px)'],
    ['a picture', 'background: url(https://x.test/fake.png)'],
  ])('drops %s from an inline style, keeping text styles', (_name, style) => {
    const kept = parse(`<p style="${style}; color: red">x</p>`).querySelector('p')!.style
    expect(kept.color).toBe('red')
    // A property that is not set reads as an empty text. The picture is given through the
    // `background` shorthand and looked for under `background-image`, the part of it that would
    // hold the address.
    for (const name of ['position', 'z-index', 'top', 'inset', 'transform', 'background-image']) {
      expect(kept.getPropertyValue(name)).toBe('')
    }
  })

  // Once its last declaration is dropped, the attribute itself must go instead of staying behind
  // empty.
  it('leaves no style attribute when nothing in it is allowed', () => {
    const div = parse('<div style="position:fixed;z-index:9">x</div>').querySelector('div')!
    expect(div.hasAttribute('style')).toBe(false)
  })

  it('drops classes and ids, which would reach the app style rules', () => {
    const div = parse('<div class="van-overlay" id="app">x</div>').querySelector('div')!
    expect(div.hasAttribute('class')).toBe(false)
    expect(div.hasAttribute('id')).toBe(false)
  })

  // An image needs an address that is kept: one with a data address and one with none at all are
  // both removed as elements.
  it.each([
    ['a video', '<video src="https://x.test/a.mp4"></video>', 'video'],
    ['an audio', '<audio src="https://x.test/a.mp3"></audio>', 'audio'],
    ['a data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'img'],
    ['a picture without address', '<img alt="x">', 'img'],
  ])('keeps no remote media but http(s) pictures: %s', (_name, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  // Pictures and links differ here: a relative src is kept, while a relative href such as
  // "/pages/Home/home" is dropped from its link.
  it('keeps a picture with a relative address, which resolves to our own server', () => {
    expect(parse('<img src="/uploads/a.png">').querySelector('img')).not.toBeNull()
  })

  // The svg goes together with its content, so the script nested in it must not be left behind on
  // its own.
  it('drops svg content that could carry script', () => {
    const holder = parse('<svg><script>alert(1)</script><a href="javascript:alert(1)">x</a></svg>')
    expect(holder.querySelector('svg')).toBeNull()
    expect(holder.querySelector('script')).toBeNull()
  })

  // Only a text has content to clean: the number 42 gives an empty text and not "42", so a caller
  // can pass a field that is missing or of another type.
  it.each([[''], [undefined], [null], [42]])('gives an empty text for %s', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })
})
