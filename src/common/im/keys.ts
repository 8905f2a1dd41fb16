/** The notification list's key and its records' chat type. */
export const INFORM = 'INFORM'
export const RENDERED_PREFIX = 'rendered_'
/** How many records of a shown batch the rendered list keeps: the conversation lists read only its last. */
export const RENDERED_KEEP = 100

/** Every storage key of the IM side beside the per-conversation ones. */
export const imKeys = {
  inform: INFORM,
  myUsername: 'myUsername',
  hxToken: 'hxToken',
  /** The per-user IM access token the mall's sign-in handed out. */
  emToken: 'emToken',
  nicheng: 'nicheng',
  kmrImgPath: 'kmr_imgPath',
  loginMobile: 'loginMobile',
  member: 'member',
  listGroup: 'listGroup',
  friendNotiData: 'friendNotiData',
  groupNotiData: 'groupNotiData',
  /** Unread counts and last records per conversation, so that nothing parses every list. */
  conversationIndex: 'imConversationIndex',
} as const
