import { hookList } from './hooks'
import { afterPaint, launchQuery, launchRoute, pageLoaded } from './platform/launch'
import { fetchLaterScreens, lazyFile } from './platform/lazyFile'
import { HOME_ROUTE, SPLASH_ROUTE, startData } from './startData'
import { useAppStore } from './store'

/** Jobs of the application's launch. The IM listeners hook in here; they open no connection. */
const launch = hookList('launch')

export const onAppLaunch = launch.add

/** The first screens that draw nothing of the IM side: the splash and the home and goods tabs. */
const WITHOUT_IM = [SPLASH_ROUTE, HOME_ROUTE, 'pages/commodity/index']

let firstScreen: Promise<void> | undefined

export function startApp(): void {
  const route = launchRoute()
  const data = startData(route, useAppStore().$state, launchQuery())
  firstScreen = WITHOUT_IM.includes(route) ? data.then(afterPaint) : undefined
  launch.run()
  // Asked for once the first screen is drawn and the page has loaded: they never take the link
  // from what the first screen draws.
  const later = lazyFile(() => import('./afterLaunch')).eventually
  const loaded = (firstScreen ?? Promise.resolve()).then(pageLoaded)
  void loaded.then(fetchLaterScreens)
  void loaded.then(later).then(({ afterLaunch }) => afterLaunch())
}

/**
 * Settles once a first screen without any IM part has drawn what it asked for at launch, so
 * that what only later screens need travels after it; undefined for any other first screen,
 * which waits for nothing.
 */
export function firstScreenDrawn(): Promise<void> | undefined {
  return firstScreen
}
