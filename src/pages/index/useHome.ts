import type { AdvertEntry } from './advert'
import type { AdvertRecord } from '@/common/apiTypes/catalogue'
import type { PositionFix } from '@/common/platform/location'
import type { PhoneKind } from '@/common/position'
import { reactive, watch } from 'vue'
import { api, arrivedReply } from '@/common/api'
import { afterFrame } from '@/common/firstFrame'
import { runHomeShowHooks } from '@/common/homeShow'
import { homeNearby } from '@/common/nearby'
import { platform } from '@/common/platform'
import { preloadScreen } from '@/common/platform/launch'
import { positionFailureText } from '@/common/platform/location'
import {
  applyFix,
  askLocationPermission,
  FAIL_AUTH_DENY,
  FAIL_SWITCH_OFF,
  iosPositionCheck,
  LOCATION_SERVICE_OFF,
  phoneKind,
  POSITION_TIME_KEY,
  requestPosition,
  withinBackoff,
} from '@/common/position'
import { records } from '@/common/reply'
import { useAppStore } from '@/common/store'
import { toUrl } from '@/common/util'
import { advertTarget, toAdvertEntry } from './advert'
import { keepList, keptList } from './keptLists'
import { useCatalogue } from './useCatalogue'

// The splash reads adverts too; it takes them from `./advert` so it carries none of this screen.
export { type AdvertEntry, advertTarget, toAdvertEntry } from './advert'

/** The home tab: the store-type-2 catalogue plus adverts and the position flow. */
export function useHome() {
  const catalogue = useCatalogue({ storeType: 2, nearby: homeNearby, kept: true })
  const home = reactive({
    list: [] as AdvertEntry[],
    /** True while the buyer has been sent to the phone's location settings. */
    isLocation: false,
  })

  function kind(): PhoneKind {
    return phoneKind(platform().systemInfo())
  }

  function refuse(): void {
    platform().storage.set(POSITION_TIME_KEY, Date.now())
  }

  /**
   * The city the load's position flow started from. A fix that comes after the buyer has chosen
   * another city (a slow GPS) is the phone's old news: the buyer's choice stays.
   */
  let flowCity: string | undefined

  function applyUnlessChosen(fix: PositionFix): void {
    if (flowCity === undefined || useAppStore().cityName === flowCity)
      applyFix(fix)
  }

  async function fixAndApply(): Promise<void> {
    const fix = await requestPosition()
    if (fix)
      applyUnlessChosen(fix)
  }

  async function positionCheck(): Promise<void> {
    const p = platform()
    const phone = kind()
    if (phone === 'ios') {
      const fix = await iosPositionCheck()
      if (fix)
        applyUnlessChosen(fix)
      return
    }
    if (phone !== 'android')
      return
    if (await p.permission.gpsProviderOn())
      return fixAndApply()
    const answer = await p.modal({ title: '提示', content: LOCATION_SERVICE_OFF })
    if (!answer.confirm)
      return
    if (await p.permission.gpsProviderOn())
      return fixAndApply()
    home.isLocation = true
    await p.permission.openLocationSettings()
  }

  async function positionFlow(): Promise<void> {
    const p = platform()
    if (withinBackoff(p.storage.get(POSITION_TIME_KEY), Date.now()))
      return
    flowCity = useAppStore().cityName
    try {
      const answer = await askLocationPermission(kind())
      if (answer === 1)
        await positionCheck()
      else if (answer === 0 || answer === -1 || answer === 'cancelled')
        refuse()
    }
    finally {
      flowCity = undefined
    }
  }

  /** After a return from the settings: the position again, with the reasons it may still fail. */
  async function locateWithDialogs(): Promise<void> {
    const p = platform()
    try {
      const fix = await p.location.getPosition()
      home.isLocation = false
      applyFix(fix)
    }
    catch (error) {
      const text = positionFailureText(error)
      if (text === FAIL_SWITCH_OFF) {
        await p.modal({ title: '提示', content: '当前手机定位未开启，请在"设置"中打开定位服务', showCancel: false })
      }
      else if (text === FAIL_AUTH_DENY) {
        const answer = await p.modal({ title: '提示', content: '当前微信定位未授权，请开启位置权限' })
        if (answer.confirm)
          await p.permission.openAppSettings()
      }
    }
  }

  async function advert(): Promise<void> {
    home.list = []
    const early = arrivedReply('advert', { adType: '1' })
    // The adverts are the mall's, in every city: kept beside the lists of the city on show.
    const city = homeNearby(2, useAppStore().$state).city
    if (!early)
      home.list = (keptList<AdvertRecord>('advert', city) ?? []).map(toAdvertEntry)
    const env = early ? early.env : await api.advert({ adType: '1' })
    if (!env)
      return
    const list = records<AdvertRecord>(env.data)
    home.list = list.map(toAdvertEntry)
    afterFrame(() => keepList('advert', city, list))
  }

  function onLoad(): void {
    // The city screen's code carries the whole city index: fetched once the stores are drawn, so
    // the city button opens it at once without taking the link from the home tab's own data.
    const stop = watch(() => catalogue.state.status[0], (status) => {
      if (status !== 'nomore')
        return
      afterFrame(() => preloadScreen('/pages/index/locationSelection'))
      queueMicrotask(() => stop())
    }, { immediate: true })
    // Its first steps read the phone's metrics and storage: they wait until the tab is drawn.
    // Not for the launch's replies: the buyer may choose a city meanwhile, which a later fix
    // would then replace.
    afterFrame(() => void positionFlow().catch(error => console.warn('position flow failed', error)))
    void catalogue.getCate()
    void advert()
  }

  function onShow(): void {
    if (home.isLocation)
      void locateWithDialogs()
    runHomeShowHooks()
  }

  function tapAdvert(entry: AdvertEntry): void {
    const target = advertTarget(entry)
    if (target === 'store')
      toUrl('/pagesA/order/storeDetail', { storeId: entry.corrId })
    else if (target === 'goods')
      toUrl('/pagesA/order/productDetail', { gid: entry.corrId })
  }

  return { ...catalogue, home, onLoad, onShow, positionFlow, positionCheck, locateWithDialogs, advert, tapAdvert }
}
