import type { Action, AnswerOf, AnyAction, Method } from '@taumora/contract/action'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Compile } from 'typebox/compile'
import { messages, refuse, type Envelope } from './envelope.ts'
import { fields as readFields, type Fields } from './fields.ts'
import { ReadyAnswer, sendReady } from './ready-answer.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract entry the route was registered from. */
    action?: AnyAction
  }
}

/** The fields of an action as the server reads them: text, or missing. */
export type ActionFields<X extends AnyAction> = Partial<
  Record<keyof X['fields']['properties'], string>
> &
  Fields

/** What a handler answers: an envelope, or a cached one already serialised (`readyAnswer`). */
export type ActionAnswer<X extends AnyAction> =
  Envelope<AnswerOf<X>> | Envelope<null> | ReadyAnswer<AnswerOf<X>>

export type ActionHandler<X extends AnyAction> = (
  request: FastifyRequest,
  fields: ActionFields<X>,
  reply: FastifyReply,
) => Promise<ActionAnswer<X>> | ActionAnswer<X>

export interface RouteOptions {
  /** Further methods the route answers to (some pages send a GET action by POST too). */
  alsoMethods?: Method[]
  /** Per-route rate limit (needs @fastify/rate-limit, registered by the app). */
  rateLimit?: { max: number; timeWindow: number | string }
  /** Extra route config (e.g. bodyLimit) merged into Fastify's route options. */
  bodyLimit?: number
}

const checkers = new WeakMap<object, ReturnType<typeof Compile>>()

function answerChecker(action: AnyAction): ReturnType<typeof Compile> {
  let checker = checkers.get(action.answer)
  if (!checker) {
    checker = Compile(action.answer)
    checkers.set(action.answer, checker)
  }
  return checker
}

/**
 * A declared field that arrives as a list or an object is a malformed request: it is refused as
 * bad input instead of reaching the handler (where it would silently vanish from `fields`).
 */
function hasMalformedField(action: AnyAction, request: FastifyRequest): boolean {
  for (const source of [request.query, request.body]) {
    if (source === null || typeof source !== 'object' || Array.isArray(source)) continue
    for (const name of Object.keys(action.fields.properties)) {
      const value = (source as Record<string, unknown>)[name]
      if (value !== null && typeof value === 'object') return true
    }
  }
  return false
}

/**
 * Registers one action from its contract entry, on an app whose prefix is the API root. The
 * handler gets the fields as text, as the client sends them; numbers are parsed by the handler
 * so each keeps its own refusal texts. With `settings.checkAnswers` (the tests) every success
 * answer is checked against the contract, so a drifting answer fails loudly.
 */
export function route<X extends AnyAction>(
  app: FastifyInstance,
  action: X,
  handler: ActionHandler<X>,
  options: RouteOptions = {},
): void {
  const check = app.settings.checkAnswers ? answerChecker(action) : null
  app.route({
    method: [action.method, ...(options.alsoMethods ?? [])],
    url: `/${action.path}`,
    bodyLimit: options.bodyLimit,
    config: {
      public: action.public,
      action,
      ...(options.rateLimit ? { rateLimit: options.rateLimit } : {}),
    },
    handler: async (request, reply) => {
      if (hasMalformedField(action, request)) return refuse(messages.badRequest)
      const answer = await handler(request, readFields(request) as ActionFields<X>, reply)
      const envelope = answer instanceof ReadyAnswer ? answer.envelope : answer
      if (check && envelope && envelope.code === 1 && !check.Check(envelope.data)) {
        const errors = [...check.Errors(envelope.data)].slice(0, 5)
        throw new Error(
          `Answer of ${action.path} does not match its contract: ${JSON.stringify(errors)}`,
        )
      }
      return answer instanceof ReadyAnswer ? sendReady(request, reply, answer) : answer
    },
  })
}

/** The shape every route plugin of the contract-based kind has. */
export type { Action }
