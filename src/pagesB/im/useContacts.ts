/*
 * Serves the contacts page and the add-friend page from the roster of the chat service. The
 * contacts page fetches its friends whenever it is shown, stores them and keeps their bare names
 * in state; the headed list on screen is computed from those names and the search text, so
 * changing either is enough to redraw it. Adding a friend sends the request first and looks at the
 * roster afterwards to choose the message.
 */
import type { ContactGroup } from './contacts'
import { computed, reactive } from 'vue'
import { imClient } from '@/common/im/client'
import { EM, hub } from '@/common/im/hub'
import { imKeys, safeSet } from '@/common/im/msgStore'
import { singleFlight } from '@/common/inFlight'
import { IM_NOTICE_MS, notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { filterContacts, groupContacts } from './contacts'
import { friendRequestRefused } from './imRules'
import { friendsOf } from './useImChat'
import { useImCounts } from './useImCounts'

/**
 * Read from storage at each call, so a name stored by a later sign-in is picked up.
 */
const own = () => text(platform().storage.get(imKeys.myUsername))

function chatWith(name: string): void {
  // The contact's name titles the room, which would otherwise read "chatting".
  toUrl('/pagesB/chatroom/chatroom', { username: encodeURIComponent(JSON.stringify({ myName: own(), your: name, yourNc: name })) })
}

/** The contacts page: friends by heading letter, the side index, the search and the removal. */
export function useContacts() {
  const state = reactive({
    myName: '',
    names: [] as string[],
    search_btn: true,
    search: '',
    toView: '',
    current: '',
  })
  const counts = useImCounts()
  const listMain = computed<ContactGroup[]>(() => groupContacts(filterContacts(state.names, state.search)))
  // Does nothing until `onLoad` puts the real unsubscribe here, so `onUnload` can call it in
  // either case.
  let drop = () => {}

  async function load(): Promise<void> {
    const friends = await friendsOf()
    if (!friends)
      return
    // Reached only with a fetched list: otherwise the stored friends and the names on screen stay
    // as they were.
    safeSet(imKeys.member, friends)
    state.names = friends.map(f => f.name)
  }

  function onLoad(options?: Record<string, unknown>): void {
    state.myName = decodeURIComponent(text(options?.myName)) || own()
    drop = counts.subscribe()
  }

  function onShow(): Promise<void> {
    counts.refresh()
    return load()
  }

  async function remove(name: string): Promise<void> {
    // A dialog that fails is treated like a cancelled one, and nothing is deleted.
    const answer = await platform().modal({ title: '提示', content: '确认删除？', confirmText: '删除' }).catch(() => undefined)
    if (!answer?.confirm)
      return
    if (!await imClient().removeFriend(name)) {
      notify('删除失败', IM_NOTICE_MS)
      return
    }
    // The name leaves the list without another fetch, and only after the service agreed; the event
    // then tells the other listeners.
    state.names = state.names.filter(n => n !== name)
    hub.fire(EM.mainDeleteFriend)
  }

  function scrollTo(id: string): void {
    state.current = id
    // The heading ids come from `groupContacts`: 'L' gives 'inToViewL', and the names without a
    // letter give 'inToViewother'.
    state.toView = `inToView${id}`
  }

  return {
    state,
    counts,
    listMain,
    onLoad,
    onShow,
    onUnload: () => drop(),
    remove,
    scrollTo,
    chatWith,
    addFriend: () => toUrl('/pagesB/add_new/add_new'),
    groups: () => toUrl('/pagesB/groups/groups', { myName: encodeURIComponent(state.myName) }),
  }
}

/** The add-friend page. */
export function useAddFriend() {
  const state = reactive({ search_btn: true, name: '', sent: false })
  const flight = singleFlight()

  function onInput(value: string): void {
    // New text is a new request, so the mark of the last one sent goes away with it.
    state.name = value
    state.sent = false
  }

  function send(): Promise<void> {
    return flight.run(async () => {
      const name = state.name.trim()
      const me = own()
      if (friendRequestRefused(name, me)) {
        notify('添加失败', IM_NOTICE_MS)
        return
      }
      if (!await imClient().addFriend(name, `${me}请求添加好友`)) {
        notify('添加失败', IM_NOTICE_MS)
        return
      }
      const friends = await friendsOf()
      // The service keeps names lower-cased; a friend typed in another case is still that friend.
      const wanted = name.toLowerCase()
      // If the roster cannot be had, `friends?.some` is undefined and the message is "request
      // sent", which holds because the service has accepted it by now.
      notify(friends?.some(f => f.name.toLowerCase() === wanted) ? '已经是你的好友' : '已发出好友申请', IM_NOTICE_MS)
      state.sent = true
    })
  }

  // Both ways of emptying the field go through `onInput`, so `sent` is reset along with the name.
  return { state, busy: flight.busy, onInput, send, clear: () => onInput(''), cancel: () => {
    onInput('')
    state.search_btn = true
  } }
}
