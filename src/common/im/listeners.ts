import type { ImClient, ImError, ImInvitation, ImListeners, ImMessage, ImPresence } from './port'
import { IM_BRIEF_MS, IM_NOTICE_MS, notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { text } from '@/common/reply'
import { conn } from './globalData'
import { EM, hub } from './hub'
import { useImStore } from './imStore'
import { imKeys, INFORM, msgType, receiveMsg, safeSet, saveReceiveMsg } from './msgStore'
import { recountUnread } from './unread'

/** The IM sign-in page; its loading indicator ends with the open. */
const IM_LOGIN_PAGE = 'pagesB/login/login'

/** Asks for the user's groups and keeps them under `listGroup`; a failure keeps the old list. */
export async function refreshGroups(client: ImClient): Promise<void> {
  const groups = await client.groups(50)
  // An empty array is truthy, so a user who has left their last group gets an empty stored list;
  // only `undefined` leaves the old one.
  if (groups)
    safeSet(imKeys.listGroup, groups)
  else
    console.error('group list refresh failed')
}

function receive(client: ImClient, type: string) {
  return (message: ImMessage): void => {
    const acknowledge = (): void => void client.send(client.buildRead(message))
    if (message.type === 'error') {
      notify(message.errorText ?? '', IM_NOTICE_MS)
      void recountUnread(message)
      acknowledge()
    }
    else {
      // Filed in batches; the recount follows each batch (`onFiled` in the launch), not each message.
      receiveMsg(message, type, acknowledge)
    }
  }
}

/**
 * Keeps one entry per sender by swapping the newer one into the same position. The array is
 * changed in place, so other holders of it see the update; false tells the caller that nothing
 * matched and it has to add the entry.
 */
function replaceByFrom<T extends { from: string }>(entries: T[], entry: T): boolean {
  const at = entries.findIndex(e => e.from === entry.from)
  if (at < 0)
    return false
  entries.splice(at, 1, entry)
  return true
}

export function onPresence(client: ImClient, notice: ImPresence): void {
  switch (notice.type) {
    case 'subscribe':
      if (!replaceByFrom(useImStore().saveFriendList, notice)) {
        saveReceiveMsg(notice, INFORM)
        useImStore().saveFriendList.push(notice)
      }
      hub.fire(EM.subscribe)
      break
    case 'subscribed':
      notify('添加成功', IM_BRIEF_MS)
      hub.fire(EM.subscribed)
      break
    case 'unsubscribed':
      hub.fire(EM.unsubscribed)
      break
    case 'direct_joined':
    case 'memberJoinPublicGroupSuccess':
      void refreshGroups(client)
      notify('已进群', IM_BRIEF_MS)
      break
    case 'invite':
      if (replaceByFrom(useImStore().saveGroupInvitedList, notice)) {
        hub.fire(EM.inviteJoinGroup)
      }
      else {
        useImStore().saveGroupInvitedList.push(notice)
        hub.fire(EM.inviteJoinGroup)
        saveReceiveMsg(notice, INFORM)
      }
      break
    case 'unavailable':
      hub.fire(EM.contactsRemove)
      hub.fire(EM.groupLeaveGroup, notice)
      break
    case 'deleteGroupChat':
      hub.fire(EM.inviteDeleteGroup, notice)
      break
    case 'leaveGroup':
    case 'removedFromGroup':
      hub.fire(EM.groupLeaveGroup, notice)
      break
    default:
      break
  }
}

/**
 * "网络已断开" is said once per drop, however many closes, failed attempts and failed sends the
 * drop brings; the next open starts afresh.
 */
let dropTold = false

function tellDrop(): void {
  if (dropTold)
    return
  dropTold = true
  notify('网络已断开', IM_NOTICE_MS)
}

/**
 * Whether the connection still belongs to the signed-in user: a sign-out clears the storage
 * (the shop's) or signs another name in, and then nothing may bring the old connection back.
 */
function stillSignedIn(client: ImClient): boolean {
  const own = text(platform().storage.get(imKeys.myUsername)).toLowerCase()
  return !!own && own === client.currentUser().toLowerCase()
}

export function onImError(error: ImError): void {
  switch (error.kind) {
    case 'passwordRefused':
      platform().hideLoading()
      hub.fire(EM.passwordErr)
      break
    case 'tokenRefused':
      platform().hideLoading()
      hub.fire(EM.tokenErr)
      break
    case 'socket':
      tellDrop()
      hub.fire(EM.sendMsgErr, error)
      break
    case 'sendRefused':
      notify(error.message, IM_NOTICE_MS)
      hub.fire(EM.sendMsgErr, error)
      break
    default:
      console.error('IM error', error)
  }
}

/** Every launch listener of the IM client. */
export function imListeners(client: ImClient): Partial<ImListeners> {
  dropTold = false
  return {
    onOpened: () => {
      dropTold = false
      // A reconnection opens too: the connection is no longer closed.
      conn.closed = false
      if (platform().pages().at(-1)?.route === IM_LOGIN_PAGE)
        platform().hideLoading()
    },
    onLost: () => {
      conn.closed = true
      if (!stillSignedIn(client))
        client.close()
      tellDrop()
    },
    onReconnecting: () => {
      if (!stillSignedIn(client)) {
        client.close()
        return
      }
      notify('重连中...', IM_NOTICE_MS)
    },
    onSocketConnected: () => notify('socket连接成功', IM_NOTICE_MS),
    // The connection is already down; closing it again would only stop a reconnection on the
    // network's return.
    onClosed: () => {
      tellDrop()
      conn.closed = true
    },
    onTextMessage: receive(client, msgType.TEXT),
    onEmojiMessage: receive(client, msgType.EMOJI),
    onPictureMessage: receive(client, msgType.IMAGE),
    onAudioMessage: receive(client, msgType.AUDIO),
    onVideoMessage: receive(client, msgType.VIDEO),
    onFileMessage: receive(client, msgType.FILE),
    onCmdMessage: receive(client, msgType.CMD),
    onPresence: notice => onPresence(client, notice),
    onInviteMessage: (invitation: ImInvitation) => {
      useImStore().saveGroupInvitedList.push(invitation as ImPresence)
      hub.fire(EM.inviteJoinGroup, invitation)
    },
    onError: onImError,
  }
}
