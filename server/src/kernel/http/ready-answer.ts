import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from './envelope.ts'

/** API answers from this size on go compressed (smaller ones would not gain from it). */
export const COMPRESS_THRESHOLD = 1024
/** Quality 4 of 11: most of brotli's gain at a small part of its cost on small answers. */
export const brotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

type Encoding = 'br' | 'gzip'

/**
 * An answer kept in memory (see the read cache) together with its JSON text and, made on first
 * use, its compressed forms: a cached answer is serialised and compressed once, not again for
 * every request that reads it.
 */
export class ReadyAnswer<T> {
  readonly json: string
  readonly bytes: number
  readonly #encoded = new Map<Encoding, Buffer>()

  constructor(readonly envelope: Envelope<T>) {
    this.json = JSON.stringify(envelope)
    this.bytes = Buffer.byteLength(this.json)
  }

  encoded(encoding: Encoding): Buffer {
    let body = this.#encoded.get(encoding)
    if (body === undefined) {
      body =
        encoding === 'br'
          ? zlib.brotliCompressSync(this.json, brotliOptions)
          : zlib.gzipSync(this.json)
      this.#encoded.set(encoding, body)
    }
    return body
  }
}

export function readyAnswer<T>(envelope: Envelope<T>): ReadyAnswer<T> {
  return new ReadyAnswer(envelope)
}

const chosen = new Map<string, Encoding | null>()

/**
 * The encoding an Accept-Encoding header asks for: the one of br and gzip with the higher
 * weight (br on a tie), none when both are refused or absent. Phones send the same few
 * headers, so the choice is remembered per header text.
 */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (header === undefined || header === '') return null
  let choice = chosen.get(header)
  if (choice !== undefined) return choice
  const weights = new Map<string, number>()
  for (const item of header.toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim())
    let weight = 1
    for (const param of params) {
      if (param.startsWith('q=')) {
        const q = Number(param.slice(2))
        weight = Number.isFinite(q) ? q : 0
      }
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight)
  }
  const any = weights.get('*') ?? 0
  const br = weights.get('br') ?? any
  const gzip = weights.get('gzip') ?? any
  choice = br <= 0 && gzip <= 0 ? null : br >= gzip ? 'br' : 'gzip'
  if (chosen.size >= 200) chosen.clear()
  chosen.set(header, choice)
  return choice
}

/** Sends a ready answer, compressed when the client takes it and it is large enough. */
export function sendReady(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: ReadyAnswer<unknown>,
): string | Buffer {
  reply.header('content-type', 'application/json; charset=utf-8')
  if (answer.bytes < COMPRESS_THRESHOLD) return answer.json
  const vary = reply.getHeader('vary')
  if (vary === undefined) reply.header('vary', 'accept-encoding')
  else if (!/accept-encoding/i.test(String(vary)))
    reply.header('vary', `${String(vary)}, accept-encoding`)
  const encoding =
    request.headers['x-no-compression'] === undefined
      ? acceptedEncoding(request.headers['accept-encoding'])
      : null
  if (encoding === null) return answer.json
  // Already compressed: the compression hook leaves an answer with an encoding alone.
  reply.header('content-encoding', encoding)
  return answer.encoded(encoding)
}
