/*
 * Checks how a list is cut for its first frame and when work put off past that frame runs.
 * Hand-drawn frames and fake timers let each test stop between the frame callback and the timer
 * turn after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFrame, drawnPart } from './firstFrame'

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

  function frames(): { draw: () => void } {
    let pending: Array<() => void> = []
    // `push` returns the new length, so ids start at 1 and the cancel below finds its entry at `id
    // - 1`.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => pending.push(fn))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // An empty function keeps the other entries at their places, so their ids stay valid.
      pending[id - 1] = () => {}
    })
    return {
      draw: () => {
        const due = pending
        // Emptied before the callbacks run, so a frame requested by one waits for the next draw.
        pending = []
        due.forEach(fn => fn())
      },
    }
  }

  it('waits for the next frame and then for that frame to be drawn', async () => {
    vi.useFakeTimers()
    const screen = frames()
    const job = vi.fn()
    afterFrame(job)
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
    // Before the draw this cancels the frame request; after it, the timer the frame started.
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
