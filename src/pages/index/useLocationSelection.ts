import type { CityEntry, CityGroup } from '@/common/cityIndex'
import { reactive } from 'vue'
import { cityGroups, searchCities } from '@/common/cityIndex'
import { platform } from '@/common/platform'
import { askLocationPermission, iosPositionCheck, phoneKind, requestPosition } from '@/common/position'
import { useAppStore } from '@/common/store'

/**
 * The choice of city: the shipped index, a name search over it, or the city of a position fix
 * taken on request. Only a choice reaches the shared state; refusals here are not remembered.
 */
export function useLocationSelection(groups: readonly CityGroup[] = cityGroups) {
  const app = useAppStore()
  const state = reactive({
    keyword: '',
    cityList: [] as CityEntry[],
    city: '',
    longitude: '' as string | number,
    latitude: '' as string | number,
  })

  function search(text: string = state.keyword): void {
    state.keyword = text
    state.cityList = searchCities(groups, text)
  }

  function choose(name: string, withPosition: boolean): void {
    app.setCityName(name)
    app.setLongitude(withPosition ? state.longitude : '')
    app.setLatitude(withPosition ? state.latitude : '')
    platform().back(1)
  }

  async function positionCheck(ios: boolean): Promise<void> {
    state.city = ''
    const fix = ios ? await iosPositionCheck() : await requestPosition()
    if (!fix)
      return
    state.city = fix.city ?? ''
    state.longitude = fix.longitude
    state.latitude = fix.latitude
  }

  async function relocate(): Promise<void> {
    const kind = phoneKind(platform().systemInfo())
    if (await askLocationPermission(kind) === 1 && kind !== 'other')
      await positionCheck(kind === 'ios')
  }

  return {
    state,
    groups,
    search,
    chooseCity: (place: CityEntry) => choose(place.name, false),
    chooseCurrent: () => choose(state.city, true),
    relocate,
  }
}
