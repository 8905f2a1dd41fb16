/*
 * Drives the message centre from two sources: system messages asked from the mall, and chat rows
 * built from the records in storage. Loading fetches the roster, then the groups, then builds the
 * rows, so that group names are there to be put into them. The rows are a snapshot: a change in
 * storage shows only when `buildList` runs again, which happens on a show, on the switch to tab 1
 * or when the screen calls it. `isBack` decides whether a show reloads.
 */
import type { ConversationEntry } from './conversations'
import type { ImGroup, ImRosterEntry } from '@/common/im/port'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { chatPartnerParam } from '@/common/chatPartner'
import { imClient } from '@/common/im/client'
import { indexedLists } from '@/common/im/conversationIndex'
import { openImForUser } from '@/common/im/globalData'
import { EM, hub } from '@/common/im/hub'
import { useImStore } from '@/common/im/imStore'
import { imKeys } from '@/common/im/msgStore'
import { platform } from '@/common/platform'
import { num, record, records, text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { conversationRows } from './conversations'

export interface SystemMessage {
  id: string
  title: string
  sendTime: string
}

/** The footer's short "loading" before it settles when the buyer reaches the bottom. */
export const BOTTOM_SETTLE_MS = 1500
const GROUP_LIMIT = 50

function systemMessages(value: unknown): SystemMessage[] {
  return records(value).map(m => ({ id: text(m.id), title: text(m.title), sendTime: text(m.sendTime) }))
}

/** The message centre: the mall's system messages and the chats built from the stored lists. */
export function useNews() {
  const state = reactive({
    tabIndex: 0,
    newsList: [] as SystemMessage[],
    notReadCount: 0,
    status: 'loading' as 'loading' | 'nomore',
    arrStatus: 'nomore' as 'loading' | 'nomore',
    arr: [] as ConversationEntry[],
    groupName: {} as Record<string, string>,
    member: [] as ImRosterEntry[] | '',
    isBack: true,
  })
  let bottomTimer: ReturnType<typeof setTimeout> | undefined

  // Without a reply the earlier messages, count and status stay as they are.
  async function getNewsList(): Promise<void> {
    const env = await api.messageList()
    if (!env)
      return
    const data = record(env.data) ?? {}
    state.newsList = systemMessages(data.list)
    state.notReadCount = num(data.notReadCount)
    state.status = 'nomore'
  }

  // Group rows take their name from `state.groupName`, so until `getGroups` has answered they are
  // built with an empty one.
  function buildList(): void {
    const storage = platform().storage
    const own = text(storage.get(imKeys.myUsername))
    state.arr = conversationRows(storage.keys(), indexedLists(own), own, state.groupName)
  }

  async function getGroups(): Promise<void> {
    const groups: ImGroup[] | undefined = await imClient().groups(GROUP_LIMIT)
    if (!groups) {
      console.warn('group list could not be fetched')
      return
    }
    // Turned into a lookup by id for the rows: a group with id "5" and name "A" becomes { "5": "A"
    // }. The full list goes to storage.
    state.groupName = Object.fromEntries(groups.map(g => [g.groupid, g.groupname]))
    platform().storage.set(imKeys.listGroup, groups)
  }

  // A missing roster ends the load here, with no groups, no rebuilt rows and no `mainReady`. A
  // missing group list only returns from `getGroups`, so the rows and the event still follow.
  async function getRoster(): Promise<void> {
    const client = imClient()
    // The roster is asked over the connection, so a closed one is opened first.
    if (!client.isOpened())
      await openImForUser()
    const roster = await client.roster()
    if (!roster) {
      console.warn('roster could not be fetched')
      return
    }
    // Keeps only contacts whose subscription runs in both directions.
    const friends = roster.filter(r => r.subscription === 'both')
    state.member = friends
    platform().storage.set(imKeys.member, friends)
    await getGroups()
    buildList()
    hub.fire(EM.mainReady)
  }

  function onLoad(): Promise<void> {
    return getRoster()
  }

  async function onShow(): Promise<void> {
    if (!state.isBack)
      return
    buildList()
    await getNewsList()
  }

  // Ends the skip set by `prevDateFun`, so the show after this hide reloads again.
  function onHide(): void {
    state.isBack = true
  }

  function onUnload(): void {
    clearTimeout(bottomTimer)
  }

  /** The login screen, left with the back key, keeps the next show from reloading. */
  function prevDateFun(): void {
    state.isBack = false
  }

  function changeTab(index: number): void {
    if (index === state.tabIndex)
      return
    state.tabIndex = index
    if (index === 1)
      buildList()
  }

  // Sends no request. Each call restarts the timer, so the footer settles 1500 ms after the last
  // one.
  function onReachBottom(): void {
    state.status = 'loading'
    clearTimeout(bottomTimer)
    bottomTimer = setTimeout(() => {
      state.status = 'nomore'
    }, BOTTOM_SETTLE_MS)
  }

  // The own names are read from storage at the tap, the other party's come from the row, and both
  // travel in the single `username` parameter.
  function openChat(entry: ConversationEntry): void {
    const storage = platform().storage
    toUrl('/pagesB/chatroom/chatroom', {
      username: chatPartnerParam({
        myName: text(storage.get(imKeys.myUsername)),
        your: entry.username,
        myNc: text(storage.get(imKeys.nicheng)),
        yourNc: entry.yourNc,
        yourUrl: entry.yourUrl,
      }),
    })
  }

  function openMessage(message: SystemMessage): void {
    toUrl('/pages/news/newsDetails', { id: message.id })
  }

  // The tab's unread total, as the app's IM state keeps it.
  const globalData = useImStore()
  return { state, globalData, onLoad, onShow, onHide, onUnload, prevDateFun, changeTab, onReachBottom, openChat, openMessage, buildList }
}
