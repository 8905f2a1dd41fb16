/*
 * Checks that the chat partner record is filled correctly from stored own names plus a store or
 * group, and that it survives the trip through a route parameter. The cases seed a fake storage,
 * build a record, and in the second half encode it and read it back. Unusable input is expected as
 * a result with `ok` false, not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../tests/fakes/platform'
import { chatPartnerParam, groupChatPartner, readChatPartner, storeChatPartner } from './chatPartner'
import { defaultAvatarUrl } from './config'
import { buildQuery } from './util'

/**
 * Keys left out stay unset, so `storage({})` stands for a buyer who is not signed in.
 */
function storage(values: Record<string, unknown>) {
  const fake = new FakePlatform()
  for (const [k, v] of Object.entries(values))
    fake.storage.set(k, v)
  return fake.storage
}

const store = { uname: 'lhstore19', storeName: 'A&B五金#1', storePhotoPath: 'https://mall.test/media/store-19.svg' }

describe('storeChatPartner', () => {
  it('fills the record from the stored own names and the store', () => {
    expect(storeChatPartner(storage({ myUsername: 'lh01', nicheng: '王工' }), store)).toEqual({
      myName: 'lh01',
      your: 'lhstore19',
      myNc: '王工',
      yourNc: 'A&B五金#1',
      yourUrl: 'https://mall.test/media/store-19.svg',
    })
  })

  // The text "null" is not empty, so a plain emptiness check would pass it on as a picture
  // address.
  it.each(['', 'null', null, undefined])('uses the default avatar for a store picture of %o', (storePhotoPath) => {
    expect(storeChatPartner(storage({}), { ...store, storePhotoPath }).yourUrl).toBe(defaultAvatarUrl)
  })

  it('sends empty own names for a buyer who is not signed in', () => {
    expect(storeChatPartner(storage({}), store)).toMatchObject({ myName: '', myNc: '' })
  })

  // The numeric id 1001 must come out as the text "1001".
  it('adds the group id in the group form', () => {
    expect(groupChatPartner(storage({ myUsername: 'lh01' }), { groupId: 1001, groupName: '采购群' }))
      .toMatchObject({ myName: 'lh01', your: '采购群', groupId: '1001' })
  })
})

describe('chat partner parameter', () => {
  const partner = storeChatPartner(storage({ myUsername: 'lh01', nicheng: '100%纯铜 & 王+工' }), store)

  it('survives a query as the shell splits it, names with "&", "#", "%" and "+" included', () => {
    const query = buildQuery({ username: chatPartnerParam(partner) })
    expect(query).not.toMatch(/[&#]/)
    // `get` takes off one layer of encoding, while the slice below takes off none; both must give
    // the same record.
    const raw = new URLSearchParams(query).get('username')
    expect(readChatPartner(raw)).toEqual({ ok: true, value: partner })
    // The shell may hand the parameter over still encoded.
    expect(readChatPartner(query.slice('username='.length))).toEqual({ ok: true, value: partner })
  })

  it('still reads the unencoded form', () => {
    const raw = JSON.stringify({ myName: 'lh01', your: 'lhstore2', myNc: '', yourNc: '京北劳保', yourUrl: 'null' })
    expect(readChatPartner(raw)).toEqual({ ok: true, value: { myName: 'lh01', your: 'lhstore2', myNc: '', yourNc: '京北劳保', yourUrl: defaultAvatarUrl } })
  })

  it('keeps the group id of a group record', () => {
    const raw = JSON.stringify({ myName: 'lh01', your: '采购群', groupId: '1001' })
    expect(readChatPartner(raw)).toMatchObject({ ok: true, value: { your: '采购群', groupId: '1001', yourNc: '' } })
  })

  // The last row is a valid object and is refused only because `your` is missing.
  it.each([
    ['missing', undefined],
    ['not JSON', '{myName:'],
    ['a list', '[1,2]'],
    ['without the other party', '{"myName":"lh01"}'],
  ])('reports a parameter that is %s', (_, raw) => {
    expect(readChatPartner(raw).ok).toBe(false)
  })
})
