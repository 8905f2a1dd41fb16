/*
 * Tests the drawing of lists and jobs over frames, with animation frames that run only when a test
 * draws one and timers on a fake clock. A job first waits in the fake frame queue, then on a
 * timer, and `frame` takes both steps. The `useDrawnRows` tests repeat that round and read the
 * drawn count after each one.
 */
import type { DrawnRowsOptions } from './firstFrame'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, watch } from 'vue'
import { afterFrame, drawnPart, useDrawnRows } from './firstFrame'

/**
 * Replaces the browser's frame functions with a queue that the test empties by hand. Both globals
 * stay stubbed until `vi.unstubAllGlobals`.
 */
function frames(): { draw: () => void } {
  let pending: Array<() => void> = []
  // `push` returns the new length, so the first request gets id 1, and cancelling looks at index
  // `id - 1`.
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => pending.push(fn))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // The slot is blanked, not removed, so the ids of later requests still point at their own
    // callbacks.
    pending[id - 1] = () => {}
  })
  return {
    draw: () => {
      const due = pending
      // The queue is swapped before its callbacks run, so a frame requested during this draw waits
      // for the next one.
      pending = []
      due.forEach(fn => fn())
    },
  }
}

describe('a list drawn in two frames', () => {
  const cards = ['a', 'b', 'c', 'd', 'e', 'f']

  it.each([
    ['a long list, first frame', cards, false, ['a', 'b', 'c', 'd']],
    ['a long list, after it', cards, true, cards],
    ['a list that fits the view, first frame', ['a', 'b'], false, ['a', 'b']],
    ['no entries', [], false, []],
  ])('%s', (_case, list, all, drawn) => {
    expect(drawnPart(list, 4, all)).toEqual(drawn)
  })
})

describe('work after the frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('waits for the next frame and then for that frame to be drawn', async () => {
    vi.useFakeTimers()
    const screen = frames()
    const job = vi.fn()
    afterFrame(job)
    // No timer exists yet, since the job is still held by the frame request; running the timers
    // must change nothing.
    await vi.runAllTimersAsync()
    expect(job).not.toHaveBeenCalled()
    screen.draw()
    // The frame's own callbacks run before it is drawn: the job waits one more turn.
    expect(job).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(job).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the frame', false],
    ['after the frame, before the turn', true],
  ])('cancelled %s, never runs', async (_case, drawnFirst) => {
    vi.useFakeTimers()
    const screen = frames()
    const job = vi.fn()
    const cancel = afterFrame(job)
    if (drawnFirst)
      screen.draw()
    // The cancel has to work in both stages: it drops the frame request in the first case and
    // clears the timeout in the second.
    cancel()
    screen.draw()
    await vi.runAllTimersAsync()
    expect(job).not.toHaveBeenCalled()
  })

  it('without frames (a shell that draws none), runs on the next turn', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', undefined)
    const job = vi.fn()
    afterFrame(job)
    expect(job).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    expect(job).toHaveBeenCalledTimes(1)
  })
})

describe('a long list drawn over frames', () => {
  let screen: { draw: () => void }
  beforeEach(() => {
    vi.useFakeTimers()
    screen = frames()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  /** One frame drawn, and the turn after it. */
  async function frame(): Promise<void> {
    screen.draw()
    // This runs the timer that calls `grow`. Only timers already pending run, so one call stays
    // one frame.
    await vi.runOnlyPendingTimersAsync()
    await nextTick()
  }

  function drawn(length: number, paused = ref(false), options: DrawnRowsOptions = {}) {
    const list = ref(Array.from({ length }, (_, i) => i))
    const scope = effectScope()
    // The composable registers a watcher and a dispose hook; the scope owns both outside a
    // component, and `scope.stop()` plays the part of the screen going.
    const rows = scope.run(() => useDrawnRows(() => list.value, 4, { step: 10, paused: () => paused.value, ...options }))!
    return { list, rows, scope, paused }
  }

  it('draws a first screen at once, then a step a frame until the last row, and then stops', async () => {
    vi.useFakeTimers()
    const { rows, scope } = drawn(25)
    const counts = [rows.count.value]
    while (!rows.all.value) {
      await frame()
      counts.push(rows.count.value)
    }
    // The last step is cut to the list's length: 24 + 10 would be 34, but 25 rows exist.
    expect(counts).toEqual([4, 14, 24, 25])
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('goes on when a replaced list is longer, keeping what it drew', async () => {
    vi.useFakeTimers()
    const { list, rows, scope } = drawn(14)
    await frame()
    expect([rows.count.value, rows.all.value]).toEqual([14, true])
    list.value = Array.from({ length: 30 }, (_, i) => i)
    // The watcher on the list's length must run first, as it is what schedules drawing again after
    // all rows were drawn.
    await nextTick()
    expect([rows.count.value, rows.all.value]).toEqual([14, false])
    await frame()
    expect(rows.count.value).toBe(24)
    scope.stop()
  })

  it('holds while paused and when its screen goes', async () => {
    vi.useFakeTimers()
    const { rows, scope, paused } = drawn(100, ref(true))
    await vi.runAllTimersAsync()
    expect(rows.count.value).toBe(4)
    // `paused` is a watched source too, so this change alone restarts the drawing.
    paused.value = false
    await nextTick()
    await frame()
    expect(rows.count.value).toBe(14)
    scope.stop()
    await vi.runAllTimersAsync()
    expect(rows.count.value).toBe(14)
  })

  it('with a budget, adds as many rows a frame as the last ones took to fit it, within one and four steps', async () => {
    vi.useFakeTimers()
    // Each frame's rows cost what the phone makes them: 5 ms a row, then 1 ms, 0.1 ms and 50 ms.
    const costs = [5, 5, 1, 0.1, 50]
    let now = 0
    let frames = 0
    const list = ref(Array.from({ length: 1000 }, (_, i) => i))
    const scope = effectScope()
    const rows = scope.run(() => useDrawnRows(() => list.value, 4, { step: 10, budgetMs: 25, clock: () => now }))!
    // A sync watcher moves the clock as soon as the count changes, so the cost falls between the
    // two clock readings in `grow`.
    watch(rows.count, (count, before) => {
      now += (count - before) * costs[Math.min(frames++, costs.length - 1)]!
    }, { flush: 'sync' })
    const added: number[] = []
    for (let i = 0; i < 5; i++) {
      const before = rows.count.value
      await frame()
      added.push(rows.count.value - before)
    }
    // Ten rows take 50 ms, so 10 * 25 / 50 gives 5; five at 5 ms fill the budget and stay 5; five
    // at 1 ms give 25; 25 rows in 2.5 ms would give 250, capped at 40.
    expect(added).toEqual([10, 5, 5, 25, 40])
    await frame()
    // Forty rows at 50 ms take 2000 ms, which fits no row at all; the floor of one row keeps the
    // list growing, from 89 to 90.
    expect(rows.count.value).toBe(90)
    scope.stop()
  })
})
