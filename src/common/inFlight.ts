import { readonly, ref } from 'vue'

/**
 * A press that starts a back-end call (paying, submitting, settling) must not start a second one
 * while the first runs: the buyer would be charged or served twice. `run` ignores calls made while
 * its task is still going; `busy` can drive the button's loading look. Every call of the
 * catalogue settles once the buyer has been told its outcome, so the guard is free again then.
 */
export function singleFlight() {
  const busy = ref(false)
  return {
    busy: readonly(busy),
    async run(task: () => Promise<unknown>): Promise<void> {
      if (busy.value)
        return
      busy.value = true
      try {
        await task()
      }
      finally {
        busy.value = false
      }
    },
  }
}

/**
 * Only the latest request of a list may fill it: a slow reply for an earlier city or tab arrives
 * after the newer one and must be dropped. `next()` starts a request and gives its ticket;
 * `current(ticket)` says whether it is still the latest.
 */
export function latestOnly() {
  let counter = 0
  return {
    next: (): number => ++counter,
    current: (ticket: number): boolean => ticket === counter,
  }
}
