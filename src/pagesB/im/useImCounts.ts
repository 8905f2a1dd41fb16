import type { Spot } from './badge'
import { computed, reactive } from 'vue'
import { EM, subscribeWhileLoaded } from '@/common/im/hub'
import { useImStore } from '@/common/im/imStore'
import { imKeys } from '@/common/im/msgStore'
import { platform } from '@/common/platform'
import { text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { messageBadge, unreadSpot } from './badge'

/** The pages that carry the IM tab bar, and the item each highlights. */
export type ImTab = 'chat' | 'main' | 'setting' | 'notification'
export type ImTabItem = 'chat' | 'main' | 'setting'

export const IM_TABS: readonly { item: ImTabItem, label: string }[] = [
  { item: 'chat', label: '消息' },
  { item: 'main', label: '联系人' },
  { item: 'setting', label: '我的' },
]

/**
 * The move a tab bar item makes from page `on`: none for the highlighted item, except that the
 * notification page's highlighted "消息" still leads to the conversation list. Every move replaces
 * the page, so at most one tab page is on the stack.
 */
export function imTabMove(on: ImTab, item: ImTabItem): boolean {
  if (on === item)
    return false
  if (item === 'chat')
    toUrl('/pagesB/chat/chat', null, 'redirectTo')
  else if (item === 'main')
    toUrl('/pagesB/main/main', { myName: encodeURIComponent(text(platform().storage.get(imKeys.myUsername))) }, 'redirectTo')
  else
    toUrl('/pagesB/setting/setting', null, 'redirectTo')
  return true
}

/** The four counts every IM tab page keeps, set on show and kept current while it is loaded. */
export function useImCounts() {
  const counts = reactive({
    unReadSpotNum: 0 as Spot,
    messageNum: 0,
    unReadNoticeNum: 0,
    unReadTotalNotNum: 0,
  })

  function setRequests(): void {
    counts.messageNum = useImStore().saveFriendList.length
    counts.unReadTotalNotNum = counts.messageNum + counts.unReadNoticeNum
  }

  function setInvitations(): void {
    counts.unReadNoticeNum = useImStore().saveGroupInvitedList.length
    counts.unReadTotalNotNum = counts.messageNum + counts.unReadNoticeNum
  }

  function setUnread(): void {
    counts.unReadSpotNum = unreadSpot(useImStore().unReadMessageNum)
  }

  function refresh(): void {
    setUnread()
    setRequests()
    setInvitations()
  }

  /** The "消息" item's badge, "" when hidden. */
  const badge = computed(() => messageBadge(useImStore().unReadMessageNum, counts.messageNum, counts.unReadNoticeNum))

  /** Keeps the counts current; the returned call drops the subscriptions (on unload). */
  function subscribe(): () => void {
    return subscribeWhileLoaded({
      [EM.subscribe]: setRequests,
      [EM.unreadspot]: setUnread,
      [EM.inviteJoinGroup]: setInvitations,
    })
  }

  return { counts, badge, refresh, subscribe, setRequests, setInvitations, setUnread }
}
