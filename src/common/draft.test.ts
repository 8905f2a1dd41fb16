/*
 * Drives a one-field form through `formDraft` with a fake clock and reads the outcome from the
 * fake platform's storage. A change passes through the watcher to the pause timer and from there
 * to a save, so tests flush before they move the clock. Restoring goes the other way, through a
 * second form that shares only storage with the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flush, installFake } from '../../tests/fakes/platform'
import { formDraft } from './draft'

let fake: ReturnType<typeof installFake>

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFake()
})
afterEach(() => {
  vi.useRealTimers()
})

function form(purpose: string) {
  const fields = reactive({ memo: '' })
  const draft = formDraft(purpose, () => fields.memo ? { ...fields } : null)
  draft.keep()
  return { fields, draft }
}

describe('a form\'s draft', () => {
  it('is kept once the typing pauses, and each keystroke starts the pause again', async () => {
    const { fields } = form('invoice:11')
    fields.memo = '增'
    await flush()
    vi.advanceTimersByTime(300)
    // The second change comes 300 ms into the 400 ms pause and restarts it: at 600 ms nothing is
    // stored, at 700 ms the full text is.
    fields.memo = '增值税'
    await flush()
    vi.advanceTimersByTime(300)
    expect(fake.storage.get('draft:invoice:11')).toBeUndefined()
    vi.advanceTimersByTime(100)
    expect(fake.storage.get('draft:invoice:11')).toMatchObject({ purpose: 'invoice:11', fields: { memo: '增值税' } })
  })

  it('is kept at once when the screen goes before the pause, and emptied fields remove it', async () => {
    const { fields, draft } = form('invoice:11')
    fields.memo = '专票'
    await flush()
    draft.stop()
    expect(form('invoice:11').draft.restore()).toEqual({ memo: '专票' })
    const again = form('invoice:11')
    again.fields.memo = '专票'
    await flush()
    again.fields.memo = ''
    await flush()
    // Empty fields make the snapshot null, so the save forced here removes the entry.
    again.draft.stop()
    expect(fake.storage.get('draft:invoice:11')).toBeUndefined()
  })

  it.each([
    ['another order\'s', 'draft:invoice:12', { purpose: 'invoice:12', at: 1, fields: { memo: '别的订单' } }],
    ['one filed under this key for another purpose', 'draft:invoice:11', { purpose: 'invoice:12', at: 1, fields: { memo: '别的订单' } }],
    ['a mangled', 'draft:invoice:11', 'null'],
  ])('never fills in %s draft', (_, key, stored) => {
    // The second case has the right key, so only the stored purpose rejects it.
    fake.storage.set(key, stored)
    expect(form('invoice:11').draft.restore()).toBeUndefined()
  })

  it('goes when dropped, with a change still waiting for its pause', async () => {
    const { fields, draft } = form('inquiry:new')
    fields.memo = '询价'
    await flush()
    draft.drop()
    vi.advanceTimersByTime(1000)
    draft.stop()
    expect(fake.storage.keys()).toEqual([])
  })
})
