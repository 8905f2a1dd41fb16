import { computed, reactive } from 'vue'
import { isMobile, md5Hex } from '@/common/account'
import { api } from '@/common/api'
import { singleFlight } from '@/common/inFlight'
import { mobileCodeField, useSmsCode } from '@/common/smsCode'
import { toUrl } from '@/common/util'
import { decodedParam, openPrivacyAgreement, openServiceAgreement, param, registrationQuery } from './session'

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

  const { mobileInput, getCode } = mobileCodeField(state, sms)

  function onLoad(options?: Record<string, string | undefined>): void {
    state.wechatId = decodedParam(options, 'code')
    // A refused WeChat binding hands on the number and the code it had just been sent: the
    // buyer neither retypes them nor waits a minute for the mall to send another.
    const mobile = param(options, 'mobile')
    if (mobile)
      mobileInput(mobile)
    state.code = param(options, 'smsCode')
  }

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
      const env = await api.checkRegister(fields)
      if (env)
        toUrl('/pages/login/registerType', registrationQuery({ ...fields, password, wechatId: state.wechatId }))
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
