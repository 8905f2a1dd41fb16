/*
 * Holds the membership of an empty reply until onLoad gets an answer; without one, nothing
 * changes.
 */
import { ref } from 'vue'
import { api } from '@/common/api'
import { membership } from './member'

export function useMember() {
  const vip = ref(membership(null))

  async function onLoad(): Promise<void> {
    const env = await api.findVip()
    if (env)
      vip.value = membership(env.data)
  }

  return { vip, onLoad }
}
