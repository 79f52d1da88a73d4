// The shared style sheet goes first, ahead of every page's own rules.
import './style/index.css'
import { createPlatformApp } from '@/platform'
import { pageLoaders } from '@/page-files'
import { pages, tabBar } from '@/pages.config'
import { createAppHandlers } from './App'
import { apiUrl, coinname } from './env'
import { afterStartShellPaint } from './start-shell'
import { store } from './store'

const handlers = createAppHandlers(store)

// The app is created only inside this callback, which runs at once when no start frame is shown
// and otherwise after its paint.
afterStartShellPaint(() => {
  createPlatformApp({
    pages,
    tabBar,
    loaders: pageLoaders,
    ...handlers,
    // Placed after the spread, so this setup would replace one among the handlers.
    setup(app) {
      app.use(store)
      app.config.globalProperties.apiUrl = apiUrl
      app.config.globalProperties.coinname = coinname
    },
  })
})
