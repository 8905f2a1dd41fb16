import { readonly, ref } from 'vue'
import { REQUEST_TIMEOUT } from './request'

/**
 * A press that starts a back-end call (paying, submitting) must not start a second one while
 * the first runs: the buyer would be charged or served twice. `run` ignores calls made while
 * its task is still going; `busy` can drive the button's loading look.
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
 * The request layer leaves a call unanswered for good once it has told the buyer what went
 * wrong (a system error, a sign-in that ran out). The transport gives up after REQUEST_TIMEOUT,
 * so a call still open well after that will never answer: this gives `undefined` then, and for a
 * transport failure (already toasted), so a guard waiting on it is released.
 */
export function replyOrGiveUp<T>(call: Promise<T>, after = REQUEST_TIMEOUT + 1000): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), after)
    call.then((value) => {
      clearTimeout(timer)
      resolve(value)
    }, () => {
      clearTimeout(timer)
      resolve(undefined)
    })
  })
}
