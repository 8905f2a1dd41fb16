/*
 * Runs `notifyThen` on fake timers to check that the follow-up runs only while its screen is open
 * and its cancel has not been called, while the toast shows even for a screen that has gone.
 */
import type { FakePlatform } from '../../tests/fakes/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFake } from '../../tests/fakes/platform'
import { notifyThen, screenLife } from './notice'

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFake()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('what a screen schedules after a notice', () => {
  it.each([
    ['runs once the notice is over while the screen is open', 'never', 1],
    ['is dropped when the screen goes during the notice', 'during', 0],
    ['never starts when the reply came after the screen had gone', 'before', 0],
  ])('%s', async (_case, leaves, runs) => {
    const screen = screenLife()
    const next = vi.fn()
    if (leaves === 'before')
      screen.end()
    notifyThen(screen, '提交成功', next)
    if (leaves === 'during')
      screen.end()
    // Exactly the default `NOTICE_MS`, so a timer still pending falls due here; in the 'before'
    // case `later` set none at all.
    await vi.advanceTimersByTimeAsync(1500)
    expect(next).toHaveBeenCalledTimes(runs)
    // The notice itself still shows: the buyer learns the outcome wherever they are.
    expect(fake.lastToast).toBe('提交成功')
  })

  it('a cancelled reload gives way to the next one', async () => {
    const screen = screenLife()
    const next = vi.fn()
    const cancel = notifyThen(screen, '删除成功', () => next('first'), 1000)
    cancel()
    notifyThen(screen, '删除成功', () => next('second'), 1000)
    await vi.advanceTimersByTimeAsync(1000)
    // Both timers would fall due at 1000 ms, so without the cancel the calls would be [['first'],
    // ['second']].
    expect(next.mock.calls).toEqual([['second']])
  })
})
