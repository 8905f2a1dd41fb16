import { BADGE_CAP } from '@/pages/news/conversations'

export type Spot = number | '99+'

/** The unread total as the IM pages keep it: capped at "99+". */
export function unreadSpot(unread: number): Spot {
  return unread > BADGE_CAP ? '99+' : unread
}

/**
 * The "消息" item's badge: hidden ("") while nothing is unread, even when requests wait; "99+"
 * above 99 unread; otherwise the unread total with the waiting requests and invitations.
 */
export function messageBadge(unread: number, requests: number, invitations: number): string {
  if (unread <= 0)
    return ''
  if (unread > BADGE_CAP)
    return '99+'
  return String(unread + requests + invitations)
}
