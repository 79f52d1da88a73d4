import type { IncomingMessage, ServerOptions, ServerResponse } from 'node:http'
import { createHash } from 'node:crypto'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings, TrustProxy } from '../../settings.ts'

/*
 * What the server does at its edge, before any action: time-outs for slow senders, security
 * headers for the app's pages, and log lines without personal data.
 */

/** Fastify's form of the proxy setting: a hop count becomes "trust the nearest n hops". */
export function trustProxyOption(
  setting: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting
  return setting
}

export interface Timeouts {
  requestTimeout: number
  connectionTimeout: number
  keepAliveTimeout: number
  http: ServerOptions
}

/** Node's server options for the request and header time-outs. */
export function timeouts(settings: Settings): Timeouts {
  const requestTimeout = settings.requestTimeoutSeconds * 1000
  return {
    requestTimeout,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    keepAliveTimeout: 5000,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      // How often Node looks for requests past their time-out (its default is 30 s).
      connectionsCheckingInterval: Math.min(5000, Math.max(250, requestTimeout / 4)),
    },
  }
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * Security headers of every answer. The page policy allows what the built app uses: its own
 * scripts and style sheets (and inline style attributes, which rich text keeps), pictures from the server, the file server and any https address
 * (articles show remote pictures), data and blob addresses (the image cache and the uploader's
 * thumbnails), fonts of its own, requests to itself and to the file server (the image cache
 * downloads from there), and https pages in the web view. No page may frame the app.
 */
export function securityHeaders(
  settings: Settings,
  scriptHashes: string[] = [],
  styleHashes: string[] = [],
): HelmetOptions {
  const files = originOf(settings.fileUrl)
  const withFiles = (list: string[]) => (files ? [...list, files] : list)
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The page's own inline scripts (the early start) by their hashes, no others.
        scriptSrc: ["'self'", ...scriptHashes],
        // The page's own style element (the start frame's rules) by its hash, no others.
        styleSrc: ["'self'", ...styleHashes],
        // Inline style attributes (the sanitised styles of rich text); style elements only as above.
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: withFiles(["'self'", 'data:', 'blob:', 'https:']),
        fontSrc: ["'self'", 'data:'],
        connectSrc: withFiles(["'self'"]),
        mediaSrc: withFiles(["'self'", 'blob:']),
        frameSrc: ["'self'", 'https:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // Pictures under file_url are shown by pages of other origins when the app is served apart.
    crossOriginResourcePolicy: { policy: settings.corsOrigin ? 'cross-origin' : 'same-origin' },
    // Over plain http (local runs) an HSTS header would be ignored; behind https it stays.
    strictTransportSecurity: { maxAge: 15552000, includeSubDomains: false },
  }
}

/**
 * The security headers as name and value, worked out once at start: they are the same for every
 * answer, so a request only copies them (the header library would otherwise parse its policy
 * again for each request).
 */
export function securityHeaderValues(
  settings: Settings,
  scriptHashes: string[] = [],
  styleHashes: string[] = [],
): Record<string, string> {
  const headers: Record<string, string> = {}
  const collect = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  let finished = false
  helmet(securityHeaders(settings, scriptHashes, styleHashes))(
    {} as IncomingMessage,
    collect as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error
      finished = true
    },
  )
  // Every part of the policy is static, so the library sets them all at once.
  if (!finished) throw new Error('Security headers could not be worked out at start')
  return headers
}

function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const hashes: string[] = []
  const element = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)<\\/${tag}>`, 'gi')
  for (const match of html.matchAll(element)) {
    if (tag === 'script' && /\ssrc\s*=/i.test(match[1] ?? '')) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2]).digest('base64')}'`)
  }
  return hashes
}

/** The policy sources of a page's inline scripts: the hash of each one's text. */
export function inlineScriptHashes(html: string): string[] {
  return inlineHashes(html, 'script')
}

/** The policy sources of a page's style elements: the hash of each one's text. */
export function inlineStyleHashes(html: string): string[] {
  return inlineHashes(html, 'style')
}

/**
 * The headers of answers that are data, never pages (API answers, the build's scripts, style
 * sheets, fonts and pictures, uploads): the page policy means nothing for them, so they carry
 * only what guards a data answer, which keeps some 700 bytes off each of the first screen's
 * many small answers. Opened on its own, such an answer may run nothing and be framed nowhere.
 */
export function dataHeaderValues(pageHeaders: Record<string, string>): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': pageHeaders['cross-origin-resource-policy'] ?? 'same-origin',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  }
}

/** Query fields whose values never go to the log (the app sends some actions by GET). */
const PRIVATE_FIELDS = new Set([
  'password',
  'newpassword',
  'tradepassword',
  'captcha',
  'smscode',
  'idcard',
  'realname',
  'email',
  'token',
])

/** Fields that may hold a phone number: one is starred out, a user name is kept. */
const NUMBER_FIELDS = new Set(['mobile', 'account'])

function starred(value: string): string {
  let text = value
  try {
    text = decodeURIComponent(value)
  } catch {
    // logged as sent
  }
  return /^\d{7,}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(-2)}` : value
}

/**
 * The request address for the log: the values of private query fields hidden, phone numbers
 * starred out.
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      let decoded = name
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '))
      } catch {
        // a malformed name is logged as sent
      }
      const field = decoded.toLowerCase()
      if (PRIVATE_FIELDS.has(field)) return `${name}=[hidden]`
      if (NUMBER_FIELDS.has(field) && eq >= 0) return `${name}=${starred(pair.slice(eq + 1))}`
      return pair
    })
    .join('&')
  return `${url.slice(0, mark)}?${query}`
}
