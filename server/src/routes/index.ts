/*
 * Assembles the server's HTTP routes in two scopes. The action plugins are registered inside a
 * child scope that carries the /api prefix and the login hook, while the article site is
 * registered on the app itself and gets neither. The database, clock and change mark must already
 * be on the app when this runs, because the hook is built from them.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { authHook, requireLogin } from '../http/auth.ts'
import commonRoutes from './common.ts'
import feedbackRoutes from './feedback.ts'
import homeContentRoutes from './home-content.ts'
import indexRoutes from './index-ns.ts'
import mallAddressRoutes from './mall-addresses.ts'
import mallGoodsRoutes from './mall-goods.ts'
import mallOrderRoutes from './mall-orders.ts'
import mallRoutes from './mall.ts'
import newsRoutes from './news.ts'
import paymentRoutes from './payments.ts'
import qelRoutes from './qel.ts'
import newsReadRoutes from './news-reads.ts'
import smsRoutes from './sms.ts'
import studyRoutes from './study.ts'
import userAuthRoutes from './user-auth.ts'
import userDataRoutes from './user-data.ts'
import userProfileRoutes from './user-profile.ts'
import tradeRoutes from './trade.ts'
import walletRoutes from './wallet.ts'
import yuebaoRoutes from './yuebao.ts'
import articleSiteRoutes from './article-site.ts'
import studyCourseRoutes from './study-courses.ts'
import studyTaskRoutes from './study-tasks.ts'
import studyUserRoutes from './study-user.ts'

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

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    async (api) => {
      // An onRoute hook sees only routes added after it, so it must come before the plugins below;
      // a route registered earlier would miss the login rule. It stays within this scope and the
      // plugins nested in it.
      api.addHook('onRoute', requireLogin(authHook(app.db, app.clock, app.changeMark)))
      // Loaded one at a time, in list order.
      for (const plugin of actionRouteFiles) await api.register(plugin)
    },
    { prefix: '/api' },
  )
  // Pages outside the API, for the app's web view.
  await app.register(articleSiteRoutes)
}
