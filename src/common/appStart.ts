import { hookList } from './hooks'
import { launchRoute } from './platform/launch'
import { startData } from './startData'
import { useAppStore } from './store'

/** Jobs of the application's launch. The IM listeners hook in here; they open no connection. */
const launch = hookList('launch')

export const onAppLaunch = launch.add

export function startApp(): void {
  startData(launchRoute(), useAppStore().$state)
  launch.run()
}
