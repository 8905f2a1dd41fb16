import { computed, reactive } from 'vue'
import { isMobile, md5Hex } from '@/common/account'
import { api } from '@/common/api'
import { replyOrGiveUp, singleFlight } from '@/common/inFlight'
import { codeOf } from '@/common/request'
import { mobileCodeField, useSmsCode } from '@/common/smsCode'
import { toUrl } from '@/common/util'
import { decodedParam, openPrivacyAgreement, openServiceAgreement } from './session'

/** Whether "确 定" of the register screen is enabled. */
export function canRegister(mobile: string, code: string, password: string): boolean {
  return isMobile(mobile) && code.length >= 4 && password !== ''
}

export function useRegister() {
  const sms = useSmsCode()
  const flight = singleFlight()
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    isMobile: false,
    checked: false,
    show: false,
    wechatId: '',
    codeTips: sms.codeTips,
  })

  const canGetCode = computed(() => state.isMobile && sms.canRequest.value)
  const canSubmit = computed(() => canRegister(state.mobile, state.code, state.password))

  function onLoad(options?: Record<string, string | undefined>): void {
    state.wechatId = decodedParam(options, 'code')
  }

  const { mobileInput, getCode } = mobileCodeField(state, sms)

  async function submit(): Promise<void> {
    if (!canSubmit.value)
      return
    if (!state.checked) {
      state.show = true
      return
    }
    const fields = { mobile: state.mobile, code: state.code }
    // The digest is made here once; the screens after this one pass it on unchanged.
    const password = md5Hex(state.password)
    await flight.run(async () => {
      const env = await replyOrGiveUp(api.checkRegister(fields))
      if (env && codeOf(env) === 200)
        toUrl('/pages/login/registerType', { ...fields, password, wechatId: state.wechatId })
    })
  }

  function agree(): Promise<void> {
    state.checked = true
    state.show = false
    return submit()
  }

  return {
    state,
    busy: flight.busy,
    canGetCode,
    canSubmit,
    onLoad,
    mobileInput,
    getCode,
    submit,
    agree,
    disagree: () => { state.show = false },
    toggleChecked: () => { state.checked = !state.checked },
    openServiceAgreement,
    openPrivacyAgreement,
    onUnload: () => sms.stop(),
  }
}
