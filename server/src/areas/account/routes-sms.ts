import { contract } from '@taumora/contract'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Envelope } from '../../kernel/http/envelope.ts'
import { messages, ok, refuse } from '../../kernel/http/envelope.ts'
import { textField } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { findUserById } from '../../kernel/db/repos/users.ts'
import { accountMessages } from './messages.ts'
import { isMobile } from './rules.ts'
import { findUserByMobile } from './users.ts'
import { accountContext } from './context.ts'
import { sendSmsCode, type SendResult } from './sms-codes.ts'
import { isSmsEvent, type SmsEvent } from './sms-provider.ts'

const PUBLIC_EVENTS: readonly SmsEvent[] = ['register', 'resetpwd']
const SIGNED_IN_EVENTS: readonly SmsEvent[] = ['verfiy']

function answer(request: FastifyRequest, result: SendResult): Envelope {
  if (result.ok) return ok(null, '已发送')
  if (result.error !== undefined) request.log.error({ err: result.error }, 'SMS delivery failed')
  return refuse(result.msg)
}

/** Verification codes by SMS. The app sends these by GET; POST is read the same way. */
const smsRoutes: FastifyPluginAsync = async (app) => {
  // Per client address, before any work; the per-number and per-address send limits come after.
  const rateLimit = { max: app.settings.authRatePerMinute, timeWindow: 60_000 }
  route(
    app,
    contract.sms.send,
    async (request, f) => {
      // Fastify answers HEAD with the GET handler: a HEAD request must never send a code.
      if (request.method === 'HEAD') return refuse(messages.badRequest)
      const mobile = textField(f, 'mobile')
      const event = textField(f, 'event')
      if (!isMobile(mobile)) return refuse(accountMessages.badMobile)
      if (!isSmsEvent(event) || !PUBLIC_EVENTS.includes(event)) return refuse(messages.badRequest)
      const ctx = accountContext(app)
      const account = await findUserByMobile(ctx.db, mobile)
      if (event === 'register' && account) return refuse(accountMessages.mobileTaken)
      // A reset for a number without an account is answered as sent but sends nothing, so this
      // action does not tell who has an account.
      const deliver = event !== 'resetpwd' || account !== undefined
      return answer(
        request,
        await sendSmsCode(ctx, mobile, event, { deliver, address: request.ip, signedIn: false }),
      )
    },
    { alsoMethods: ['POST'], rateLimit },
  )

  route(
    app,
    contract.sms.sendlogin,
    async (request, f) => {
      if (request.method === 'HEAD') return refuse(messages.badRequest)
      const event = textField(f, 'event')
      if (!isSmsEvent(event) || !SIGNED_IN_EVENTS.includes(event))
        return refuse(messages.badRequest)
      const ctx = accountContext(app)
      // Always the account's own number: a number in the request is ignored.
      const user = await findUserById(ctx.db, request.userId)
      if (!user || !isMobile(user.mobile)) return refuse(accountMessages.noMobile)
      return answer(
        request,
        await sendSmsCode(ctx, user.mobile, event, { address: request.ip, signedIn: true }),
      )
    },
    { alsoMethods: ['POST'], rateLimit },
  )
}

export default smsRoutes
