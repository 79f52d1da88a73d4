import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { route } from '../../kernel/http/route.ts'
import { accountContext } from '../account/context.ts'
import { sniffImageType } from './image-type.ts'
import { shellMessages as m } from './messages.ts'
import { storeUpload } from './uploads.ts'

/** "5MB", "1.5MB", "512KB". */
function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return `${Number(mb.toFixed(1))}MB`
  return `${Math.floor(bytes / 1024)}KB`
}

function hasCode(err: unknown, code: string): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === code
}

const commonRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.common.upload, async (request) => {
    const maxBytes = app.settings.uploadMaxBytes
    const tooLarge = `图片不能超过${sizeText(maxBytes)}`
    if (!request.isMultipart()) return refuse(m.noImage)
    let content: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') return refuse(m.noImage)
      content = await part.toBuffer()
      // The reader cuts a file at the limit; when the cut falls after its last chunk it hands
      // back the first part of the file without an error. A cut file is never stored.
      if (part.file.truncated) return refuse(tooLarge)
    } catch (err) {
      if (hasCode(err, 'FST_REQ_FILE_TOO_LARGE')) return refuse(tooLarge)
      // Reading the parts only parses what the client sent: a cut or malformed body is bad
      // input, not a fault of the server.
      request.log.info({ err }, 'upload body unreadable')
      return refuse(m.uploadCut)
    }
    if (content.length > maxBytes) return refuse(tooLarge)
    // Judged by content: the name and type the client gives are not trusted.
    const type = sniffImageType(content.subarray(0, 16))
    if (!type) return refuse(m.notAnImage)
    const ctx = accountContext(app)
    const url = await storeUpload(
      ctx.db,
      app.settings.uploadDir,
      request.userId,
      content,
      type,
      ctx.now(),
      { perHour: app.settings.uploadRatePerHour, quotaBytes: app.settings.uploadQuotaBytes },
    )
    return ok({ url })
  })
}

export default commonRoutes
