import { hookList } from './hooks'

/** Jobs of the application's launch. The IM listeners hook in here; they open no connection. */
const launch = hookList('launch')

export const onAppLaunch = launch.add
export const startApp = launch.run
