import type { AddressRecord } from '@/common/apiTypes/purchase'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { platform } from '@/common/platform'
import { codeOf } from '@/common/request'
import { useAppStore } from '@/common/store'
import { toUrl } from '@/common/util'
import { toDeliveryAddress } from './region'

export type AddressItem = Partial<AddressRecord> & { id: AddressRecord['id'] }

function listFromReply(data: unknown): AddressItem[] {
  return Array.isArray(data)
    ? data.filter((a): a is AddressItem => a !== null && typeof a === 'object' && (a as AddressItem).id != null)
    : []
}

export function useAddressList() {
  const app = useAppStore()
  const state = reactive({
    list: [] as AddressItem[],
    /** "order" when order placement opened the list to have an address chosen */
    flag: '',
  })

  function getList(): void {
    void api.addressList({ requestId: 0 }).then((env) => {
      if (codeOf(env) === 200)
        state.list = listFromReply(env.data)
    }, () => {})
  }

  function onLoad(options?: Record<string, string | undefined>): void {
    state.flag = options?.flag ?? ''
  }

  function onShow(): void {
    getList()
  }

  function choose(item: AddressItem): void {
    if (state.flag !== 'order')
      return
    app.setAddressInfo({ ...toDeliveryAddress(item) })
    platform().back()
  }

  // The switch shows the stored state until the reload brings the back-end's answer.
  function switchDefault(item: AddressItem): void {
    void api.updateAddress({ ...item, isDefault: Number(item.isDefault) === 1 ? 0 : 1 }).then((env) => {
      if (codeOf(env) !== 200)
        return
      platform().toast({ title: '设置成功', icon: 'none' })
      setTimeout(getList, 1500)
    }, () => {})
  }

  async function del(item: AddressItem): Promise<void> {
    const answer = await platform().modal({ content: '是否删除该地址', showCancel: true, cancelText: '取消', confirmText: '删除地址' })
    if (!answer.confirm)
      return
    void api.delAddress({ id: item.id }).then((env) => {
      if (codeOf(env) !== 200)
        return
      platform().toast({ title: '删除成功', icon: 'none' })
      setTimeout(getList, 1000)
    }, () => {})
  }

  function edit(item: AddressItem): void {
    toUrl('/pagesA/address/addAddress', { id: item.id })
  }

  function add(): void {
    toUrl('/pagesA/address/addAddress')
  }

  return { state, onLoad, onShow, getList, choose, switchDefault, del, edit, add }
}
