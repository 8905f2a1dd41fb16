import { avatarOrDefault } from '@/common/chatPartner'
import { defaultAvatarUrl } from '@/common/config'
import { pictureAddress } from '@/common/im/msgStore'

/**
 * Another user's avatar as the lists may load it: the default one, an http(s) address or a file
 * of the IM service; anything else (another scheme, a path of the sender's choosing) gives the default.
 */
export function chatAvatar(url: unknown): string {
  const address = avatarOrDefault(url)
  return address === defaultAvatarUrl ? address : pictureAddress(address) || defaultAvatarUrl
}
