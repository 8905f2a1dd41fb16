import type { ImPresence } from './port'
import { defineStore } from 'pinia'
import { ref } from 'vue'

/**
 * App-wide IM state. The two request lists live in memory only and are empty after every start;
 * the stored copies the notification pages keep are theirs.
 */
export const useImStore = defineStore('im', () => {
  const unReadMessageNum = ref(0)
  /** Friend requests, at most one per `from`. */
  const saveFriendList = ref<ImPresence[]>([])
  /** Group invitations (`from` inviter, `gid` group). */
  const saveGroupInvitedList = ref<ImPresence[]>([])
  /** The IM screens leave extra room at the bottom on these phones. */
  const isIPX = ref(false)
  return { unReadMessageNum, saveFriendList, saveGroupInvitedList, isIPX }
})
