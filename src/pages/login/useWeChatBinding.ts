import { computed, reactive } from 'vue'
import { isMobile } from '@/common/account'
import { refusable } from '@/common/api'
import { singleFlight } from '@/common/inFlight'
import { screenLife } from '@/common/notice'
import { isRefusal } from '@/common/request'
import { mobileCodeField, useSmsCode } from '@/common/smsCode'
import { toUrl } from '@/common/util'
import { completeSignIn, decodedParam } from './session'

/**
 * The mall answers a wrong, expired or used-up SMS code with 400: the buyer retypes it here.
 * Every other refusal means the number has no account to bind, which registration then opens.
 */
export const CODE_REFUSED = 400

export function canBind(mobile: string, code: string): boolean {
  return isMobile(mobile) && code.length >= 4
}

export function useWeChatBinding() {
  const sms = useSmsCode()
  const flight = singleFlight()
  // A reply for a screen the buyer left must not replace the one below.
  const life = screenLife()
  const state = reactive({
    wechatId: '',
    mobile: '',
    code: '',
    isMobile: false,
    codeTips: sms.codeTips,
  })

  const canGetCode = computed(() => state.isMobile && sms.canRequest.value)
  const canSubmit = computed(() => canBind(state.mobile, state.code))

  function onLoad(options?: Record<string, string | undefined>): void {
    state.wechatId = decodedParam(options, 'code')
  }

  const { mobileInput, getCode } = mobileCodeField(state, sms)

  async function bind(): Promise<void> {
    if (!canSubmit.value)
      return
    await flight.run(async () => {
      const answer = await refusable.binding({ mobile: state.mobile, wechatId: state.wechatId, code: state.code })
      if (!answer)
        return
      if (!isRefusal(answer)) {
        completeSignIn(answer.data)
        return
      }
      if (answer.code === CODE_REFUSED || life.gone)
        return
      // The number is known to be the buyer's and its code is still unspent: registration starts
      // filled in instead of making the buyer wait a minute for another code.
      toUrl('/pages/login/register', {
        code: encodeURIComponent(state.wechatId),
        mobile: state.mobile,
        smsCode: state.code,
      }, 'redirectTo')
    })
  }

  return { state, busy: flight.busy, canGetCode, canSubmit, onLoad, mobileInput, getCode, bind, onUnload: () => {
    sms.stop()
    life.end()
  } }
}
