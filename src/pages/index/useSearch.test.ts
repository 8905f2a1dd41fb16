/*
 * Checks how search replies turn into a result list and a footer status, first on searchReply
 * alone and then through useSearch with scripted platform replies. A fresh fake is installed
 * before each test; the screen tests script home/search before calling onLoad and then compare the
 * forms that were sent with the resulting state. The searches are started without a promise to
 * await, so flush() has to run before their results are read. A check placed ahead of a flush
 * looks at what changed synchronously.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { beforeEach, describe, expect, it } from 'vitest'
import { heldReply } from '../../../tests/fakes/heldReply'
import { flush, installFake, reply } from '../../../tests/fakes/platform'
import { searchReply, useSearch } from './useSearch'

const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `商品${i + 1}` }))

let fake: FakePlatform
beforeEach(() => {
  fake = installFake('pages/index/search')
})

describe('search reply', () => {
  it.each([
    ['fewer than 20', reply(200, goods(3)).data, 3, 'nomore'],
    ['exactly 20', reply(200, goods(20)).data, 20, 'loading'],
    ['a null data', reply(200, null).data, 0, 'loading'],
  ])('%s results', (_, env, count, status) => {
    // Passing 'loading' in shows which cases keep the given status: 20 rows are not fewer than
    // PAGE_SIZE, so it stays, while 3 rows turn it into 'nomore'.
    const next = searchReply(env as { data: unknown }, 'loading')
    expect(next.list).toHaveLength(count)
    expect(next.status).toBe(status)
  })

  it('a search that came to nothing ends the list and keeps the results', () => {
    // The missing list key is what makes search() leave searchList as it is.
    expect(searchReply(undefined, 'loading')).toEqual({ status: 'nomore' })
  })
})

describe('search screen', () => {
  it('opened from home sends a goods search at once with the empty keyword', async () => {
    fake.on('home/search', reply(200, goods(2)))
    const search = useSearch()
    search.onLoad({ storeType: '2' })
    await flush()
    expect(fake.sent('home/search')).toEqual([{ keyword: '', pageNum: 1, pageSize: 20, storeType: '2', type: 0 }])
    expect(search.state.searchList).toHaveLength(2)
    expect(search.state.status).toBe('nomore')
  })

  it('opened without a store type waits for a keyword, then sends the store type empty', async () => {
    fake.on('home/search', reply(200, goods(1)))
    const search = useSearch()
    // An absent storeType, not an empty one, is what holds the first search back.
    search.onLoad({})
    await flush()
    expect(fake.sent('home/search')).toEqual([])
    search.state.form.keyword = '扳手'
    search.newSearch()
    await flush()
    expect(fake.sent('home/search')).toEqual([{ keyword: '扳手', pageNum: 1, pageSize: 20, storeType: '', type: 0 }])
  })

  it('a full page keeps the footer loading and reaching the bottom fetches the same page again', async () => {
    fake.on('home/search', reply(200, goods(20)))
    const search = useSearch()
    search.onLoad({ storeType: '1' })
    await flush()
    search.onReachBottom()
    // newSearch() empties the list before its request is answered, so this must be read ahead of
    // the flush.
    expect(search.state.searchList).toEqual([])
    await flush()
    expect(fake.sent('home/search').map(f => f.pageNum)).toEqual([1, 1])
    expect(search.state.searchList).toHaveLength(20)
    expect(search.state.status).toBe('loading')
  })

  it('reaching the bottom after a short page fetches nothing', async () => {
    fake.on('home/search', reply(200, goods(5)))
    const search = useSearch()
    search.onLoad({ storeType: '2' })
    await flush()
    search.onReachBottom()
    await flush()
    expect(fake.sent('home/search')).toHaveLength(1)
  })

  it('switching to stores resets the footer and searches stores; the selected tab does nothing', async () => {
    fake.on('home/search', reply(200, goods(3)), reply(200, goods(20)))
    const search = useSearch()
    search.onLoad({ storeType: '2' })
    await flush()
    // Type 0 is already selected, so this call returns before touching anything; only the next one
    // searches, which gives the types 0 and 1.
    search.tabChange(0)
    search.tabChange(1)
    expect(search.state.status).toBe('loading')
    await flush()
    expect(fake.sent('home/search').map(f => f.type)).toEqual([0, 1])
    expect(search.state.status).toBe('loading')
  })

  it('a refused or unanswered search ends the footer and leaves the results emptied', async () => {
    // The replies are used in the order given: 20 rows for onLoad, the refusal for newSearch(), no
    // answer for the store tab.
    fake.on('home/search', reply(200, goods(20)), reply(500, null, { message: '搜索服务繁忙' }), 'offline')
    const search = useSearch()
    search.onLoad({ storeType: '2' })
    await flush()
    search.newSearch()
    await flush()
    expect([search.state.searchList.length, search.state.status]).toEqual([0, 'nomore'])
    search.tabChange(1)
    await flush()
    expect(search.state.status).toBe('nomore')
  })

  it.each([
    ['another tab', (search: ReturnType<typeof useSearch>) => search.tabChange(1)],
    ['another keyword', (search: ReturnType<typeof useSearch>) => {
      search.state.form.keyword = '螺丝'
      search.newSearch()
    }],
  ])('drops the late reply of the search before %s', async (_, change) => {
    const first = heldReply()
    fake.on('home/search', first.answer, reply(200, [{ id: 9, storeName: '新结果' }]))
    const search = useSearch()
    search.onLoad({ storeType: '2' })
    change(search)
    await flush()
    // The first search's ticket is out of date by now, so its 20 rows are dropped; applied, they
    // would replace the one newer row.
    first.release(reply(200, goods(20)))
    await flush()
    expect(search.state.searchList).toEqual([{ id: 9, storeName: '新结果' }])
    expect(search.state.status).toBe('nomore')
  })
})
