import { computed, reactive } from 'vue'
import { isMobile, md5Hex } from '@/common/account'
import { api } from '@/common/api'
import { replyOrGiveUp, singleFlight } from '@/common/inFlight'
import { platform } from '@/common/platform'
import { codeOf } from '@/common/request'
import { mobileCodeField, useSmsCode } from '@/common/smsCode'

export const BACK_AFTER_MS = 1500

/** "确定" is enabled for a valid number and a whole 6-digit code; an empty password only makes it do nothing. */
export function canReset(mobile: string, code: string): boolean {
  return isMobile(mobile) && code.length === 6
}

export function useForgotPassword() {
  const sms = useSmsCode()
  const flight = singleFlight()
  const state = reactive({
    mobile: '',
    newPassword: '',
    code: '',
    isMobile: false,
    codeTips: sms.codeTips,
  })

  const canGetCode = computed(() => state.isMobile && sms.canRequest.value)
  const canSubmit = computed(() => canReset(state.mobile, state.code))

  const { mobileInput, getCode } = mobileCodeField(state, sms)

  async function submit(): Promise<void> {
    if (!canSubmit.value || state.newPassword === '')
      return
    const fields = { mobile: state.mobile, code: state.code, newPassword: md5Hex(state.newPassword) }
    await flight.run(async () => {
      const env = await replyOrGiveUp(api.updatePass(fields))
      if (!env || codeOf(env) !== 200)
        return
      const p = platform()
      p.toast({ title: '修改成功', icon: 'none' })
      await new Promise(resolve => setTimeout(resolve, BACK_AFTER_MS))
      p.back(1)
    })
  }

  return { state, busy: flight.busy, canGetCode, canSubmit, mobileInput, getCode, submit, onUnload: () => sms.stop() }
}
