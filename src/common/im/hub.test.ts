/*
 * Checks the event hub on fresh instances from `createHub`, so no subscription leaks between
 * tests: delivery and removal, isolation of failing handlers, and dropping a screen's
 * subscriptions together.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHub, subscribeWhileLoaded } from './hub'

describe('the event hub', () => {
  it('calls every handler of a name with the payload, and stops after off', () => {
    const hub = createHub()
    const a = vi.fn()
    const b = vi.fn()
    hub.on('em.x', a)
    hub.on('em.x', b)
    hub.on('em.y', b)
    hub.fire('em.x', 1)
    hub.off('em.x', a)
    hub.fire('em.x', 2)
    expect(a.mock.calls).toEqual([[1]])
    expect(b.mock.calls).toEqual([[1], [2]])
  })

  it('runs the other handlers when one throws or unsubscribes itself', () => {
    const hub = createHub()
    const last = vi.fn()
    // Removes itself while `fire` is still going through the handlers, which would make `last` be
    // skipped if the live list were shortened in place.
    const once = () => hub.off('em.x', once)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    hub.on('em.x', () => {
      throw new Error('boom')
    })
    hub.on('em.x', once)
    hub.on('em.x', last)
    hub.fire('em.x')
    expect(last).toHaveBeenCalledTimes(1)
    // Of three handlers only `once` is gone; the one that threw stays subscribed.
    expect(hub.count('em.x')).toBe(2)
  })

  it('drops a screen\'s subscriptions on unload, once, leaving others\' in place', () => {
    const hub = createHub()
    const other = vi.fn()
    hub.on('em.unreadspot', other)
    const drop = subscribeWhileLoaded({ 'em.unreadspot': vi.fn(), 'em.subscribe': vi.fn() }, hub)
    expect([hub.count('em.unreadspot'), hub.count('em.subscribe')]).toEqual([2, 1])
    drop()
    // The second call has to change nothing.
    drop()
    expect([hub.count('em.unreadspot'), hub.count('em.subscribe')]).toEqual([1, 0])
  })
})
