// Builds the city index shipped with the app (src/common/cityIndex.json) from
// the division codes of @vant/area-data, with pinyin from pinyin-pro.
// Run with `npm run gen:cities`; the output is committed.

import type { CityEntry, CityGroup, CityIndex } from '../src/common/cityIndex'
import { Buffer } from 'node:buffer'
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import { pinyin } from 'pinyin-pro'

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

// Grouping entries of the data set that are not places: the provincial
// "directly administered counties" headings, Chongqing's "县" heading, and
// the "市辖区" / "其它区" stand-ins.
const PLACEHOLDER = /直辖|^县$|^市辖区$|^其[它他]区$/

// Development and industrial zones, demonstration areas and a college carry
// county-level codes in the data set, but nobody names them as the city they
// are in; several are only "经济技术开发区" with no place in the name at all.
// The high-tech zones appear under the bare name "高新区", nine identical rows for nine cities.
const NOT_A_PLACE = /(?:开发区|园区|示范区|实验区|风景名胜区|学院|办事处|高新区)$/

/**
 * The statistical division codes give a city's zones (new areas, management areas, the zones of
 * a development area) county numbers 71 to 80, apart from the real counties below 71. Taiwan's
 * codes follow another scheme and stay.
 */
export function isZoneCode(code: string): boolean {
  const county = Number(code.slice(4))
  return Number(code) < 710000 && county >= 71 && county <= 80
}

// Characters whose reading in place names differs from their everyday one.
const CHAR_READINGS: Record<string, string> = {
  都: 'du', // 成都, 花都, 丰都 — never "dou" in a place name
  什: 'shi', // 喀什, 什邡, 克什克腾
}

// Whole names the dictionary reads wrongly, one syllable per character.
export const NAME_READINGS: Record<string, string> = {
  大城县: 'da cheng xian',
  大城乡: 'da cheng xiang',
  六合区: 'lu he qu',
  蚌山区: 'beng shan qu',
  塘厦镇: 'tang xia zhen',
  闵行区: 'min hang qu',
  万柏林区: 'wan bai lin qu',
  蔚县: 'yu xian',
  繁峙县: 'fan shi xian',
  洪洞县: 'hong tong xian',
  珲春市: 'hun chun shi',
  歙县: 'she xian',
  涡阳县: 'guo yang xian',
  中牟县: 'zhong mou xian',
  牟定县: 'mou ding xian',
  单县: 'shan xian',
  尉犁县: 'yu li xian',
  浚县: 'xun xian',
  召陵区: 'shao ling qu',
  泌阳县: 'bi yang xian',
  黄陂区: 'huang pi qu',
  曾都区: 'zeng du qu',
  大埔县: 'da bu xian',
  大埔区: 'da bu qu',
  覃塘区: 'tan tang qu',
  筠连县: 'jun lian xian',
  民乐县: 'min le xian',
  乐清市: 'yue qing shi',
  乐亭县: 'lao ting xian',
  莞城街道: 'guan cheng jie dao',
  麻涌镇: 'ma chong zhen',
  大涌镇: 'da chong zhen',
  宕昌县: 'tan chang xian',
  吴堡县: 'wu bu xian',
  调兵山市: 'diao bing shan shi',
}

function syllables(name: string): string[] {
  const fixed = NAME_READINGS[name]
  if (fixed) {
    const list = fixed.split(' ')
    if (list.length !== [...name].length)
      throw new Error(`reading of ${name} needs one syllable per character`)
    return list
  }
  const chars = [...name]
  return pinyin(name, { toneType: 'none', type: 'array', v: true })
    .map((s, i) => CHAR_READINGS[chars[i] ?? ''] ?? s)
}

function entry(name: string, code: string): CityEntry {
  const list = syllables(name).map(s => s.toLowerCase())
  const city_pinyin = list.join('')
  if (!/^[a-z]+$/.test(city_pinyin))
    throw new Error(`no pinyin for ${name}: ${city_pinyin}`)
  return { name, city_pinyin, py: list.map(s => s[0]).join(''), city_id: Number(code) }
}

/**
 * Every prefecture-level city (for a municipality, the municipality itself)
 * and every county-level place, grouped by the initial of its pinyin.
 */
export function buildCityIndex(area: AreaList): CityIndex {
  const places: CityEntry[] = []
  for (const [code, name] of Object.entries(area.city_list)) {
    if (!PLACEHOLDER.test(name))
      places.push(entry(name, code))
  }
  for (const [code, name] of Object.entries(area.county_list)) {
    if (PLACEHOLDER.test(name) || NOT_A_PLACE.test(name) || isZoneCode(code))
      continue
    // A few counties repeat the name of their own city; one row is enough.
    if (area.city_list[`${code.slice(0, 4)}00`] === name)
      continue
    places.push(entry(name, code))
  }

  const groups = new Map<string, CityEntry[]>()
  for (const place of places) {
    const letter = (place.city_pinyin[0] ?? '#').toUpperCase()
    const group = groups.get(letter)
    if (group)
      group.push(place)
    else
      groups.set(letter, [place])
  }
  const byKey = <T>(key: (t: T) => string | number) => (a: T, b: T) => key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0
  const list: CityGroup[] = [...groups]
    .sort(byKey(([letter]) => letter))
    .map(([letter, data]) => ({
      letter,
      data: data.sort((a, b) => byKey<CityEntry>(e => e.city_pinyin)(a, b) || a.city_id - b.city_id),
    }))
  return { list }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = fileURLToPath(new URL('../src/common/cityIndex.json', import.meta.url))
  const index = buildCityIndex(areaList)
  const json = JSON.stringify(index)
  writeFileSync(out, json)
  const count = index.list.reduce((n, g) => n + g.data.length, 0)
  console.info(`cityIndex.json: ${count} places in ${index.list.length} letters, ${Buffer.byteLength(json)} bytes`)
}
