/*
 * Drives the notification page and the two pages where friend requests and group invitations are
 * answered. The entries live twice: in the app-wide store, which the counts read, and as a copy in
 * storage, which the answer pages open. The notification page writes the copies from the store, so
 * it has to load before an answer page for that page to show current entries. An answer goes to
 * the IM client, then rewrites the copy and the shown list and takes the entry out of the store.
 */
import type { Notice } from './imRules'
import { reactive } from 'vue'
import { imClient } from '@/common/im/client'
import { EM, subscribeWhileLoaded } from '@/common/im/hub'
import { useImStore } from '@/common/im/imStore'
import { imKeys, safeSet } from '@/common/im/msgStore'
import { IM_BRIEF_MS, notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { isRecord, list, text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { decideFriend, decideInvitation, removeWhere } from './imRules'
import { friendsOf } from './useImChat'
import { useImCounts } from './useImCounts'

const own = () => text(platform().storage.get(imKeys.myUsername))

function stored(key: string): Notice[] {
  // Storage may hold anything, so non-record items are dropped, and type and from pass through
  // text; other fields, gid among them, keep the type they were stored with.
  return list(platform().storage.get(key)).filter(isRecord).map(n => ({ ...n, type: text(n.type), from: text(n.from) }) as Notice)
}

/** A plain copy of reactive app-wide entries, for storage. */
function copy(entries: readonly Notice[]): Notice[] {
  // The spread is shallow: a nested object would still be shared with the store's entry.
  return entries.map(n => ({ ...n }))
}

export const backToChat = (): void => toUrl('/pagesB/chat/chat', null, 'redirectTo')

/**
 * The notification page: two rows with their counts; it overwrites both stored copies on load, and
 * again as a request or invitation comes while it shows, since the row it counts in opens the
 * stored copy.
 */
export function useNotification() {
  const counts = useImCounts()
  // Does nothing until onLoad replaces it, so an unload without a load is harmless. The returned
  // onUnload calls it through an arrow in order to reach the replacement.
  let drop = () => {}

  const keepRequests = () => safeSet(imKeys.friendNotiData, copy(useImStore().saveFriendList))
  const keepInvitations = () => safeSet(imKeys.groupNotiData, copy(useImStore().saveGroupInvitedList))

  function onLoad(): void {
    const dropCounts = counts.subscribe()
    const dropCopies = subscribeWhileLoaded({ [EM.subscribe]: keepRequests, [EM.inviteJoinGroup]: keepInvitations })
    drop = () => {
      dropCounts()
      dropCopies()
    }
    // The subscriptions tell of later arrivals alone; entries already in the store are copied
    // here.
    keepRequests()
    keepInvitations()
  }

  const myName = () => encodeURIComponent(own())
  return {
    counts,
    onLoad,
    onShow: counts.refresh,
    onUnload: () => drop(),
    friends: () => toUrl('/pagesB/notification_friendDetail/friendDetail', { myName: myName() }, 'redirectTo'),
    groups: () => toUrl('/pagesB/notification_groupDetail/groupDetail', { myName: myName() }, 'redirectTo'),
  }
}

/** The friend-request page: answers go out without waiting; marks, copy and removal happen at once. */
export function useFriendDetail() {
  const state = reactive({ list: [] as Notice[] })
  let drop = () => {}

  function onLoad(): void {
    drop = subscribeWhileLoaded({
      [EM.subscribe]: () => {
        // An arriving request replaces the whole list with the store's entries, not just adding a
        // row, and the copy is rewritten to match.
        state.list = copy(useImStore().saveFriendList)
        safeSet(imKeys.friendNotiData, state.list)
      },
    })
    state.list = stored(imKeys.friendNotiData)
  }

  function answer(from: string, accept: boolean): void {
    const client = imClient()
    void (accept ? client.acceptFriend(from) : client.declineFriend(from))
    // The decision yields two lists, one to store and one to show, which may differ; both are
    // worked out from the list on screen.
    const decided = decideFriend(state.list, from, accept)
    safeSet(imKeys.friendNotiData, decided.stored)
    state.list = decided.shown
    removeWhere(useImStore().saveFriendList, n => n.from === from)
    if (accept) {
      void friendsOf().then((friends) => {
        // A failed fetch leaves the stored member list as it was.
        if (friends)
          safeSet(imKeys.member, friends)
      })
    }
  }

  return { state, onLoad, onUnload: () => drop(), accept: (from: string) => answer(from, true), decline: (from: string) => answer(from, false), back: backToChat }
}

/** The group-invitation page. */
export function useGroupDetail() {
  const state = reactive({ list: [] as Notice[] })
  let drop = () => {}

  function onLoad(): void {
    drop = subscribeWhileLoaded({
      [EM.inviteJoinGroup]: () => {
        state.list = copy(useImStore().saveGroupInvitedList)
        safeSet(imKeys.groupNotiData, state.list)
      },
    })
    state.list = stored(imKeys.groupNotiData)
  }

  async function refreshGroups(): Promise<void> {
    // Runs on each show as well as after an acceptance, and keeps the stored list when the fetch
    // fails.
    const groups = await imClient().groups()
    if (groups)
      safeSet(imKeys.listGroup, groups)
    else
      console.error('group list could not be fetched')
  }

  function answer(gid: string, accept: boolean): void {
    const client = imClient()
    // Falls back to the stored username when the client reports no current user.
    const reply = { invitee: client.currentUser() || own(), groupId: gid }
    // The notice waits for the server's result, while the marks and the removal below do not; a
    // result that is not ok shows no notice here.
    void (accept ? client.acceptGroupInvite(reply) : client.declineGroupInvite(reply)).then((result) => {
      if (result.ok)
        notify(accept ? '加入成功' : '已拒绝', IM_BRIEF_MS)
    })
    const decided = decideInvitation(state.list, gid, accept)
    safeSet(imKeys.groupNotiData, decided.stored)
    state.list = decided.shown
    // Compared as text because gid is not normalised on the way in: a numeric 12 still matches
    // "12".
    removeWhere(useImStore().saveGroupInvitedList, n => text(n.gid) === gid)
    if (accept)
      void refreshGroups()
  }

  return { state, onLoad, onShow: refreshGroups, onUnload: () => drop(), accept: (gid: string) => answer(gid, true), decline: (gid: string) => answer(gid, false), back: backToChat }
}
