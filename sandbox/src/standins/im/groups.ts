/*
 * Carries out the group requests of a signed-in IM user, from creating a group to dissolving it.
 * An operation that names a group resolves it with `groupOf`, checks the user's membership,
 * ownership or invitation, writes to the database and then tells the others through the hub.
 * Checks come before writes, so a refused request leaves the stored groups as they were. Members
 * named at creation join at once, while later ones pass through a stored invitation that
 * `acceptInvitation` turns into membership.
 */
import type { GroupRow } from '../../db/im.js'
import type { Db } from '../../db/index.js'
import type { ImOperation } from './contacts.js'
import { addGroupMember, createGroup, dissolveGroup, groupById, groupMembers, isGroupMember, removeGroupMember } from '../../db/im.js'
import { dropInvitation, invitation, storeInvitation } from '../../db/imContacts.js'
import { knownUser, spendRequests } from './contacts.js'
import { imName, ImRefusal } from './delivery.js'

const MAX_GROUP_NAME = 50
const MAX_DESCRIPTION = 500
const MAX_NAMES = 200
const MAX_PAGE_SIZE = 1000

const NOT_A_MEMBER = '您不是该群成员'

/**
 * Takes the id as text or as a number, so 123 and " 123 " find the same group. Malformed, overlong
 * and unknown ids all end in the same refusal.
 */
export function groupOf(db: Db, value: unknown): GroupRow {
  const groupid = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  const group = groupid && groupid.length <= 64 ? groupById(db, groupid) : undefined
  if (!group)
    throw new ImRefusal('群组不存在')
  return group
}

/**
 * One unknown name refuses the whole list. The limit counts entries as sent, before duplicates are
 * dropped, so 201 copies of one name are refused too.
 */
function knownUsers(db: Db, value: unknown, allowEmpty: boolean): string[] {
  if (value === undefined || value === null) {
    if (allowEmpty)
      return []
    throw new ImRefusal('请指定用户')
  }
  if (!Array.isArray(value) || value.length > MAX_NAMES || (!allowEmpty && value.length === 0))
    throw new ImRefusal(allowEmpty ? `成员不能超过${MAX_NAMES}人` : '请指定用户')
  // Duplicates are dropped after `knownUser` has trimmed and lowercased the names, which makes
  // "Amy" and "amy " one user.
  return [...new Set(value.map((item: unknown) => knownUser(db, item)))]
}

/**
 * Values that are not whole or lie below 1 give the fallback, and large ones are cut to `max`.
 * With fallback and max both 1000, "20" gives 20, 2.5 gives 1000 and 5000 gives 1000.
 */
function whole(value: unknown, fallback: number, max: number): number {
  const n = Number(value ?? fallback)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

function requireMember(db: Db, group: GroupRow, user: string): void {
  if (!isGroupMember(db, group.groupid, user))
    throw new ImRefusal(NOT_A_MEMBER)
}

function about(group: GroupRow): { gid: string, groupName: string } {
  return { gid: group.groupid, groupName: group.groupname }
}

const create: ImOperation = ({ db, hub }, user, fields) => {
  // The name goes out as typed, blanks around it and all; only a name of blanks alone is none.
  const groupname = typeof fields.groupname === 'string' ? fields.groupname : ''
  if (!groupname.trim())
    throw new ImRefusal('请输入群名')
  if (groupname.length > MAX_GROUP_NAME)
    throw new ImRefusal(`群名不能超过${MAX_GROUP_NAME}字`)
  const desc = fields.desc === undefined || fields.desc === null ? '' : fields.desc
  if (typeof desc !== 'string' || desc.length > MAX_DESCRIPTION)
    throw new ImRefusal(`群简介不能超过${MAX_DESCRIPTION}字`)
  // An owner may be left out or empty; if given, it must be the signed-in user once normalised by
  // `imName`.
  if (fields.owner !== undefined && fields.owner !== null && fields.owner !== '' && imName(fields.owner) !== user)
    throw new ImRefusal('只能以自己为群主建群')
  // The creator is taken out because `createGroup` receives them separately as owner, and they
  // need no notice of their own group.
  const members = knownUsers(db, fields.members, true).filter(name => name !== user)
  const groupid = createGroup(db, groupname, user, members, desc)
  for (const member of members)
    hub.notify(member, { presence: 'direct_joined', from: user, gid: groupid, groupName: groupname })
  return { data: { groupid, groupname } }
}

const members: ImOperation = ({ db }, user, fields) => {
  const group = groupOf(db, fields.groupId)
  requireMember(db, group, user)
  const pageNum = whole(fields.pageNum, 1, Number.MAX_SAFE_INTEGER)
  const pageSize = whole(fields.pageSize, MAX_PAGE_SIZE, MAX_PAGE_SIZE)
  const all = groupMembers(db, group.groupid)
  // Pages count from 1: page 2 of size 100 takes indexes 100 to 199. A page past the end is empty,
  // while `count` still gives the full membership.
  const page = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  return { data: page.map(name => name === group.owner ? { owner: name } : { member: name }), count: all.length }
}

// Group ids are timestamps anyone can guess: only members read what a group is.
const info: ImOperation = ({ db }, user, fields) => {
  const group = groupOf(db, fields.groupId)
  requireMember(db, group, user)
  return {
    data: [{
      id: group.groupid,
      name: group.groupname,
      description: group.description,
      owner: group.owner,
      public: true,
      created: group.created_at,
      affiliations_count: groupMembers(db, group.groupid).length,
    }],
  }
}

/**
 * Open to every member, not just the owner.
 */
export const invite: ImOperation = ({ db, hub }, user, fields) => {
  const group = groupOf(db, fields.groupId)
  requireMember(db, group, user)
  // Inviting a member is no fault: the page answers it with "已在群中" itself.
  const invitees = knownUsers(db, fields.users, false).filter(name => !isGroupMember(db, group.groupid, name))
  // Charged after members and duplicates are filtered out, and before anything is stored, so an
  // overrun invites nobody. With 25 requests spent this minute, 6 new invitees make 31 and all six
  // are refused; a list of members alone costs nothing.
  spendRequests(db, user, invitees.length)
  for (const invitee of invitees) {
    // Stored before the notice goes out: an invitee who is offline misses the notice and gets the
    // invitation from `waitingNotices` instead.
    storeInvitation(db, group.groupid, invitee, user)
    hub.notify(invitee, { presence: 'invite', from: user, ...about(group) })
  }
  return {}
}

/** The signed-in user's waiting invitation into the group of the request. */
function ownInvitation(db: Db, user: string, fields: Record<string, unknown>) {
  const group = groupOf(db, fields.groupId)
  if (fields.invitee !== undefined && fields.invitee !== null && fields.invitee !== '' && imName(fields.invitee) !== user)
    throw new ImRefusal('只能答复自己收到的邀请')
  const waiting = invitation(db, group.groupid, user)
  if (!waiting)
    throw new ImRefusal('没有该群的邀请')
  // The inviter is handed back because `acceptInvitation` still needs the name after it has
  // dropped the invitation.
  return { group, inviter: waiting.inviter }
}

export const acceptInvitation: ImOperation = ({ db, hub }, user, fields) => {
  const { group, inviter } = ownInvitation(db, user, fields)
  // Joining and dropping the invitation succeed or fail together, so no member is left with a
  // waiting invitation.
  db.transaction(() => {
    addGroupMember(db, group.groupid, user)
    dropInvitation(db, group.groupid, user)
  })()
  // The inviter and the owner learn of the new member through the one join notice the app
  // acts on (its group list refresh); each hears it once when they are the same user.
  for (const told of new Set([inviter, group.owner]))
    hub.notify(told, { presence: 'memberJoinPublicGroupSuccess', from: user, ...about(group) })
  return {}
}

// The app has nothing to do with a declined invitation, so the inviter is sent no notice of it.
export const declineInvitation: ImOperation = ({ db }, user, fields) => {
  const { group } = ownInvitation(db, user, fields)
  dropInvitation(db, group.groupid, user)
  return {}
}

const leave: ImOperation = ({ db, hub }, user, fields) => {
  const group = groupOf(db, fields.groupId)
  requireMember(db, group, user)
  if (group.owner === user)
    throw new ImRefusal('群主不能退出群组，请解散群组')
  // Removal comes first, so the member list read next no longer holds the leaver and the notice
  // goes to those who remain.
  removeGroupMember(db, group.groupid, user)
  for (const member of groupMembers(db, group.groupid))
    hub.notify(member, { presence: 'leaveGroup', from: user, ...about(group) })
  return {}
}

const dissolve: ImOperation = ({ db, hub }, user, fields) => {
  const group = groupOf(db, fields.groupId)
  if (group.owner !== user)
    throw new ImRefusal('只有群主可以解散群组')
  // The members are read before the group is dissolved, as the notices below need their names
  // afterwards.
  const others = groupMembers(db, group.groupid).filter(name => name !== user)
  dissolveGroup(db, group.groupid)
  for (const member of others)
    hub.notify(member, { presence: 'deleteGroupChat', from: user, ...about(group) })
  return {}
}

export const groupOperations: Record<string, ImOperation> = {
  createGroup: create,
  groupMembers: members,
  groupInfo: info,
  invite,
  acceptInvitation,
  declineInvitation,
  leaveGroup: leave,
  dissolveGroup: dissolve,
}
