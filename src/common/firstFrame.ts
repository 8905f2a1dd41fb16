import type { ComputedRef, Ref } from 'vue'
import { computed, onBeforeUnmount, onMounted, onScopeDispose, ref, watch } from 'vue'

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

/** Rows a long list adds per frame after its first: some 30–50 ms of work on a slow phone. */
export const ROWS_PER_FRAME = 12

export interface DrawnRows {
  /** How many of the list's rows are drawn. */
  count: Ref<number>
  /** Whether every row of the list is drawn (its footer may follow). */
  all: ComputedRef<boolean>
}

/**
 * A long list drawn over several frames: its first `inView` rows (a first screen's worth) in the
 * first frame, then `step` more in each frame after it until every row is drawn, so no frame
 * waits for a thousand rows. While `paused` (a list out of sight) it keeps what it has. A list
 * that is replaced keeps its drawn count, so a buyer's place in it stays.
 */
export function useDrawnRows(list: () => readonly unknown[], inView: number, step = ROWS_PER_FRAME, paused: () => boolean = () => false): DrawnRows {
  const count = ref(inView)
  const all = computed(() => count.value >= list().length)
  let cancel: (() => void) | undefined
  const grow = (): void => {
    cancel = undefined
    if (paused() || all.value)
      return
    count.value = Math.min(list().length, count.value + step)
    schedule()
  }
  function schedule(): void {
    if (!cancel && !all.value && !paused())
      cancel = afterFrame(grow)
  }
  watch([() => list().length, paused], schedule, { immediate: true })
  onScopeDispose(() => cancel?.())
  return { count, all }
}
