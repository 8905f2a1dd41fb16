/**
 * The one event hub of the IM side. Screens never call each other about IM matters: they fire
 * and listen to these named events. Handlers run before `fire` returns; one failing handler is
 * logged and does not keep the others from running.
 */

export const EM = {
  unreadspot: 'em.unreadspot',
  subscribe: 'em.subscribe',
  subscribed: 'em.subscribed',
  unsubscribed: 'em.unsubscribed',
  inviteJoinGroup: 'em.invite.joingroup',
  contactsRemove: 'em.contacts.remove',
  groupLeaveGroup: 'em.group.leaveGroup',
  inviteDeleteGroup: 'em.invite.deleteGroup',
  passwordErr: 'em.error.passwordErr',
  tokenErr: 'em.error.tokenErr',
  sendMsgErr: 'em.error.sendMsgErr',
  mainReady: 'em.main.ready',
  chatroomLeave: 'em.chatroom.leave',
  sessionRemove: 'em.chat.session.remove',
  audioFileLoaded: 'em.chat.audio.fileLoaded',
  mainDeleteFriend: 'em.main.deleteFriend',
  sendSuccess: 'em.chat.sendSuccess',
} as const

export type HubEvent = (typeof EM)[keyof typeof EM]

export type HubHandler = (payload?: any) => void

/** A dispatcher of named events; `hub` is the app's one instance, tests may make their own. */
export function createHub() {
  const handlers = new Map<string, HubHandler[]>()
  return {
    on(name: string, handler: HubHandler): void {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    off(name: string, handler: HubHandler): void {
      const list = handlers.get(name)
      if (!list)
        return
      const at = list.indexOf(handler)
      if (at >= 0)
        handlers.set(name, [...list.slice(0, at), ...list.slice(at + 1)])
    },
    fire(name: string, payload?: unknown): void {
      // A copy: a handler that unsubscribes itself must not make the next one skip.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload)
        }
        catch (error) {
          console.error(`${name} handler failed`, error)
        }
      }
    },
    /** How many handlers listen under a name; for tests of unloading. */
    count(name: string): number {
      return handlers.get(name)?.length ?? 0
    },
  }
}

export type Hub = ReturnType<typeof createHub>

export const hub: Hub = createHub()

/**
 * Subscribes a screen's handlers and gives back the one call that drops them all, for its unload
 * (`onUnload(subscribeWhileLoaded({ [EM.unreadspot]: redraw }))`).
 */
export function subscribeWhileLoaded(handlers: Partial<Record<string, HubHandler>>, on: Hub = hub): () => void {
  const pairs = Object.entries(handlers).filter((p): p is [string, HubHandler] => typeof p[1] === 'function')
  for (const [name, handler] of pairs)
    on.on(name, handler)
  let dropped = false
  return () => {
    if (dropped)
      return
    dropped = true
    for (const [name, handler] of pairs)
      on.off(name, handler)
  }
}
