import type { Ref } from 'vue'
import { onBeforeUnmount, onMounted, ref } from 'vue'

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
