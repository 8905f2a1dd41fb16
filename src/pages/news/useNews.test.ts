/*
 * Runs the message centre against the fake platform and a stub IM client, looking at its state,
 * the storage, the requests sent and the pages opened. Each case calls the page's lifecycle
 * methods by hand in the order it wants to prove, since the reload rule depends on that order.
 */
import type { ImClient } from '@/common/im/port'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readChatPartner } from '@/common/chatPartner'
import { defaultAvatarUrl } from '@/common/config'
import { installImClient } from '@/common/im/client'
import { EM, hub } from '@/common/im/hub'
import { installFake, reply } from '../../../tests/fakes/platform'
import { useNews } from './useNews'

let fake: ReturnType<typeof installFake>
/**
 * Only the three methods the message centre calls are stubbed, hence the cast below. `isOpened`
 * answers true, so loading the roster goes ahead without opening a connection.
 */
const client = {
  isOpened: () => true,
  roster: vi.fn(async () => [{ name: 'a', subscription: 'both' }, { name: 'b', subscription: 'to' }]),
  groups: vi.fn(async () => [{ groupid: 'g1', groupname: '采购群' }]),
}

beforeEach(() => {
  fake = installFake('pages/news/index')
  fake.store.set('myUsername', 'u7')
  fake.store.set('nicheng', '李工')
  installImClient(client as unknown as ImClient)
})

// The client is installed module-wide, so it is taken out again after each case.
afterEach(() => installImClient(null))

describe('the message centre', () => {
  it('stores the friends and groups on load, then lets the hub recount', async () => {
    const ready = vi.fn()
    hub.on(EM.mainReady, ready)
    const news = useNews()
    await news.onLoad()
    // The hub outlives the case, so the listener has to be removed. Friend `b` is missing from the
    // stored list below because its subscription is not "both".
    hub.off(EM.mainReady, ready)
    expect(fake.store.get('member')).toEqual([{ name: 'a', subscription: 'both' }])
    expect(fake.store.get('listGroup')).toEqual([{ groupid: 'g1', groupname: '采购群' }])
    expect(news.state.groupName).toEqual({ g1: '采购群' })
    expect(ready).toHaveBeenCalledOnce()
  })

  it('reloads on every show but the one after the login screen was left with the back key', async () => {
    fake.on('customer_message/list', reply(200, { list: [{ id: 3, title: '发货通知', sendTime: '2024-05-01 10:00:00' }], notReadCount: 2 }))
    const news = useNews()
    await news.onShow()
    expect(news.state).toMatchObject({ notReadCount: 2, status: 'nomore', newsList: [{ id: '3', title: '发货通知' }] })
    news.onHide()
    // `onHide` allows the next reload and `prevDateFun` then cancels it, so swapping the two calls
    // would let the show below send a second request. The later `onHide` lifts the block again.
    news.prevDateFun()
    await news.onShow()
    expect(fake.sent('customer_message/list')).toHaveLength(1)
    news.onHide()
    await news.onShow()
    expect(fake.sent('customer_message/list')).toHaveLength(2)
  })

  it('opens the chat room with the partner record of the entry, a missing avatar as the default', async () => {
    fake.store.set('s1u7', [{ info: { from: 's1', to: 'u7' }, username: 's1', yourNc: 'A&B五金#1', yourUrl: 'null', time: '2024-05-01 10:00:00', chatType: 'singleChat', mid: 'txt1' }])
    const news = useNews()
    // The chat list is empty until the tab is switched; that switch builds it from storage.
    news.changeTab(1)
    news.openChat(news.state.arr[0])
    const url = fake.navigations.at(-1)!.url
    expect(url.startsWith('/pagesB/chatroom/chatroom?username=')).toBe(true)
    // The name holds "&" and "#", which would cut the query short if the partner record were not
    // encoded.
    const partner = readChatPartner(url.slice(url.indexOf('=') + 1))
    expect(partner).toEqual({ ok: true, value: { myName: 'u7', your: 's1', myNc: '李工', yourNc: 'A&B五金#1', yourUrl: defaultAvatarUrl } })
  })
})
