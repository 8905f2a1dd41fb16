import type { Db } from './index.js'
import { chatPartners } from './im.js'
import { sql } from './statements.js'

// Friendships, friend requests and group invitations of the IM stand-in.

export type Subscription = 'both' | 'to' | 'from' | 'none'

export interface RosterEntry {
  name: string
  subscription: Subscription
}

export interface FriendRequestRow {
  from_name: string
  to_name: string
  message: string
  created_at: number
}

export interface InvitationRow {
  groupid: string
  groupname: string
  invitee: string
  inviter: string
  created_at: number
}

function setSubscription(db: Db, owner: string, contact: string, subscription: Subscription, now: number): void {
  sql(db, `INSERT INTO im_contacts (owner, contact, subscription, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (owner, contact) DO UPDATE SET subscription = excluded.subscription, updated_at = excluded.updated_at`)
    .run(owner, contact, subscription, now)
}

export function subscriptionOf(db: Db, owner: string, contact: string): Subscription | undefined {
  return sql<{ subscription: Subscription }>(db, 'SELECT subscription FROM im_contacts WHERE owner = ? AND contact = ?')
    .get(owner, contact)
    ?.subscription
}

export function areFriends(db: Db, a: string, b: string): boolean {
  return subscriptionOf(db, a, b) === 'both'
}

/**
 * What the name sees as its contacts: friendships with their state, its own waiting requests as
 * "none", and, as before friendships existed, everyone it has chatted with and has no record with.
 */
export function rosterOf(db: Db, name: string): RosterEntry[] {
  const entries = new Map<string, Subscription>()
  const recorded = sql<{ contact: string, subscription: Subscription }>(db, 'SELECT contact, subscription FROM im_contacts WHERE owner = ?').all(name)
  for (const row of recorded) {
    if (row.subscription !== 'none')
      entries.set(row.contact, row.subscription)
  }
  for (const request of sql<{ to_name: string }>(db, 'SELECT to_name FROM im_friend_requests WHERE from_name = ?').all(name)) {
    if (!entries.has(request.to_name))
      entries.set(request.to_name, 'none')
  }
  const withRecord = new Set(recorded.map(row => row.contact))
  for (const partner of chatPartners(db, name)) {
    if (!withRecord.has(partner) && !entries.has(partner))
      entries.set(partner, 'both')
  }
  return [...entries].map(([contact, subscription]) => ({ name: contact, subscription })).sort((a, b) => a.name < b.name ? -1 : a.name > b.name ? 1 : 0)
}

/** Keeps the request; a later one from the same name to the same name replaces the earlier. */
export function storeFriendRequest(db: Db, from: string, to: string, message: string, now = Date.now()): void {
  sql(db, `INSERT INTO im_friend_requests (from_name, to_name, message, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (from_name, to_name) DO UPDATE SET message = excluded.message, created_at = excluded.created_at`)
    .run(from, to, message, now)
}

export function friendRequest(db: Db, from: string, to: string): FriendRequestRow | undefined {
  return sql<FriendRequestRow>(db, 'SELECT * FROM im_friend_requests WHERE from_name = ? AND to_name = ?').get(from, to)
}

/** The requests waiting for the name's answer, oldest first. */
export function requestsTo(db: Db, name: string): FriendRequestRow[] {
  return sql<FriendRequestRow>(db, 'SELECT * FROM im_friend_requests WHERE to_name = ? ORDER BY created_at, rowid').all(name)
}

export function dropFriendRequest(db: Db, from: string, to: string): boolean {
  return sql(db, 'DELETE FROM im_friend_requests WHERE from_name = ? AND to_name = ?').run(from, to).changes > 0
}

/** Makes the two friends, answering whatever requests were waiting between them. */
export function befriend(db: Db, a: string, b: string, now = Date.now()): void {
  db.transaction(() => {
    setSubscription(db, a, b, 'both', now)
    setSubscription(db, b, a, 'both', now)
    dropFriendRequest(db, a, b)
    dropFriendRequest(db, b, a)
  })()
}

/** Ends the friendship on both sides, with any request still waiting between the two. */
export function unfriend(db: Db, a: string, b: string, now = Date.now()): void {
  db.transaction(() => {
    setSubscription(db, a, b, 'none', now)
    setSubscription(db, b, a, 'none', now)
    dropFriendRequest(db, a, b)
    dropFriendRequest(db, b, a)
  })()
}

/** Keeps the invitation; a later one into the same group replaces the earlier, inviter and all. */
export function storeInvitation(db: Db, groupid: string, invitee: string, inviter: string, now = Date.now()): void {
  sql(db, `INSERT INTO im_group_invitations (groupid, invitee, inviter, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (groupid, invitee) DO UPDATE SET inviter = excluded.inviter, created_at = excluded.created_at`)
    .run(groupid, invitee, inviter, now)
}

const INVITATIONS = `SELECT i.groupid, g.groupname, i.invitee, i.inviter, i.created_at
  FROM im_group_invitations i JOIN im_groups g ON g.groupid = i.groupid`

export function invitation(db: Db, groupid: string, invitee: string): InvitationRow | undefined {
  return sql<InvitationRow>(db, `${INVITATIONS} WHERE i.groupid = ? AND i.invitee = ?`).get(groupid, invitee)
}

/** The invitations waiting for the name's answer, oldest first. */
export function invitationsTo(db: Db, name: string): InvitationRow[] {
  return sql<InvitationRow>(db, `${INVITATIONS} WHERE i.invitee = ? ORDER BY i.created_at, i.rowid`).all(name)
}

export function dropInvitation(db: Db, groupid: string, invitee: string): boolean {
  return sql(db, 'DELETE FROM im_group_invitations WHERE groupid = ? AND invitee = ?').run(groupid, invitee).changes > 0
}
