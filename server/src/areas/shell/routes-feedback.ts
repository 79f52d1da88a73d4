/*
 * Takes a user's feedback form through its checks and stores it as one record. The checks that
 * need no database come first, so a form with a missing text or too many pictures is refused
 * before any upload is marked as used. Only when the claim finds no path that belongs to someone
 * else is the row written.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { textField } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { sharedTexts } from '../../kernel/texts.ts'
import { accountMessages } from '../account/messages.ts'
import { isEmail } from '../account/rules.ts'
import { accountContext } from '../account/context.ts'
import { saveFeedback } from './feedback.ts'
import { shellMessages } from './messages.ts'
import { claimUploads } from './uploads.ts'

const MAX_QUESTION = 2000
const MAX_IMAGES = 3
const MAX_DEVICEINFO = 500

const feedbackRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.feedback.addfeedback, async (request, f) => {
    const question = textField(f, 'question')
    const email = textField(f, 'email')
    if (question === '' || email === '') return refuse(shellMessages.noFeedback)
    if (!isEmail(email)) return refuse(accountMessages.badEmail)
    if (question.length > MAX_QUESTION) return refuse(`问题描述不能超过${MAX_QUESTION}字`)
    // Drops blanks and repeats, so "a.png,,a.png" counts as one picture. Without the filter, the
    // blank between the commas would be claimed as a path the user does not own and the whole form
    // refused.
    const images = [
      ...new Set(
        (f.images ?? '')
          .split(',')
          .map((p) => p.trim())
          .filter((p) => p !== ''),
      ),
    ]
    if (images.length > MAX_IMAGES) return refuse(`最多上传${MAX_IMAGES}张图片`)
    const ctx = accountContext(app)
    // Only the sender's own uploads may be attached; attaching keeps them from the sweep.
    if ((await claimUploads(ctx.db, request.userId, images, ctx.now())).length > 0) {
      return refuse(sharedTexts.badImage)
    }
    await saveFeedback(ctx.db, {
      userId: request.userId,
      question,
      email,
      // Made by the app from device facts; kept short rather than refused.
      deviceinfo: (f.deviceinfo ?? '').slice(0, MAX_DEVICEINFO),
      images: images.join(','),
      now: ctx.now(),
    })
    return ok(null, '已提交')
  })
}

export default feedbackRoutes
