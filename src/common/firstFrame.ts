import type { ComputedRef, Ref } from 'vue'
import { computed, nextTick, onBeforeUnmount, onMounted, onScopeDispose, ref, watch } from 'vue'

/**
 * Runs `job` once the frame being prepared has been drawn (a timer turn after the next
 * animation frame): what a screen's first frame does not need waits for this, so that frame
 * comes sooner on a slow phone. Returns the job's cancel.
 */
export function afterFrame(job: () => void): () => void {
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = (): void => {
    frame = undefined
    timer = setTimeout(job, 0)
  }
  // Logic tests run without frames: a timer turn stands in for one.
  if (typeof globalThis.requestAnimationFrame === 'function')
    frame = globalThis.requestAnimationFrame(next)
  else
    next()
  return () => {
    if (frame !== undefined)
      globalThis.cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/**
 * The entries a list draws: while its first frame is prepared only the first `inView` (those a
 * first screen can show), and once `all` every one of them, in order.
 */
export function drawnPart<T>(list: readonly T[], inView: number, all: boolean): readonly T[] {
  return all || list.length <= inView ? list : list.slice(0, inView)
}

/**
 * False while a component's first frame is prepared, true once that frame is drawn: what lies
 * outside the first view comes with the frame after it.
 */
export function useDrawnLater(): Ref<boolean> {
  const all = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() => {
    cancel = afterFrame(() => {
      all.value = true
    })
  })
  onBeforeUnmount(() => cancel?.())
  return all
}

/** Rows a long list adds per frame after its first, before it has timed its rows. */
export const ROWS_PER_FRAME = 12
/**
 * The script a long list's frame may spend on its new rows: about as much again goes to their
 * style and layout, and the frame stays well under 100 ms on a slow phone.
 */
export const FRAME_BUDGET_MS = 25

export interface DrawnRows {
  /** How many of the list's rows are drawn. */
  count: Ref<number>
  /** Whether every row of the list is drawn (its footer may follow). */
  all: ComputedRef<boolean>
}

export interface DrawnRowsOptions {
  /** Rows of the first frame after the first screen. */
  step?: number
  /** A list out of sight (another tab's page) keeps what it has. */
  paused?: () => boolean
  /**
   * With a budget, each frame adds as many rows as the rows before took that long to draw
   * (between one and four times `step`), whatever the phone; without one, `step` each frame.
   */
  budgetMs?: number
  clock?: () => number
}

/**
 * A long list drawn over several frames: its first `inView` rows (a first screen's worth) in the
 * first frame, then more in each frame after it until every row is drawn, so no frame waits for
 * a thousand rows. A list that is replaced keeps its drawn count, so a buyer's place in it stays.
 */
export function useDrawnRows(list: () => readonly unknown[], inView: number, options: DrawnRowsOptions = {}): DrawnRows {
  const { paused = () => false, budgetMs, clock = () => performance.now() } = options
  const first = options.step ?? ROWS_PER_FRAME
  let step = first
  const count = ref(inView)
  const all = computed(() => count.value >= list().length)
  let cancel: (() => void) | undefined
  let gone = false
  const grow = async (): Promise<void> => {
    if (gone || paused() || all.value) {
      cancel = undefined
      return
    }
    const before = count.value
    const start = clock()
    count.value = Math.min(list().length, before + step)
    // The rows are drawn (rendered and patched) once the update this caused has run.
    await nextTick()
    if (budgetMs !== undefined) {
      const spent = clock() - start
      const fits = spent > 0 ? Math.floor((count.value - before) * budgetMs / spent) : 4 * first
      step = Math.max(1, Math.min(4 * first, fits))
    }
    cancel = undefined
    schedule()
  }
  function schedule(): void {
    if (!gone && !cancel && !all.value && !paused())
      cancel = afterFrame(() => void grow())
  }
  watch([() => list().length, paused], schedule, { immediate: true })
  onScopeDispose(() => {
    gone = true
    cancel?.()
  })
  return { count, all }
}
