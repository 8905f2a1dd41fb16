import { computed, reactive } from 'vue'
import { isMobile } from '@/common/account'
import { api } from '@/common/api'
import { singleFlight } from '@/common/inFlight'
import { notify } from '@/common/notice'
import { text } from '@/common/reply'
import { endSession } from '@/common/session'
import { mobileCodeField, useSmsCode } from '@/common/smsCode'
import { toUrl } from '@/common/util'

/** A step goes on only with a valid number and the whole six-digit code the mall sent. */
export function canProceed(mobile: string, code: string): boolean {
  return isMobile(mobile) && /^\d{6}$/.test(code)
}

/** The number and code field of one step, with the shared code count-down. */
function phoneStep() {
  const sms = useSmsCode()
  const state = reactive({ mobile: '', code: '', isMobile: false, codeTips: sms.codeTips })
  const { mobileInput, getCode } = mobileCodeField(state, sms)
  return {
    state,
    canGetCode: computed(() => state.isMobile && sms.canRequest.value),
    canSubmit: computed(() => canProceed(state.mobile, state.code)),
    mobileInput,
    getCode,
    onUnload: () => sms.stop(),
  }
}

/** First step: the current number and its code, checked by the mall only with the second. */
export function useModifyPhone() {
  const step = phoneStep()

  function next(): void {
    if (!step.canSubmit.value)
      return
    toUrl('/pagesA/setUp/modifyPhoneNext', { mobile: step.state.mobile, code: step.state.code }, 'redirectTo')
  }

  return { ...step, next }
}

/** Second step: the new number and its code; the change signs the buyer out everywhere. */
export function useModifyPhoneNext() {
  const step = phoneStep()
  const flight = singleFlight()
  const pre = { mobile: '', code: '' }

  function onLoad(options?: Record<string, string | undefined>): void {
    pre.mobile = text(options?.mobile)
    pre.code = text(options?.code)
  }

  function finish(): Promise<void> {
    if (!step.canSubmit.value)
      return Promise.resolve()
    return flight.run(async () => {
      const env = await api.updateMobile({ code: pre.code, mobile: pre.mobile, newCode: step.state.code, newMobile: step.state.mobile })
      if (!env)
        return
      notify('修改成功')
      // The mall has revoked the old sign-in; the buyer signs in again with the new number.
      endSession()
      toUrl('/pages/login/index', null, 'reLaunch')
    })
  }

  return { ...step, busy: flight.busy, pre, onLoad, finish }
}
