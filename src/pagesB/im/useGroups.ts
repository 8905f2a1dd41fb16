/*
 * Holds the state and actions of the group list, group creation and group information pages. The
 * list page passes group and user to the others as JSON in the route, and leaves the group names
 * in the shared `groupList`, against which the creation page checks a new name. On the information
 * page members and details load separately and can be reloaded by an event. Actions that change a
 * group run through one single flight per page, and a refusal by the service shows its own
 * description and stops there.
 */
import type { ImGroup, ImGroupMember, ImRosterEntry } from '@/common/im/port'
import { computed, reactive } from 'vue'
import { imClient } from '@/common/im/client'
import { EM, hub, subscribeWhileLoaded } from '@/common/im/hub'
import { imKeys } from '@/common/im/msgStore'
import { singleFlight } from '@/common/inFlight'
import { IM_NOTICE_MS, notify, notifyThen, RELOAD_AFTER_MS, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { text } from '@/common/reply'
import { parseRouteJson, toUrl } from '@/common/util'
import { groupList } from './groupList'
import { groupNameRefusal, memberName } from './imRules'
import { friendsOf } from './useImChat'

const own = () => text(platform().storage.get(imKeys.myUsername))
/**
 * Encoded because group names may hold characters such as & or ? that would break up the route's
 * query.
 */
const json = (value: unknown) => encodeURIComponent(JSON.stringify(value))

/**
 * The information page asks for page 1 only, so of 1200 members it lists at most 1000 while its
 * count still says 1200.
 */
export const MEMBERS_PAGE = 1000
/** The information page goes back this long after "已退群" appeared. */
export const LEAVE_BACK_MS = 2000

export function openGroupChat(group: ImGroup, myName = own()): void {
  toUrl('/pagesB/groupChatRoom/groupChatRoom', { username: json({ myName, your: group.groupname, groupId: group.groupid }) })
}

/** The group list page. */
export function useGroups() {
  const state = reactive({ myName: '', groups: [] as ImGroup[], searching: false, search: '' })
  // Ignores case and outer blanks in the search; an empty search matches every group.
  const shown = computed(() => state.groups.filter(g => g.groupname.toLowerCase().includes(state.search.trim().toLowerCase())))

  async function onShow(): Promise<void> {
    const groups = await imClient().groups()
    if (!groups) {
      console.error('group list could not be fetched')
      return
    }
    state.groups = groups
    // The content is swapped inside the same array, since other modules hold a reference to it.
    // `groupname` becomes `name` here because `groupNameRefusal` compares that field.
    groupList.splice(0, groupList.length, ...groups.map(g => ({ name: g.groupname, groupid: g.groupid })))
  }

  return {
    state,
    shown,
    // The later links read `state.myName`, so a name given in the route wins over the stored one.
    onLoad: (options?: Record<string, unknown>) => { state.myName = decodeURIComponent(text(options?.myName)) || own() },
    onShow,
    create: () => toUrl('/pagesB/add_groups/add_groups', { owner: json({ myName: state.myName || own() }) }),
    open: (g: ImGroup) => openGroupChat(g, state.myName || own()),
    edit: (g: ImGroup) => toUrl('/pagesB/groupSetting/groupSetting', { groupInfo: json({ roomId: g.groupid, groupName: g.groupname, myName: state.myName || own() }) }),
  }
}

/** The group creation page. */
export function useAddGroup() {
  const state = reactive({ owner: '', friends: [] as ImRosterEntry[], groupName: '', desc: '', checked: [] as string[] })
  const flight = singleFlight()
  const screen = screenLife()

  function onLoad(options?: Record<string, unknown>): void {
    const parsed = parseRouteJson<{ myName?: unknown }>(options?.owner, 'object')
    // A missing or unreadable option is not an error: the own name becomes the owner.
    state.owner = (parsed.ok ? text(parsed.value.myName) : '') || own()
  }

  async function onShow(): Promise<void> {
    // A failed fetch keeps the friends already listed, so the choice on screen does not vanish.
    state.friends = (await friendsOf()) ?? state.friends
  }

  function create(): Promise<void> {
    return flight.run(async () => {
      // Compares with the groups the list page last fetched. While that list is empty, only a
      // blank name is refused here and a duplicate is left to the service.
      const refusal = groupNameRefusal(state.groupName, groupList)
      if (refusal) {
        await platform().modal({ title: '提示', content: refusal, showCancel: false, confirmText: 'OK' }).catch(() => undefined)
        return
      }
      // The spread hands the client a plain copy of the ticked names instead of the reactive
      // array.
      const result = await imClient().createGroup({ groupname: state.groupName, desc: state.desc, members: [...state.checked], public: true, owner: state.owner })
      if (!result.ok) {
        notify(result.error_description, IM_NOTICE_MS)
        return
      }
      // The move to the main page waits until the message has been up for a while, and replaces
      // this page so that going back does not return to the filled form. It is tied to `screen`,
      // which `onUnload` ends.
      notifyThen(screen, '添加成功', () => toUrl('/pagesB/main/main', { myName: encodeURIComponent(own()) }, 'redirectTo'), RELOAD_AFTER_MS, IM_NOTICE_MS)
    })
  }

  return { state, busy: flight.busy, onLoad, onShow, create, onUnload: screen.end }
}

/** The group information page. */
export function useGroupSetting() {
  const state = reactive({
    roomId: '',
    groupName: '',
    myName: '',
    members: [] as ImGroupMember[],
    count: 0,
    owner: '',
    description: '',
    invitee: '',
  })
  // The owner is empty until the details arrive; without the first test an empty own name would
  // count as the owner.
  const isOwner = computed(() => !!state.owner && state.owner === state.myName)
  const flight = singleFlight()
  let drop = () => {}
  const screen = screenLife()

  async function loadMembers(): Promise<void> {
    // Fills list and count together or, without an answer, leaves both untouched.
    const page = await imClient().groupMembers({ groupId: state.roomId, pageNum: 1, pageSize: MEMBERS_PAGE })
    if (!page)
      return
    state.members = page.data
    state.count = page.count
  }

  async function loadInfo(): Promise<void> {
    const info = await imClient().groupInfo(state.roomId)
    if (!info)
      return
    state.owner = info.owner
    state.description = info.description
  }

  function onLoad(options?: Record<string, unknown>): Promise<void> {
    const parsed = parseRouteJson<Record<string, unknown>>(options?.groupInfo, 'object')
    const info = parsed.ok ? parsed.value : {}
    // The room id has to be in state before the two loads at the end start, as both read it from
    // there.
    state.roomId = text(info.roomId)
    state.groupName = text(info.groupName)
    state.myName = text(info.myName) || own()
    drop = subscribeWhileLoaded({
      [EM.groupLeaveGroup]: () => {
        // Reloads only while this page is on top of the stack; with another page above it the
        // event is passed over.
        if (platform().pages().at(-1)?.route === 'pagesB/groupSetting/groupSetting')
          void Promise.all([loadMembers(), loadInfo()])
      },
    })
    return Promise.all([loadMembers(), loadInfo()]).then(() => {})
  }

  function invite(): Promise<void> {
    return flight.run(async () => {
      const name = state.invitee.trim()
      if (!name)
        return
      const result = await imClient().inviteToGroup(state.roomId, [name])
      if (!result.ok) {
        notify(result.error_description, IM_NOTICE_MS)
        return
      }
      // Judged by the list loaded before the invitation. Reloading first could already bring the
      // new member in and turn "invitation sent" into "already in the group".
      notify(state.members.some(m => memberName(m) === name) ? '已在群中' : '邀请已发出', IM_NOTICE_MS)
      await loadMembers()
    })
  }

  function leave(): Promise<void> {
    return flight.run(async () => {
      const result = await imClient().leaveGroup(state.roomId)
      if (!result.ok) {
        notify(result.error_description, IM_NOTICE_MS)
        return
      }
      notify('已退群', IM_NOTICE_MS)
      // The page stays open for `LEAVE_BACK_MS` so the message can be read, while the event below
      // goes out at once and does not wait for the way back.
      screen.later(() => platform().back(), LEAVE_BACK_MS)
      hub.fire(EM.inviteDeleteGroup)
    })
  }

  function dissolve(): Promise<void> {
    return flight.run(async () => {
      const result = await imClient().dissolveGroup(state.roomId)
      if (!result.ok) {
        notify(result.error_description, IM_NOTICE_MS)
        return
      }
      notify('已解散', IM_NOTICE_MS)
      // Goes to the conversation list instead of back, because the page before may be the room of
      // the group that no longer exists.
      screen.later(() => toUrl('/pagesB/chat/chat', null, 'redirectTo'), RELOAD_AFTER_MS)
    })
  }

  return {
    state,
    isOwner,
    busy: flight.busy,
    onLoad,
    invite,
    leave,
    dissolve,
    memberName,
    onUnload: () => {
      // Stops the event first, so that no reload starts for a closed page, then ends `screen` with
      // whatever it has scheduled.
      drop()
      screen.end()
    },
  }
}
