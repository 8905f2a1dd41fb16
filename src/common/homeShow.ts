import { hookList } from './hooks'

/**
 * Jobs that run every time the home tab comes to the front, after its own show handling. The
 * background IM sign-in attaches here, so the home screen needs no knowledge of the IM side.
 */
const homeShow = hookList('home show')

export const onHomeShow = homeShow.add
export const runHomeShowHooks = homeShow.run
