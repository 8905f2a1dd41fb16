import type { AddressRecord } from '@/common/apiTypes/purchase'
import { reactive } from 'vue'
import { api } from '@/common/api'
import { latestOnly } from '@/common/inFlight'
import { NOTICE_MS, notifyThen, RELOAD_AFTER_MS, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { records, text } from '@/common/reply'
import { useAppStore } from '@/common/store'
import { toUrl } from '@/common/util'
import { toDeliveryAddress } from './region'

export type AddressItem = Partial<AddressRecord> & { id: AddressRecord['id'] }

const SHOWN = ['provinceName', 'cityName', 'districtName', 'address', 'fullname', 'mobile'] as const

/** The book's addresses, their drawn fields as texts: a stray record or null must not show as such. */
function listFromReply(data: unknown): AddressItem[] {
  return records<AddressItem>(data)
    .filter(a => a.id != null)
    .map(a => ({ ...a, ...Object.fromEntries(SHOWN.map(field => [field, text(a[field])])) }))
}

export function useAddressList() {
  const app = useAppStore()
  const state = reactive({
    list: [] as AddressItem[],
    /** "order" when order placement opened the list to have an address chosen */
    flag: '',
  })
  // A reload after a change and the reload of a return may cross; the latest one shows.
  const loads = latestOnly()
  const screen = screenLife()
  let cancelReload = (): void => {}

  async function getList(): Promise<void> {
    const ticket = loads.next()
    const env = await api.addressList({ requestId: 0 })
    if (env && loads.current(ticket))
      state.list = listFromReply(env.data)
  }

  function onLoad(options?: Record<string, string | undefined>): void {
    state.flag = options?.flag ?? ''
  }

  function onShow(): Promise<void> {
    return getList()
  }

  function onUnload(): void {
    screen.end()
  }

  function choose(item: AddressItem): void {
    if (state.flag !== 'order')
      return
    app.setAddressInfo(toDeliveryAddress(item))
    platform().back()
  }

  function reloadAfter(title: string, after: number): void {
    cancelReload()
    cancelReload = notifyThen(screen, title, () => void getList(), after)
  }

  // The switch shows the stored state until the reload brings the back-end's answer.
  async function switchDefault(item: AddressItem): Promise<void> {
    if (await api.updateAddress({ ...item, isDefault: Number(item.isDefault) === 1 ? 0 : 1 }))
      reloadAfter('设置成功', NOTICE_MS)
  }

  async function del(item: AddressItem): Promise<void> {
    const answer = await platform().modal({ content: '是否删除该地址', showCancel: true, cancelText: '取消', confirmText: '删除地址' })
    if (!answer.confirm)
      return
    if (await api.delAddress({ id: item.id }))
      reloadAfter('删除成功', RELOAD_AFTER_MS)
  }

  function edit(item: AddressItem): void {
    toUrl('/pagesA/address/addAddress', { id: item.id })
  }

  function add(): void {
    toUrl('/pagesA/address/addAddress')
  }

  return { state, onLoad, onShow, onUnload, getList, choose, switchDefault, del, edit, add }
}
