/*
 * Holds the generated city index to the region data it is built from, then checks the name search
 * and the letter list over it. `cityGroups` is flattened once into `places`, and the data checks
 * read either that flat list or the groups themselves. The search runs against the real index for
 * breadth and against a three-entry fixture for exact ids.
 */
import type { CityEntry, CityGroup } from './cityIndex'
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { buildCityIndex, isZoneCode } from '../../scripts/gen-cities'
import { cityGroups, cityLetters, searchCities } from './cityIndex'

/**
 * Flattening keeps group order and the order inside each group, which the search order check below
 * relies on.
 */
const places = cityGroups.flatMap(g => g.data)
/**
 * A city's id ends in 00 and a county's does not: 110100 % 100 is 0, 110105 % 100 is 5.
 */
const isCity = (e: CityEntry) => e.city_id % 100 === 0
/**
 * Names are not unique, and `find` answers the first entry in index order, so only look up names
 * whose first match is the one meant.
 */
const byName = (name: string) => places.find(e => e.name === name)

/**
 * The same district name under two ids shows that a search keeps both, in list order.
 */
const fixture: CityGroup[] = [
  { letter: 'B', data: [{ name: '北京市', city_pinyin: 'beijingshi', py: 'bjs', city_id: 110100 }] },
  { letter: 'C', data: [
    { name: '朝阳区', city_pinyin: 'chaoyangqu', py: 'cyq', city_id: 110105 },
    { name: '朝阳区', city_pinyin: 'chaoyangqu', py: 'cyq', city_id: 220104 },
  ] },
]

describe('shipped city index', () => {
  // Both sides are arrays, so order counts too: new region data or a changed generator fails here
  // until the index is generated again.
  it('is what the generator builds from the region data', () => {
    expect({ list: cityGroups }).toEqual(buildCityIndex(areaList))
  })

  it('covers the cities and counties of every province', () => {
    expect(places.filter(isCity).length).toBeGreaterThan(300)
    expect(places.filter(e => !isCity(e)).length).toBeGreaterThan(2800)
    // The first two digits of an id are its province, so 110105 counts for 11.
    const provinces = new Set(places.map(e => String(e.city_id).slice(0, 2)))
    for (const code of Object.keys(areaList.province_list))
      expect(provinces, code).toContain(code.slice(0, 2))
  })

  it.each([
    ['北京市', 110100],
    ['天津市', 120100],
    ['上海市', 310100],
    ['重庆市', 500100],
  ])('has the municipality %s as a city, with its districts', (name, code) => {
    expect(byName(name)?.city_id).toBe(code)
    // Dropping the last two digits ties a district to its city: 110105 gives 1101, and so does
    // 110100 / 100.
    expect(places.some(e => !isCity(e) && Math.floor(e.city_id / 100) === code / 100)).toBe(true)
  })

  it('holds only well-formed places', () => {
    for (const group of cityGroups) {
      expect(group.letter).toMatch(/^[A-Z]$/)
      for (const e of group.data) {
        expect(e.name).toMatch(/^[\u3400-\u9FFF]+$/)
        expect(e.city_pinyin).toMatch(/^[a-z]+$/)
        expect(e.py).toMatch(/^[a-z]+$/)
        // Spreading the name counts characters rather than UTF-16 units, so `py` must hold one
        // initial for each character.
        expect(e.py.length, e.name).toBe([...e.name].length)
        expect(e.py[0]).toBe(e.city_pinyin[0])
        expect(e.city_pinyin[0]!.toUpperCase(), e.name).toBe(group.letter)
        expect(Number.isInteger(e.city_id) && e.city_id >= 110000 && e.city_id <= 829999, e.name).toBe(true)
      }
    }
  })

  it('leaves out the data set\'s headings and its development zones', () => {
    const odd = places.filter(e => /直辖|^县$|市辖区|其它区|开发区|园区/.test(e.name))
    expect(odd).toEqual([])
  })

  it('leaves out the high-tech and other zones that carry a county number', () => {
    expect(places.filter(e => e.name.endsWith('高新区') || isZoneCode(String(e.city_id)))).toEqual([])
    // An ending of 新区 alone does not make a zone: three such places must stay while 兰州新区 must go.
    const newAreas = searchCities(cityGroups, '新区').map(e => e.name)
    expect(newAreas).toEqual(expect.arrayContaining(['浦东新区', '滨海新区', '沈北新区']))
    expect(newAreas).not.toContain('兰州新区')
  })

  it('orders groups by letter and places by pinyin', () => {
    const letters = cityGroups.map(g => g.letter)
    // The set drops repeats before sorting, so a letter used by two groups fails as surely as one
    // out of order.
    expect(letters).toEqual([...new Set(letters)].sort())
    for (const group of cityGroups) {
      const pinyins = group.data.map(e => e.city_pinyin)
      expect(pinyins).toEqual([...pinyins].sort())
    }
  })

  // Many of these characters have more than one reading, so a plain character lookup would misfile
  // them: 长 is chang in 长沙市 but zhang in 长子县, and 乐 reads le, yue or lao by place.
  it.each([
    ['重庆市', 'chongqingshi', 'cqs'],
    ['长沙市', 'changshashi', 'css'],
    ['长春市', 'changchunshi', 'ccs'],
    ['长子县', 'zhangzixian', 'zzx'],
    ['厦门市', 'xiamenshi', 'xms'],
    ['蚌埠市', 'bengbushi', 'bbs'],
    ['六安市', 'luanshi', 'las'],
    ['六合区', 'luhequ', 'lhq'],
    ['乐山市', 'leshanshi', 'lss'],
    ['乐清市', 'yueqingshi', 'yqs'],
    ['乐亭县', 'laotingxian', 'ltx'],
    ['成都市', 'chengdushi', 'cds'],
    ['喀什市', 'kashishi', 'kss'],
    ['单县', 'shanxian', 'sx'],
    ['蔚县', 'yuxian', 'yx'],
    ['歙县', 'shexian', 'sx'],
    ['闵行区', 'minhangqu', 'mhq'],
    ['洪洞县', 'hongtongxian', 'htx'],
    ['珲春市', 'hunchunshi', 'hcs'],
    ['黄陂区', 'huangpiqu', 'hpq'],
    ['番禺区', 'panyuqu', 'pyq'],
    ['亳州市', 'bozhoushi', 'bzs'],
    ['铅山县', 'yanshanxian', 'ysx'],
    ['吕梁市', 'lvliangshi', 'lls'],
  ])('reads %s as %s', (name, city_pinyin, py) => {
    expect(byName(name)).toMatchObject({ city_pinyin, py })
  })
})

describe('searchCities', () => {
  it('lists every place containing 州 across several letters, in index order', () => {
    const found = searchCities(cityGroups, '州')
    expect(found.length).toBe(places.filter(e => e.name.includes('州')).length)
    expect(found.every(e => e.name.includes('州'))).toBe(true)
    expect(new Set(found.map(e => e.city_pinyin[0])).size).toBeGreaterThan(5)
    expect(found.map(e => e.name)).toEqual(expect.arrayContaining(['杭州市', '甘孜藏族自治州', '郑州市']))
    // Letter first, then pinyin, as in `h hangzhoushi`; sorted keys mean the matches kept the
    // index order.
    const keys = found.map(e => `${e.city_pinyin[0]} ${e.city_pinyin}`)
    expect(keys).toEqual([...keys].sort())
  })

  it('finds 北京市 by 北京', () => {
    expect(searchCities(cityGroups, '北京').map(e => e.name)).toContain('北京市')
  })

  // Neither pinyin nor initials match, and an empty keyword finds nothing even though every string
  // contains the empty one.
  it.each([
    ['', []],
    ['beijing', []],
    ['bjs', []],
    ['纽约', []],
    ['朝阳', [110105, 220104]],
    ['市', [110100]],
  ])('matches %j by name only', (keyword, ids) => {
    expect(searchCities(fixture, keyword).map(e => e.city_id)).toEqual(ids)
  })
})

describe('cityLetters', () => {
  it('gives the groups\' letters in list order', () => {
    expect(cityLetters(fixture)).toEqual(['B', 'C'])
  })
})
