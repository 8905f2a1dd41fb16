import { computed, readonly, ref } from 'vue'
import { isMobile } from './account'
import { api } from './api'
import { notify } from './notice'
import { text } from './reply'

export const CODE_TIPS = '获取验证码'
export const CODE_SECONDS = 60

export function runningTips(secondsLeft: number): string {
  return `${secondsLeft}s后重新获取`
}
export const RESEND_TIPS = '重新获取'

/**
 * The SMS code button of every screen that asks for a code: one `sendCode` per 60 seconds.
 * The mall allows one code per number per minute, so a second press while the count-down
 * runs (or while the first request is still out) sends nothing.
 */
export function useSmsCode(seconds = CODE_SECONDS) {
  const codeTips = ref(CODE_TIPS)
  const left = ref(0)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null)
      clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    left.value = seconds
    codeTips.value = runningTips(seconds)
    timer = setInterval(() => {
      left.value -= 1
      if (left.value > 0) {
        codeTips.value = runningTips(left.value)
        return
      }
      stop()
      left.value = 0
      codeTips.value = RESEND_TIPS
    }, 1000)
  }

  /** Whether a new code may be asked for now (the number's validity is the screen's to add). */
  const canRequest = computed(() => left.value === 0 && !sending.value)

  /** Resolves with whether a code went out; the request layer has toasted any refusal. */
  async function sendCode(mobile: string): Promise<boolean> {
    if (!isMobile(mobile) || !canRequest.value)
      return false
    sending.value = true
    try {
      const env = await api.sendCode({ mobile })
      if (!env)
        return false
      notify(text(env.message) || '验证码已发送')
      start()
      return true
    }
    finally {
      sending.value = false
    }
  }

  return { codeTips: readonly(codeTips), canRequest, sendCode, stop }
}

export type SmsCode = ReturnType<typeof useSmsCode>

/**
 * The mobile field and code button of a form: the number is checked on every input, and a code
 * is asked for only for a valid number.
 */
export function mobileCodeField(state: { mobile: string, isMobile: boolean }, sms: SmsCode) {
  return {
    mobileInput(value?: string): void {
      if (value !== undefined)
        state.mobile = value
      state.isMobile = isMobile(state.mobile)
    },
    getCode(): Promise<boolean> {
      return state.isMobile ? sms.sendCode(state.mobile) : Promise.resolve(false)
    },
  }
}
