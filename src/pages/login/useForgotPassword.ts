import { computed, reactive } from 'vue'
import { isMobile, md5Hex } from '@/common/account'
import { api } from '@/common/api'
import { singleFlight } from '@/common/inFlight'
import { notifyThen, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { mobileCodeField, useSmsCode } from '@/common/smsCode'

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
  const screen = screenLife()
  let changed = false

  async function submit(): Promise<void> {
    // Changed: the code is spent, so a second press could only be refused until the screen goes.
    if (!canSubmit.value || state.newPassword === '' || changed)
      return
    const fields = { mobile: state.mobile, code: state.code, newPassword: md5Hex(state.newPassword) }
    await flight.run(async () => {
      const env = await api.updatePass(fields)
      if (!env)
        return
      changed = true
      notifyThen(screen, '修改成功', () => platform().back(1))
    })
  }

  function onUnload(): void {
    sms.stop()
    screen.end()
  }

  return { state, busy: flight.busy, canGetCode, canSubmit, mobileInput, getCode, submit, onUnload }
}
