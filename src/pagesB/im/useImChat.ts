/*
 * Turns the IM conversations kept in storage into the rows of a list screen and sends a tapped row
 * to the screen that fits it. Rows come from build, which reads storage, so whatever is fetched
 * has to be stored before build runs. Loading subscribes to the hub, then fetches the roster and
 * the groups one after the other; later events rebuild the rows or repeat that fetch. A long press
 * remembers its entry until the menu's choice hands it to the deletion, and unloading drops the
 * timer and the subscriptions.
 */
import type { Point } from './imConversations'
import type { ImRosterEntry } from '@/common/im/port'
import type { ConversationEntry } from '@/pages/news/conversations'
import { reactive } from 'vue'
import { imClient } from '@/common/im/client'
import { indexedLists } from '@/common/im/conversationIndex'
import { EM, hub, subscribeWhileLoaded } from '@/common/im/hub'
import { useImStore } from '@/common/im/imStore'
import { imKeys, INFORM, safeSet } from '@/common/im/msgStore'
import { platform } from '@/common/platform'
import { text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { deleteConversation, groupNames, imConversationRows, isGroupEntry, popStyle, searchConversations } from './imConversations'
import { useImCounts } from './useImCounts'

/** The menu opens this long after the next drawing, so that the press that opened it does not close it. */
export const POP_DELAY_MS = 10
const GROUP_LIMIT = 50

/** Opens a conversation: a group's in the group chat screen, anybody else's in the chat room. */
export function openConversation(entry: ConversationEntry, own: string): void {
  // The INFORM type is tested first, so such an entry opens the notification page whatever the
  // group test would say of it.
  if (entry.chatType === INFORM) {
    toUrl('/pagesB/notification/notification')
    return
  }
  if (isGroupEntry(entry)) {
    const info = (entry.info ?? {}) as { to?: unknown }
    toUrl('/pagesB/groupChatRoom/groupChatRoom', { username: encodeURIComponent(JSON.stringify({ myName: own, your: entry.groupName ?? '', groupId: text(info.to) })) })
    return
  }
  toUrl('/pagesB/chatroom/chatroom', { username: encodeURIComponent(JSON.stringify({ myName: own, your: entry.username })) })
}

/**
 * Answers undefined when the fetch failed and an empty array when nobody is subscribed both ways,
 * so callers can keep their stored list on a failure instead of overwriting it.
 */
export async function friendsOf(): Promise<ImRosterEntry[] | undefined> {
  const roster = await imClient().roster()
  if (!roster) {
    console.error('roster could not be fetched')
    return undefined
  }
  return roster.filter(r => r.subscription === 'both')
}

/** The IM conversation list with its search, deletion and long-press menu. */
export function useImChat() {
  const state = reactive({
    arr: [] as ConversationEntry[],
    built: false,
    groupName: {} as Record<string, string>,
    member: [] as ImRosterEntry[],
    /** The search line is shown (not the field). */
    search_btn: true,
    search_chats: '',
    show_clear: false,
    popButton: ['删除该聊天'],
    showPop: false,
    popStyle: {} as Record<string, string | undefined>,
    win: { width: 375, height: 740 },
  })
  const counts = useImCounts()
  // Set by a long press and taken by popSelect; hiding the menu leaves it, and the next press
  // overwrites it.
  let pressed: ConversationEntry | null = null
  let popTimer: ReturnType<typeof setTimeout> | undefined
  let drops: (() => void)[] = []

  const own = () => text(platform().storage.get(imKeys.myUsername))

  function build(): void {
    const storage = platform().storage
    state.groupName = groupNames(state.groupName, storage.get(imKeys.listGroup))
    state.arr = imConversationRows(storage.keys(), indexedLists(own()), own(), state.groupName)
    state.built = true
  }

  async function getGroups(): Promise<void> {
    const groups = await imClient().groups(GROUP_LIMIT)
    if (!groups) {
      console.error('group list could not be fetched')
      return
    }
    state.groupName = groupNames(state.groupName, [], groups)
    // Stored before build, which reads the group list back from storage to name the rows.
    safeSet(imKeys.listGroup, groups)
    build()
  }

  async function getRoster(): Promise<void> {
    const friends = await friendsOf()
    // A failed roster ends the chain here: groups are not fetched, mainReady is not fired and the
    // stored members stay.
    if (!friends)
      return
    state.member = friends
    safeSet(imKeys.member, friends)
    await getGroups()
    hub.fire(EM.mainReady)
    // getGroups returns without building when its fetch fails, so this build shows the rows in
    // that case too.
    build()
    counts.setUnread()
  }

  function onLoad(): Promise<void> {
    const info = platform().systemInfo()
    state.win = { width: info.windowWidth, height: info.windowHeight }
    drops = [
      counts.subscribe(),
      subscribeWhileLoaded({
        [EM.subscribe]: build,
        [EM.inviteDeleteGroup]: () => { void getRoster() },
        [EM.unreadspot]: build,
        [EM.contactsRemove]: () => {
          // Shows the change at once from storage; the fetch that follows builds again when it
          // succeeds.
          build()
          void getRoster()
        },
      }),
    ]
    return getRoster()
  }

  function onShow(): void {
    build()
    counts.refresh()
  }

  function onUnload(): void {
    // Without this, a press just before leaving would still set showPop after the page is gone.
    clearTimeout(popTimer)
    for (const drop of drops)
      drop()
    drops = []
  }

  function openSearch(): void {
    state.search_btn = false
  }

  function onSearchInput(value: string): void {
    state.search_chats = value
    state.show_clear = !!value
  }

  function clearSearch(): void {
    onSearchInput('')
  }

  function confirmSearch(): void {
    const storage = platform().storage
    // The hits take the place of the full rows in state.arr; cancelSearch gets those back by
    // building.
    state.arr = searchConversations(storage.keys(), key => storage.get(key), own(), state.search_chats)
  }

  function cancelSearch(): void {
    state.search_btn = true
    onSearchInput('')
    build()
  }

  async function remove(entry: ConversationEntry): Promise<void> {
    const answer = await platform().modal({ title: '提示', content: '确认删除？', confirmText: '删除' }).catch((error: unknown) => {
      console.error('deletion question failed', error)
      return undefined
    })
    // A dismissed question and a failed one, which the catch turns into undefined, both leave the
    // conversation alone.
    if (!answer?.confirm)
      return
    // Deletion comes before the event and the build, since build lists whatever keys storage still
    // holds.
    deleteConversation(entry, own(), platform().storage, useImStore().saveFriendList)
    hub.fire(EM.sessionRemove)
    build()
  }

  function onLongPress(entry: ConversationEntry, at: Point): void {
    pressed = entry
    state.popStyle = popStyle(at, state.win)
    // A second press within the delay restarts it, so one timer at most is pending.
    clearTimeout(popTimer)
    popTimer = setTimeout(() => {
      state.showPop = true
    }, POP_DELAY_MS)
  }

  function hidePop(): void {
    state.showPop = false
  }

  function popSelect(): Promise<void> {
    hidePop()
    const entry = pressed
    // Cleared before the question is asked, so a second choice without a new press resolves
    // without deleting anything.
    pressed = null
    return entry ? remove(entry) : Promise.resolve()
  }

  return {
    state,
    counts,
    onLoad,
    onShow,
    onUnload,
    openSearch,
    onSearchInput,
    clearSearch,
    confirmSearch,
    cancelSearch,
    remove,
    onLongPress,
    hidePop,
    popSelect,
    open: (entry: ConversationEntry) => openConversation(entry, own()),
    build,
  }
}
