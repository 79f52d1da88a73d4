/*
 * Mounts the server's route plugins on a Fastify app in two groups. The plugins of the list are
 * loaded one after another inside a scope of their own, which gives them the `/api` prefix and a
 * shared login hook. The article site plugin is registered on the app itself, so neither the
 * prefix nor that hook reaches it.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { authHook, requireLogin } from './auth.ts'
import commonRoutes from '../../areas/shell/routes-common.ts'
import feedbackRoutes from '../../areas/shell/routes-feedback.ts'
import homeContentRoutes from '../../areas/news/routes-home-content.ts'
import indexRoutes from '../../areas/shell/routes-index.ts'
import mallAddressRoutes from '../../areas/mall/routes-addresses.ts'
import mallGoodsRoutes from '../../areas/mall/routes-goods.ts'
import mallOrderRoutes from '../../areas/mall/routes-orders.ts'
import mallRoutes from '../../areas/mall/routes.ts'
import newsRoutes from '../../areas/news/routes.ts'
import paymentRoutes from '../../areas/wallet/routes-payments.ts'
import qelRoutes from '../../areas/wallet/routes-qel.ts'
import newsReadRoutes from '../../areas/news/routes-reads.ts'
import smsRoutes from '../../areas/account/routes-sms.ts'
import studyRoutes from '../../areas/study/routes.ts'
import userAuthRoutes from '../../areas/account/routes-auth.ts'
import userDataRoutes from '../../areas/account/routes-data.ts'
import userProfileRoutes from '../../areas/account/routes-profile.ts'
import tradeRoutes from '../../areas/trade/routes.ts'
import walletRoutes from '../../areas/wallet/routes.ts'
import yuebaoRoutes from '../../areas/wallet/routes-yuebao.ts'
import articleSiteRoutes from '../../areas/study/routes-article-site.ts'
import studyCourseRoutes from '../../areas/study/routes-courses.ts'
import studyTaskRoutes from '../../areas/study/routes-tasks.ts'
import studyUserRoutes from '../../areas/study/routes-user.ts'

/**
 * Route files that register their actions from the shared contract with `route()` (full
 * `namespace/action` paths, public or not as the contract says). New route files go here.
 */
const actionRouteFiles: FastifyPluginAsync[] = [
  walletRoutes,
  indexRoutes,
  userDataRoutes,
  studyRoutes,
  newsRoutes,
  mallRoutes,
  smsRoutes,
  userAuthRoutes,
  userProfileRoutes,
  feedbackRoutes,
  commonRoutes,
  mallGoodsRoutes,
  mallOrderRoutes,
  mallAddressRoutes,
  tradeRoutes,
  paymentRoutes,
  qelRoutes,
  yuebaoRoutes,
  studyCourseRoutes,
  studyTaskRoutes,
  studyUserRoutes,
  newsReadRoutes,
  homeContentRoutes,
]

/**
 * The app must already carry `db`, `clock` and `changeMark`, as they are read while the routes are
 * being registered, not per request.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // The prefix goes in front of the url that `route()` builds: an action with path `a/b` registers
  // `/a/b` and is served at `/api/a/b`.
  await app.register(
    async (api) => {
      // Must come before the plugins: Fastify calls an onRoute hook only for routes added after
      // it, in this scope and the scopes nested in it, so a route registered earlier would miss
      // the login hook.
      api.addHook('onRoute', requireLogin(authHook(app.db, app.clock, app.changeMark)))
      // Awaiting each plugin loads it before the next starts, so one that throws, for instance on
      // a method and url already taken, rejects here and ends the registration.
      for (const plugin of actionRouteFiles) await api.register(plugin)
    },
    { prefix: '/api' },
  )
  // Pages outside the API, for the app's web view.
  await app.register(articleSiteRoutes)
}
