/*
 * Drives the home tab's composable against a fake platform with scripted replies and a fixed
 * clock. Creating the composable already requests stores and goods for the shared city; loading it
 * adds categories and adverts and, once a frame has passed, the position flow. That flow may
 * change the city, which requests stores and goods a second time, so many tests refuse the
 * position to keep the city still. Answers for permission, GPS and dialogs must be scripted before
 * the load, because the flow reads them while it runs. Later launches are played by activating a
 * new Pinia while the fake storage stays.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onHomeShow } from '@/common/homeShow'
import { PositionError } from '@/common/platform/location'
import { FAIL_AUTH_DENY, FAIL_SWITCH_OFF, IOS_LOCATION_SETTINGS, LOCATION_EXPLAINED, LOCATION_PERMISSION, LOCATION_SERVICE_OFF, POSITION_BACKOFF_MS, POSITION_TIME_KEY } from '@/common/position'
import { useAppStore } from '@/common/store'
import { heldReply } from '../../../tests/fakes/heldReply'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { useHome } from './useHome'

const NOW = new Date('2025-03-01T10:00:00+08:00').getTime()
/**
 * Coordinates here are numbers while the default position sends strings, so an assertion also
 * tells a fix from the default.
 */
const SHANGHAI = { latitude: 31.23, longitude: 121.47, city: '上海市' }

let fake: FakePlatform

function scriptLists(): void {
  fake.on('home/homestore', reply(200, [{ id: 1, storeName: '五金店' }]))
  fake.on('home/homegoods', reply(200, [{ id: 101, title: '扳手' }]))
  fake.on('home/getCate', reply(200, [{ id: 1, name: '五金工具' }]))
  // Correlation comes both as text and as a number: '2' leads to a product, 1 to a store and 0 to
  // nothing.
  fake.on('home/advert', reply(200, [{ imgPath: 'a.svg', correlation: '2', corrId: 88 }, { imgPath: 'b.svg', correlation: 1, corrId: 6 }, { imgPath: 'c.svg', correlation: 0 }]))
}

/** The tab's first frame has been drawn: what waits for it has started. */
const drawn = () => new Promise(resolve => setTimeout(resolve, 0))

/**
 * The order matters: onLoad queues the position flow for after the frame, drawn() lets it start,
 * and flush() settles the promises it and the list requests left pending.
 */
async function loaded() {
  const home = useHome()
  home.onLoad()
  await drawn()
  await flush()
  return home
}

beforeEach(() => {
  // Only Date is faked: drawn() waits on a real setTimeout and would hang if timers were frozen
  // too.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // Must come before any useHome() call, which reads the shared store at once.
  setActivePinia(createPinia())
  fake = installFake()
  scriptLists()
  fake.location.getPosition = async () => SHANGHAI
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home lists', () => {
  it('loads stores, goods, categories and adverts for 北京市 at the default position', async () => {
    const home = await loaded()
    // The first request is the one to check: the fix that follows moves the city to 上海市 and both
    // lists are asked for again. Categories and adverts do not follow the city, so their whole
    // request logs are compared.
    expect(fake.sent('home/homestore')[0]).toEqual({ storeType: 2, city: '北京市', lat: '39.95933', lng: '116.29845' })
    expect(fake.sent('home/homegoods')[0]).toEqual({ storeType: 2, city: '北京市', lat: '39.95933', lng: '116.29845' })
    expect(fake.sent('home/getCate')).toEqual([{ parentId: 0, storeType: 2 }])
    expect(fake.sent('home/advert')).toEqual([{ adType: '1' }])
    expect(home.home.list.map(a => a.image)).toEqual(['a.svg', 'b.svg', 'c.svg'])
    expect(home.state.status).toEqual(['nomore', 'nomore'])
    expect(home.state.homestoreList).toHaveLength(1)
  })

  it('reloads both lists when the shared city changes, with the coordinates as they are', async () => {
    // The permission is missing and the explanation gets cancelled, so no fix touches the city and
    // the reload below can only come from setCityName.
    fake.permission.androidCheck = -1
    fake.modalAnswers = [false]
    await loaded()
    const app = useAppStore()
    // Emptied coordinates start no request by themselves, as the watcher follows the city name
    // alone; they travel as empty strings with the reload it triggers.
    app.setLongitude('')
    app.setLatitude('')
    app.setCityName('广州市')
    await flush()
    expect(fake.sent('home/homestore').at(-1)).toEqual({ storeType: 2, city: '广州市', lat: '', lng: '' })
    expect(fake.sent('home/homegoods').at(-1)).toEqual({ storeType: 2, city: '广州市', lat: '', lng: '' })
  })

  it('keeps what it showed when a reply carries another code', async () => {
    fake.permission.androidCheck = -1
    fake.modalAnswers = [false]
    const home = await loaded()
    // The list is not cleared before a request and is assigned only past the check on the reply,
    // so the store from the first load stays.
    fake.replies.set('home/homestore', [reply(500, null, { message: '系统维护中' })])
    useAppStore().setCityName('广州市')
    await flush()
    expect(home.state.homestoreList).toEqual([{ id: 1, storeName: '五金店' }])
  })

  it.each([
    ['home/homestore', 'homestoreList'],
    ['home/homegoods', 'homegoodsList'],
  ] as const)('drops a late %s reply for the city before the last change', async (path, field) => {
    fake.permission.androidCheck = -1
    fake.modalAnswers = [false]
    const beijing = heldReply()
    // The first request gets the held answer and the second the ready one. The records carry both
    // storeName and title, so the same rows serve the store path and the goods path.
    fake.replies.set(path, [beijing.answer, reply(200, [{ id: 2, storeName: '上海店', title: '上海货' }])])
    const home = await loaded()
    useAppStore().setCityName('上海市')
    await flush()
    // By now the second request holds the newest ticket, so this older reply returns before it
    // writes anything and id 2 stays.
    beijing.release(reply(200, [{ id: 1, storeName: '北京店', title: '北京货' }]))
    await flush()
    expect(fake.sent(path).map(f => f.city)).toEqual(['北京市', '上海市'])
    expect(home.state[field].map(r => r.id)).toEqual([2])
  })

  it('reloads only the tab that becomes selected, and nothing for the selected one', async () => {
    fake.permission.androidCheck = -1
    fake.modalAnswers = [false]
    const home = await loaded()
    // Counts are compared rather than totals: tab 0 is already selected and returns early, tab 1
    // asks for goods only, so [1, 1] becomes [1, 2].
    const before = [fake.sent('home/homestore').length, fake.sent('home/homegoods').length]
    home.tabChange(0)
    home.tabChange(1)
    await flush()
    expect([fake.sent('home/homestore').length, fake.sent('home/homegoods').length]).toEqual([before[0], before[1]! + 1])
    expect(home.state.tabIndex).toBe(1)
  })

  it('opens the linked store or product of an advert and nothing for an unlinked one', async () => {
    const home = await loaded()
    fake.navigations = []
    for (const entry of home.home.list)
      home.tapAdvert(entry)
    // Three taps give two navigations: the entry with correlation 0 has no target and is passed
    // over.
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pagesA/order/productDetail?gid=88' },
      { kind: 'navigateTo', url: '/pagesA/order/storeDetail?storeId=6' },
    ])
  })

  it('runs the hooks attached to its showing', () => {
    const hook = vi.fn()
    const detach = onHomeShow(hook)
    useHome().onShow()
    // Hooks live outside the composable, so both instances run the same ones; without detaching,
    // this one would also be called by the second show.
    detach()
    useHome().onShow()
    expect(hook).toHaveBeenCalledTimes(1)
  })
})

describe('position flow on load', () => {
  it('waits until the tab has been drawn, the lists and adverts do not', async () => {
    // The Date-only clock from the shared setup is replaced, so that the frame's timer fires only
    // when advanced. loaded() cannot be used here, since its drawn() would wait on the frozen
    // setTimeout.
    vi.useRealTimers()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(NOW)
    fake.permission.androidCheck = -1
    fake.modalAnswers = [false]
    const home = useHome()
    home.onLoad()
    await flush()
    expect(fake.modals).toEqual([])
    expect(fake.sent('home/advert')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(fake.modals).toHaveLength(1)
  })

  // The end of the backoff is exclusive: an elapsed time of POSITION_BACKOFF_MS - 1 keeps the flow
  // silent, while exactly POSITION_BACKOFF_MS lets it ask again.
  it.each([
    ['one millisecond short of a day', NOW - POSITION_BACKOFF_MS + 1, false],
    ['exactly a day', NOW - POSITION_BACKOFF_MS, true],
    ['nothing stored', undefined, true],
  ])('after a refusal %s ago it asks: %s', async (_, stored, asks) => {
    if (stored !== undefined)
      fake.storage.set('positionTime', stored)
    fake.permission.androidCheck = -1
    fake.modalAnswers = [false]
    await loaded()
    expect(fake.modals.length > 0).toBe(asks)
  })

  it('with the permission granted and GPS on takes city and coordinates from the fix', async () => {
    const home = await loaded()
    const app = useAppStore()
    expect([app.cityName, app.latitude, app.longitude]).toEqual(['上海市', 31.23, 121.47])
    expect(fake.modals).toEqual([])
    // The new city name triggers the list watcher, so the last request carries the fix's own
    // numbers.
    expect(fake.sent('home/homestore').at(-1)).toMatchObject({ city: '上海市', lat: 31.23, lng: 121.47 })
    expect(home.cityLabel.value).toBe('上海市')
  })

  it('a fix that comes after the buyer chose another city leaves that city', async () => {
    let answer!: () => void
    // The promise stays open until the test calls answer, which is assigned only when the flow
    // asks for a position; loaded() has to run first.
    fake.location.getPosition = () => new Promise((resolve) => {
      answer = () => resolve(SHANGHAI)
    })
    const home = await loaded()
    useAppStore().setCityName('广州市')
    // The flow remembered 北京市 as its starting city; the shared city is 广州市 by now, so the fix is
    // dropped.
    answer()
    await flush()
    expect(useAppStore().cityName).toBe('广州市')
    expect(home.cityLabel.value).toBe('广州市')
  })

  it('cancelling the explanation stores the refusal time and asks nothing more', async () => {
    fake.permission.androidCheck = -1
    fake.modalAnswers = [false]
    await loaded()
    expect(fake.modals.map(m => m.content)).toEqual([LOCATION_EXPLAINED])
    // Date stands still, so the stored refusal time equals NOW exactly. The system prompt was
    // never reached, hence no requested permission.
    expect(fake.storage.get('positionTime')).toBe(NOW)
    expect(fake.permission.requested).toEqual([])
  })

  // Answer 1 goes on to the position check, while 0 and -1 store the refusal time. An answer of 2
  // matches neither branch: the city stays and no backoff begins, so the next load may ask again.
  it.each([
    ['granted', 1, '上海市', undefined],
    ['refused', 0, '北京市', NOW],
    ['refused for good', -1, '北京市', NOW],
    ['an unknown answer', 2, '北京市', undefined],
  ])('confirming the explanation and the prompt answering %s', async (_, answer, city, stored) => {
    fake.permission.androidCheck = 'fail'
    fake.permission.androidAnswers = [answer]
    await loaded()
    expect(fake.permission.requested).toEqual([LOCATION_PERMISSION])
    expect(useAppStore().cityName).toBe(city)
    expect(fake.storage.get('positionTime')).toBe(stored)
  })

  it('with GPS off asks to switch it on; still off after OK, sends the buyer to the settings', async () => {
    // One value for each GPS check: the first before the dialog, the second after OK.
    fake.permission.gps = [false, false]
    const home = await loaded()
    expect(fake.modals.map(m => m.content)).toEqual([LOCATION_SERVICE_OFF])
    expect(fake.permission.opened).toEqual(['location'])
    // This flag is what makes the next onShow try the position again.
    expect(home.home.isLocation).toBe(true)
    expect(useAppStore().cityName).toBe('北京市')
  })

  it('with GPS switched on by the time of OK takes the fix at once', async () => {
    // The second check succeeds, so the flow takes the fix and returns before it sets the flag or
    // opens the settings.
    fake.permission.gps = [false, true]
    const home = await loaded()
    expect(fake.permission.opened).toEqual([])
    expect(home.home.isLocation).toBe(false)
    expect(useAppStore().cityName).toBe('上海市')
  })

  it('a fix without a city leaves the city button at 请选择 and the lists asking for 北京市', async () => {
    fake.location.getPosition = async () => ({ latitude: 30, longitude: 120 })
    const home = await loaded()
    expect(home.cityLabel.value).toBe('请选择')
    // The request falls back to 北京市 for the missing name but still uses the coordinates of the
    // fix.
    expect(fake.sent('home/homestore').at(-1)).toMatchObject({ city: '北京市', lat: 30, lng: 120 })
  })

  it('on iOS a refusal stores the time; with the services off it opens the privacy settings, then locates once', async () => {
    fake.system.platform = 'ios'
    fake.permission.iosAuthStatus = 2
    await loaded()
    expect(fake.storage.get('positionTime')).toBe(NOW)

    // A second launch within the same test: the storage has to be cleared, or the refusal time
    // just stored would end the flow before it asks.
    setActivePinia(createPinia())
    fake.storage.clear()
    fake.permission.iosAuthStatus = 3
    fake.permission.iosServicesOn = false
    const iosLocated = vi.fn(async () => SHANGHAI)
    fake.location.getPosition = iosLocated
    // Allowed by the app's own state, yet the phone's services are off.
    fake.permission.iosLocationAllowed = async () => 1
    await loaded()
    expect(fake.modals.at(-1)).toMatchObject({ content: LOCATION_SERVICE_OFF, showCancel: false })
    expect(fake.permission.opened).toEqual([IOS_LOCATION_SETTINGS])
    expect(iosLocated).toHaveBeenCalledTimes(1)
  })
})

describe('position on show after the settings', () => {
  async function sentToSettings() {
    fake.permission.gps = [false, false]
    const home = await loaded()
    // Drops the dialog of the load, so later assertions see only those raised by onShow. The
    // opened settings are kept, which is why the expected lists below begin with 'location'.
    fake.modals = []
    return home
  }

  it('takes the fix and stops trying once it succeeds', async () => {
    const home = await sentToSettings()
    home.onShow()
    await flush()
    expect(home.home.isLocation).toBe(false)
    expect(useAppStore().cityName).toBe('上海市')
  })

  it.each([
    [FAIL_SWITCH_OFF, '当前手机定位未开启，请在"设置"中打开定位服务', false, ['location']],
    [FAIL_AUTH_DENY, '当前微信定位未授权，请开启位置权限', true, ['location', 'app']],
  ])('explains the failure %s', async (errMsg, content, cancel, opened) => {
    const home = await sentToSettings()
    fake.location.getPosition = () => Promise.reject(new PositionError(errMsg))
    home.onShow()
    await flush()
    // showCancel is checked only for the switched-off case, whose dialog has nothing to decline;
    // the other dialog's confirmation opens the app settings.
    expect(fake.modals).toEqual([expect.objectContaining({ title: '提示', content, ...(cancel ? {} : { showCancel: false }) })])
    expect(fake.permission.opened).toEqual(opened)
    // The flag is lowered only after a position arrives, so a failure leaves the next show to try
    // again.
    expect(home.home.isLocation).toBe(true)
  })

  it('says nothing on another failure and tries again at the next show', async () => {
    const home = await sentToSettings()
    fake.location.getPosition = () => Promise.reject(new PositionError('getLocation:fail timeout'))
    home.onShow()
    await flush()
    expect(fake.modals).toEqual([])
    expect(home.home.isLocation).toBe(true)
  })

  it('does not locate on show unless the buyer was sent to the settings', async () => {
    const home = await loaded()
    const located = vi.fn(async () => SHANGHAI)
    // Replaced after the load, so the fix taken during loading is not counted.
    fake.location.getPosition = located
    home.onShow()
    await flush()
    expect(located).not.toHaveBeenCalled()
  })
})

describe('the last lists at launch', () => {
  // The buyer refused the position a moment ago: the lists stay with the default city.
  beforeEach(() => {
    // Runs after the outer setup has installed the fake. A refusal at NOW lies within the backoff,
    // so the flow returns at once and the city stays 北京市, the key the lists are kept under.
    fake.storage.set(POSITION_TIME_KEY, NOW)
  })

  it('draws the lists kept for the city at once, then the fresh replies, which are kept in turn', async () => {
    await loaded()
    // Lists are written to storage a frame after their replies arrive, so one more frame has to
    // pass before the next launch can find them.
    await drawn()
    // The next launch, on a link that does not answer yet.
    setActivePinia(createPinia())
    const stores = heldReply()
    fake.replies.set('home/homestore', [stores.answer])
    fake.replies.set('home/advert', [() => new Promise(() => {})])
    const home = useHome()
    home.onLoad()
    // Checked before anything is awaited: the kept list is drawn in the synchronous part of the
    // request, while the reply is still held.
    expect(home.state.homestoreList.map(s => s.storeName)).toEqual(['五金店'])
    expect(home.state.status[0]).toBe('nomore')
    expect(home.home.list.map(a => a.image)).toEqual(['a.svg', 'b.svg', 'c.svg'])
    await flush()
    expect(home.state.cateList).toEqual([{ id: 1, name: '五金工具' }])

    stores.release(reply(200, [{ id: 2, storeName: '机电店' }]))
    await flush()
    expect(home.state.homestoreList.map(s => s.storeName)).toEqual(['机电店'])
    await drawn()
    setActivePinia(createPinia())
    fake.replies.set('home/homestore', [() => new Promise(() => {})])
    // Creation alone requests the stores, so no onLoad is needed; with a reply that never comes,
    // 机电店 can only be read from storage.
    expect(useHome().state.homestoreList.map(s => s.storeName)).toEqual(['机电店'])
  })

  it('draws no other city\'s lists, and none from a mangled storage', async () => {
    await loaded()
    await drawn()
    setActivePinia(createPinia())
    // Set before creation, so the first lookup is already for 广州市, for which nothing was kept.
    useAppStore().setCityName('广州市')
    fake.replies.set('home/homestore', [() => new Promise(() => {})])
    expect(useHome().state.homestoreList).toEqual([])

    setActivePinia(createPinia())
    // The text 'null' and the number 7 are not records and are filtered out one by one; the valid
    // row beside them is still drawn.
    fake.storage.set('homeLists', { 北京市: { at: 1, lists: { homestore: ['null', 7, { id: 3, storeName: '工具店' }] } } })
    expect(useHome().state.homestoreList).toEqual([{ id: 3, storeName: '工具店' }])
  })
})
