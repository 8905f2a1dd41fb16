/*
 * Checks the goods tab against a fake platform that answers the three catalogue requests and
 * records what was sent and where the tab navigated. Each case starts with a fresh Pinia and fake,
 * so shared city and position do not leak between cases. Calls to flush let pending watchers and
 * replies settle before the assertions.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useAppStore } from '@/common/store'
import { heldReply } from '../../../tests/fakes/heldReply'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { useCommodity } from './useCommodity'

let fake: FakePlatform
beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFake('pages/commodity/index')
  fake.on('home/homestore', reply(200, []))
  fake.on('home/homegoods', reply(200, []))
  // Seven categories, ids 31 to 37, are enough to spill past the first row of five.
  fake.on('home/getCate', reply(200, Array.from({ length: 7 }, (_, i) => ({ id: 31 + i, name: `分类${i}` }))))
})

describe('goods tab', () => {
  it('asks for store type 1 with the shared city and position as they are', async () => {
    const app = useAppStore()
    app.setCityName('')
    app.setLatitude('')
    await flush()
    useCommodity().onLoad()
    await flush()
    // The empty city stays empty here, where homeNearby would put 北京市. The longitude is not set by
    // this case.
    expect(fake.sent('home/homestore').at(-1)).toEqual({ storeType: 1, city: '', lat: '', lng: '116.29845' })
    expect(fake.sent('home/getCate')).toEqual([{ parentId: 0, storeType: 1 }])
  })

  it('opens the classification with store type 1 from the second row too', async () => {
    const tab = useCommodity()
    tab.onLoad()
    await flush()
    const [first, second] = tab.rows.value
    expect([first.length, second.length]).toEqual([5, 2])
    // Index 1 of the second row is the seventh category, hence id 37 in the expected address.
    tab.toCategory(second[1]!)
    tab.toSearch()
    expect(fake.navigations.map(n => n.url)).toEqual(['/pages/index/classification?id=37&storeType=1', '/pages/index/search?storeType=1'])
  })

  it('keeps the newer city\'s list when the earlier city\'s reply comes last, as the home tab does', async () => {
    const earlier = heldReply()
    // Replies are used in order: the first request waits on the held one, while the request after
    // the city change gets id 2 at once. Releasing id 1 afterwards must not overwrite the list.
    fake.replies.set('home/homestore', [earlier.answer, reply(200, [{ id: 2 }])])
    const tab = useCommodity()
    useAppStore().setCityName('上海市')
    await flush()
    earlier.release(reply(200, [{ id: 1 }]))
    await flush()
    expect(tab.state.homestoreList).toEqual([{ id: 2 }])
  })
})
