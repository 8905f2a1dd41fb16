import type { CityEntry, CityGroup } from '@/common/cityIndex'
import { computed, reactive } from 'vue'
import { cityGroups, cityLetters, searchCities } from '@/common/cityIndex'
import { platform } from '@/common/platform'
import { askLocationPermission, iosPositionCheck, phoneKind, requestPosition } from '@/common/position'
import { useAppStore } from '@/common/store'
import { cityRows, rowWindow } from './cityRows'

/** Every line of the index is this tall, so a scroll position tells which lines are in view. */
export const CITY_ROW_PX = 44
// Lines drawn beyond the view on either side.
const SPARE_ROWS = 15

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
    /** The index's scroll offset, which picks the lines to draw and the current letter. */
    scrollTop: 0,
    /** Where a tap on a letter scrolls the index to. */
    jumpTop: 0,
  })

  // The index holds thousands of places; only the lines near the view are drawn, between two
  // spacers as tall as the lines above and below them.
  const index = cityRows(groups)
  const letters = cityLetters(groups)
  const viewHeight = platform().systemInfo().windowHeight || 800
  const indexView = computed(() => {
    const { start, end } = rowWindow(state.scrollTop, viewHeight, CITY_ROW_PX, index.rows.length, SPARE_ROWS)
    const top = index.rows[Math.min(Math.floor(state.scrollTop / CITY_ROW_PX), index.rows.length - 1)]
    return {
      rows: index.rows.slice(start, end),
      before: start * CITY_ROW_PX,
      after: (index.rows.length - end) * CITY_ROW_PX,
      letter: top?.letter ?? '',
    }
  })

  function onIndexScroll(scrollTop: number): void {
    state.scrollTop = scrollTop
  }

  function jumpTo(letter: string): void {
    const row = index.starts.get(letter)
    if (row === undefined)
      return
    const target = row * CITY_ROW_PX
    // The scroll view moves only when the bound offset changes: a second tap on the same letter
    // after scrolling away must move it again.
    state.jumpTop = state.jumpTop === target ? target + 0.01 : target
    state.scrollTop = target
  }

  function search(text: string = state.keyword): void {
    // The index comes back where the buyer left it.
    if (!text && state.keyword)
      state.jumpTop = state.scrollTop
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
    letters,
    indexView,
    onIndexScroll,
    jumpTo,
    search,
    chooseCity: (place: CityEntry) => choose(place.name, false),
    chooseCurrent: () => choose(state.city, true),
    relocate,
  }
}
