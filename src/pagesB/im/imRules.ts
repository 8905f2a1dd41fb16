import type { ImGroupMember, ImPresence } from '@/common/im/port'
import { text } from '@/common/reply'

/** Why a friendship request may not go out: no name, or the own name in any case. */
export function friendRequestRefused(name: string, own: string): boolean {
  return !name || name.toLowerCase() === own.toLowerCase()
}

/** The creation page's refusal of a group name, or "": blanks only, or a name already in the list. */
export function groupNameRefusal(name: string, groupList: readonly { name?: unknown }[] | undefined): string {
  if (!name.trim())
    return '请输入群名'
  if ((groupList ?? []).some(g => text(g.name) === name))
    return '群名被占用'
  return ''
}

export function memberName(m: ImGroupMember): string {
  return m.owner ?? m.member ?? ''
}

/** A friend request or group invitation as the notification pages keep it, with its decision. */
export interface Notice extends ImPresence {
  typeText?: string
}

/**
 * A friend request answered: every copy from `from` is marked with the answer; the marked list is
 * the stored copy and the shown list no longer holds that user's request.
 */
export function decideFriend(shown: readonly Notice[], from: string, accept: boolean): { stored: Notice[], shown: Notice[] } {
  const stored = shown.map(n => n.from === from ? { ...n, type: accept ? 'subscribed' : 'unsubscribed', typeText: accept ? '已同意' : '已拒绝' } : n)
  return { stored, shown: shown.filter(n => n.from !== from) }
}

/** A group invitation answered, by its group: marked in the stored copy, gone from the shown list. */
export function decideInvitation(shown: readonly Notice[], gid: string, accept: boolean): { stored: Notice[], shown: Notice[] } {
  const stored = shown.map(n => n.gid === gid ? { ...n, typeText: accept ? '已同意' : '已拒绝' } : n)
  return { stored, shown: shown.filter(n => n.gid !== gid) }
}

/** Takes out, in place, the app-wide entries matching `drop` (the lists are shared reactive state). */
export function removeWhere<T>(entries: T[], drop: (e: T) => boolean): void {
  for (let at = entries.length - 1; at >= 0; at--) {
    if (drop(entries[at]!))
      entries.splice(at, 1)
  }
}
