import { onHomeShow } from '@/common/homeShow'
import { platform } from '@/common/platform'
import { text } from '@/common/reply'
import { onSessionEnd } from '@/common/session'
import { imClient } from './client'
import { conn, imOpenOptions } from './globalData'
import { EM, hub } from './hub'
import { useImStore } from './imStore'
import { imListeners } from './listeners'
import { forgetArrivals, imKeys, onFiled } from './msgStore'
import { recountUnread } from './unread'

/** How long after the home tab shows the background IM sign-in waits. */
export const HOME_SIGN_IN_DELAY_MS = 3000

const RECOUNT_ON = [EM.mainReady, EM.chatroomLeave, EM.sessionRemove, EM.audioFileLoaded, EM.mainDeleteFriend]

function wantsSignIn(): boolean {
  const storage = platform().storage
  return !!text(storage.get('loginToken')) && !text(storage.get(imKeys.hxToken))
}

/**
 * The home tab's background IM sign-in. Each show schedules its own attempt, and each attempt
 * tests again, so a connection that opened in between is not opened twice.
 */
export function scheduleHomeSignIn(): void {
  if (!wantsSignIn())
    return
  setTimeout(() => {
    const user = text(platform().storage.get(imKeys.myUsername))
    if (!wantsSignIn() || !user)
      return
    void conn.open(imOpenOptions(user)).then((reply) => {
      if (reply)
        platform().hideLoading()
    })
  }, HOME_SIGN_IN_DELAY_MS)
}

function recountQuietly(): void {
  recountUnread().catch(error => console.error('unread recount failed', error))
}

let detach: (() => void) | null = null

/** The launch's IM part: the recount subscriptions, every listener, the phone's model. It opens no connection. */
export function startIm(): void {
  stopIm()
  for (const name of RECOUNT_ON)
    hub.on(name, recountQuietly)
  const client = imClient()
  client.listen(imListeners(client))
  useImStore().isIPX = platform().systemInfo().model.includes('iPhone X')
  const detachHome = onHomeShow(scheduleHomeSignIn)
  const detachFiled = onFiled(message => recountUnread(message).catch(error => console.error('unread recount failed', error)))
  // The connection is the buyer's: left open, the next buyer on the phone would be handed its messages.
  const detachSession = onSessionEnd(() => {
    conn.curOpenOpt = {}
    forgetArrivals()
    client.close()
  })
  detach = () => {
    detachSession()
    detachFiled()
    for (const name of RECOUNT_ON)
      hub.off(name, recountQuietly)
    detachHome()
  }
}

/** Undoes `startIm`; for tests, which start the IM side afresh. */
export function stopIm(): void {
  detach?.()
  detach = null
}
