import { hookList } from './hooks'
import { platform } from './platform'

/**
 * The end of a buyer's session on this phone (sign-out, a stale sign-in, a new mobile number):
 * what other parts keep for the buyer besides the storage (the IM side's open connection) is
 * ended by the jobs attached here, before everything stored goes. The IM side attaches itself
 * when it loads, so the entry carries none of it.
 */
const sessionEnd = hookList('session end')

export const onSessionEnd = sessionEnd.add

export function endSession(): void {
  sessionEnd.run()
  platform().storage.clear()
}
