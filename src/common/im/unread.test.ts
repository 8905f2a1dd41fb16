/*
 * Checks the unread total that recountUnread writes to the IM store, worked out from lists kept in
 * platform storage. Each case fills a newly installed fake's storage, awaits the recount and then
 * reads the total; the last one also listens on the hub.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFake } from '../../../tests/fakes/platform'
import { EM, hub } from './hub'
import { useImStore } from './imStore'
import { recountUnread } from './unread'

const two = [{ mid: 'a' }, { mid: 'b' }]

describe('the unread recount', () => {
  let fake: ReturnType<typeof installFake>
  beforeEach(() => {
    fake = installFake()
    // No count can be -1, so an expected 0 passes only if the recount really wrote it.
    useImStore().unReadMessageNum = -1
  })

  // In the "oup" row, listGroup also ends in the name, yet only the two entries of s1oup count.
  it.each([
    ['conversation lists of the own name', 'u7', { s100u7: two, g5u7: [{ mid: 'c' }] }, 3],
    ['rendered lists and the notification list', 'u7', { rendered_s100u7: two, INFORM: two, s100u7: [{ mid: 'x' }] }, 1],
    ['keys that only contain the own name', 'u7', { u7s100: two, au7b: two }, 0],
    ['a short own name matching foreign keys', 'oup', { listGroup: two, member: two, nicheng: 'x', s1oup: two }, 2],
    ['values that are no lists', 'u7', { s1u7: 'text', s2u7: { length: 5 }, s3u7: two }, 2],
    ['the own name alone as a key', 'u7', { u7: two }, 0],
    ['an empty own name', '', { s100u7: two, listGroup: two, INFORM: two }, 0],
  ])('counts %s', async (_, own, stored, total) => {
    fake.store.set('myUsername', own)
    for (const [key, value] of Object.entries(stored))
      fake.store.set(key, value)
    await recountUnread()
    expect(useImStore().unReadMessageNum).toBe(total)
  })

  it('counts 0 with no own name stored, and announces the recount with its payload', async () => {
    fake.store.set('s100u7', two)
    const seen: unknown[] = []
    const handler = (payload: unknown) => seen.push(payload)
    hub.on(EM.unreadspot, handler)
    await recountUnread({ id: 'm1' })
    // The hub outlives this test, so the handler is taken off again.
    hub.off(EM.unreadspot, handler)
    expect(useImStore().unReadMessageNum).toBe(0)
    expect(seen).toEqual([{ id: 'm1' }])
  })
})
