import fs from 'node:fs'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type RouteOptions,
} from 'fastify'
import type { Kysely } from 'kysely'
import { systemClock, type Clock } from './kernel/clock.ts'
import { createReadCache, type ReadCache } from './kernel/read-cache.ts'
import { databaseOptions, openDatabase, type Database, type Dialect } from './kernel/db/index.ts'
import type { DB } from './kernel/db/schema.ts'
import {
  dataHeaderValues,
  inlineScriptHashes,
  inlineStyleHashes,
  redactUrl,
  securityHeaderValues,
  timeouts,
  trustProxyOption,
} from './kernel/http/edge.ts'
import { messages, Refusal, refuse } from './kernel/http/envelope.ts'
import { brotliOptions, COMPRESS_THRESHOLD } from './kernel/http/ready-answer.ts'
import { LedgerRefusal } from './kernel/ledger/errors.ts'
import { registerRoutes } from './kernel/http/routes.ts'
import { createAccounts, type AccountContext } from './areas/account/context.ts'
import { loadServerSecrets } from './kernel/secrets.ts'
import { acceptWellFormedIds, type IdentityVerifier } from './areas/account/identity.ts'
import { outboxSmsProvider } from './areas/account/sms-outbox-provider.ts'
import type { SmsProvider } from './areas/account/sms-provider.ts'
import type { Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>
    dialect: Dialect
    /** Moves whenever the data may have changed (see Database.changeMark). */
    changeMark: () => number | null
    settings: Settings
    /** The one clock: token checks, repositories and account rules read it. */
    clock: Clock
    sms: SmsProvider
    identity: IdentityVerifier
    /** Account limits, clock and providers, as the account routes use them. */
    accounts: AccountContext
    /** The hot public reads, answered from memory. */
    readCache: ReadCache
  }
}

export interface BuildOptions {
  /** An open database; the caller closes it. Without it the app opens settings.databaseUrl itself. */
  db?: Database
  /** Called for every route as it is added (the tests use it to list the API). */
  onRoute?: (route: RouteOptions) => void
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void }
  /** Default: the system clock. */
  clock?: Clock
  /** Default: the local outbox (log and sms_outbox table). */
  sms?: SmsProvider
  /** Default: accepts every well-formed id number. */
  identity?: IdentityVerifier
}

const notBuiltPage =
  'Taumora: the app has not been built yet.\n\nRun `npm run build` in the repository, then reload this page.\n' +
  '客户端尚未构建：请先在项目目录运行 npm run build，然后刷新本页。\n'

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: trustProxyOption(settings.trustProxy),
    ...timeouts(settings),
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: {
        paths: ['req.headers.token', 'req.headers.cookie', 'req.headers.authorization'],
        censor: '[hidden]',
      },
      serializers: {
        req: (req) => ({
          method: req.method,
          url: redactUrl(req.url),
          remoteAddress: req.ip,
          headers: { ...req.headers },
        }),
      },
    },
    // One line per request, written when it is answered (below), instead of Fastify's two lines
    // with every header: the hot path pays for one small object, not for copying headers.
    logController: new LogController({ disableRequestLogging: true }),
  })
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        url: redactUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: request.ip,
      },
      'request',
    )
    done()
  })

  const database = options.db ?? openDatabase(settings.databaseUrl, databaseOptions(settings))
  if (!options.db) app.addHook('onClose', () => database.destroy())
  app.decorate('db', database.db)
  app.decorate('dialect', database.dialect)
  app.decorate('changeMark', database.changeMark)
  app.decorate('settings', settings)
  const clock = options.clock ?? systemClock()
  const sms = options.sms ?? outboxSmsProvider(database.db, app.log, () => clock.now())
  const identity = options.identity ?? acceptWellFormedIds
  app.decorate('clock', clock)
  app.decorate('readCache', createReadCache(clock, settings.readCacheSeconds))
  app.decorate('sms', sms)
  app.decorate('identity', identity)
  // Before any request: none of them may be the first to read a secret (see loadServerSecrets).
  const secrets = await loadServerSecrets(database.db, clock.now())
  app.decorate(
    'accounts',
    createAccounts({
      db: database.db,
      settings: settings.accounts,
      clock,
      sms,
      identity,
      installedPepper: secrets.smsPepper,
    }),
  )
  app.decorateRequest('userId', 0)
  app.decorateRequest('tokenHash', '')
  app.decorateRequest('dataMark', null)

  if (settings.corsOrigin) {
    // Registered first, so its headers are on every answer, 401s and errors included.
    await app.register(cors, {
      origin: settings.corsOrigin.includes('*') ? '*' : settings.corsOrigin,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['token', 'content-type'],
      maxAge: 600,
    })
  }
  const built = builtPage(settings.appDist)
  const pageHeaders = securityHeaderValues(
    settings,
    inlineScriptHashes(built),
    inlineStyleHashes(built),
  )
  const dataHeaders = dataHeaderValues(pageHeaders)
  const dataPrefixes = ['/api/', '/assets/', settings.uploadRoute]
  app.addHook('onRequest', (request, reply, done) => {
    const isData = dataPrefixes.some((prefix) => request.url.startsWith(prefix))
    reply.headers(isData ? dataHeaders : pageHeaders)
    done()
  })
  // API answers above a small size go compressed; the built client is compressed at build time.
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions,
  })
  await app.register(formbody)
  await app.register(rateLimit, { global: false })
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 21 },
  })

  // Fastify answers HEAD with the GET handler; an action read by GET may still change things
  // (send a code, end a session), so the API takes no HEAD requests.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'HEAD' && request.url.startsWith('/api/')) {
      reply.code(405).header('allow', 'GET, POST').send()
      return
    }
    done()
  })
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  setErrorHandling(app)
  await registerStatic(app, settings)
  await registerRoutes(app)
  return app
}

function setErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Business refusals thrown from inside a transaction: the rollback has happened already.
    if (error instanceof Refusal || error instanceof LedgerRefusal) {
      return reply.code(200).send(refuse(error.message))
    }
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(500).send(refuse(messages.serverError))
    }
    request.log.info({ err: error }, 'request refused')
    if (status === 404) return reply.code(404).send(refuse(messages.notFound))
    // Outside the API (files, pages) the status itself is the answer.
    if (!request.url.startsWith('/api/'))
      return reply.code(status).send(refuse(messages.badRequest))
    // In the API, bad bodies, failed schemas and the like are refused like any other bad input.
    return reply.code(200).send(refuse(clientErrorMessage(status)))
  })
}

function clientErrorMessage(status: number): string {
  if (status === 413) return messages.tooLarge
  if (status === 415) return messages.unsupported
  if (status === 429) return messages.tooManyRequests
  return messages.badRequest
}

async function registerStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  const hasDist = fs.existsSync(`${settings.appDist}/index.html`)
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: ['index.html'],
      // A build folder may hold .env, .git and the like: never serve them.
      dotfiles: 'deny',
      // The build writes .br and .gz copies beside each file; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', clientCacheControl(filePath))
      },
    })
  }

  fs.mkdirSync(settings.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: settings.uploadRoute,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply) => {
      // Stored under fresh random names and never rewritten, so phones may keep them a while.
      reply.header('Cache-Control', 'public, max-age=604800')
      // Uploaded files are data, never pages: an SVG or HTML file must not run script here.
      reply.header('X-Content-Type-Options', 'nosniff')
      if (settings.corsOrigin) reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
      reply.header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      )
    },
  })

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0]
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      pathname !== '/api' &&
      !pathname.startsWith('/api/') &&
      !pathname.startsWith(settings.uploadRoute) &&
      !/\.[A-Za-z0-9]+$/.test(pathname)
    // Nothing is returned: a returned reply is awaited by Fastify, one more listener on a
    // response the file stream and compression already listen to.
    if (!isPage) reply.code(404).send(refuse(messages.notFound))
    else if (!hasDist) reply.type('text/plain; charset=utf-8').send(notBuiltPage)
    // Client-side routes all load the one page; it must not be cached across deploys.
    else void reply.sendFile('index.html')
  })
}

/** The built page, whose inline script and style the policy allows; '' before the client is built. */
function builtPage(appDist: string): string {
  try {
    return fs.readFileSync(`${appDist}/index.html`, 'utf8')
  } catch {
    return ''
  }
}

/**
 * Build output under assets/ carries a content hash in its name, so it never changes: cache it
 * for good. Everything else (index.html, unhashed pictures) is revalidated on every start.
 */
export function clientCacheControl(filePath: string): string {
  return /(^|[\\/])assets[\\/]/.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** A request address fit for the log (see redactUrl). */
export { redactUrl as logUrl }
