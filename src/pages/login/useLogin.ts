import type { Envelope, Refusal } from '@/common/request'
import { computed, reactive } from 'vue'
import { isMobile, md5Hex } from '@/common/account'
import { api, refusable } from '@/common/api'
import { singleFlight } from '@/common/inFlight'
import { notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { UnsupportedError } from '@/common/platform/unsupported'
import { record, text, whole } from '@/common/reply'
import { isRefusal } from '@/common/request'
import { mobileCodeField, useSmsCode } from '@/common/smsCode'
import { toUrl } from '@/common/util'
import { completeSignIn, openPrivacyAgreement, openServiceAgreement } from './session'

export const AUDIT_WAITING = '您的审核信息已提交，请您耐心等待审核'
export const AUDIT_REJECTED = '您的审核信息已驳回,请重新提交'
/** The back-end's answer for an account without an enterprise registration: a person may sign in. */
export const NO_AUDIT = '用户没有提交企业审核信息'

/** `wxlogin`'s answer when no mall account is bound to the WeChat identity it carries. */
export const WECHAT_UNBOUND = 10011

export type LoginMode = 1 | 2

/** Whether the sign-in button of a mode is enabled. */
export function canSignIn(mode: LoginMode, mobile: string, code: string, password: string): boolean {
  if (!isMobile(mobile))
    return false
  return mode === 1 ? code.length > 3 : password !== ''
}

/**
 * What the audit answer means for an SMS sign-in: go on signing in, or stop (with a toast for the
 * waiting and rejected states). The back-end counts 1 waiting, 2 approved, 3 rejected.
 */
export function auditDecision(answer: Envelope<unknown> | Refusal): { go: boolean, toast?: string } {
  // The refusal's message has been toasted already; only this one lets a person go on.
  if (isRefusal(answer))
    return { go: answer.code === 500 && answer.message === NO_AUDIT }
  const status = whole(record(answer.data)?.auditStatus, Number.NaN)
  if (status === 2)
    return { go: true }
  if (status === 1)
    return { go: false, toast: AUDIT_WAITING }
  if (status === 3)
    return { go: false, toast: AUDIT_REJECTED }
  return { go: false }
}

export function useLogin() {
  const sms = useSmsCode()
  const flight = singleFlight()
  const state = reactive({
    modeActive: 1 as LoginMode,
    mobile: '',
    code: '',
    password: '',
    isMobile: false,
    checked: false,
    show: false,
    codeTips: sms.codeTips,
  })

  // The prompt re-runs what opened it: the sign-in of the current mode, or the WeChat sign-in.
  let promptFor: 'login' | 'weixin' = 'login'

  const canGetCode = computed(() => state.isMobile && sms.canRequest.value)
  const canSubmit = computed(() => canSignIn(state.modeActive, state.mobile, state.code, state.password))

  function changeMode(mode: LoginMode): void {
    if (mode !== state.modeActive)
      state.modeActive = mode
  }

  const { mobileInput, getCode } = mobileCodeField(state, sms)

  async function smsLogin(): Promise<void> {
    if (!state.isMobile || state.code.length <= 3)
      return
    if (!state.checked) {
      promptFor = 'login'
      state.show = true
      return
    }
    const fields = { mobile: state.mobile, code: state.code }
    await flight.run(async () => {
      const audit = await refusable.auditState(fields)
      if (!audit)
        return
      const decision = auditDecision(audit)
      if (decision.toast)
        notify(decision.toast)
      if (!decision.go)
        return
      const env = await api.login(fields)
      if (env)
        completeSignIn(env.data)
    })
  }

  async function passLogin(): Promise<void> {
    if (!state.isMobile || state.password === '')
      return
    if (!state.checked) {
      notify('请勾选协议')
      return
    }
    const fields = { mobile: state.mobile, password: md5Hex(state.password) }
    await flight.run(async () => {
      const env = await api.passlogin(fields)
      if (env)
        completeSignIn(env.data)
    })
  }

  function login(): Promise<void> {
    return state.modeActive === 1 ? smsLogin() : passLogin()
  }

  async function wxLogin(): Promise<void> {
    if (!state.checked) {
      promptFor = 'weixin'
      state.show = true
      return
    }
    await flight.run(async () => {
      const p = platform()
      let auth
      try {
        auth = await p.oauth.authorizeWeixin()
      }
      catch (error) {
        // A refused authorisation ends quietly; a build without WeChat says so.
        if (error instanceof UnsupportedError)
          notify('当前环境不支持微信登录')
        return
      }
      if (auth.userInfo)
        p.storage.set('wxUserInfo', auth.userInfo)
      const answer = await refusable.wxlogin({ code: auth.code })
      if (!answer)
        return
      if (!isRefusal(answer)) {
        completeSignIn(record(answer.data))
        return
      }
      const identity = text(answer.data)
      if (answer.code === WECHAT_UNBOUND && identity !== '')
        toUrl('/pages/login/weChatBinding', { code: encodeURIComponent(identity) })
    })
  }

  /**
   * "立即注册" takes the typed number along (and in SMS mode its code, which the audit answer does
   * not spend): an enterprise told its audit was rejected registers again without retyping.
   */
  function toRegister(): void {
    if (!state.isMobile) {
      toUrl('/pages/login/register')
      return
    }
    const smsCode = state.modeActive === 1 ? state.code : ''
    toUrl('/pages/login/register', smsCode ? { mobile: state.mobile, smsCode } : { mobile: state.mobile })
  }

  /** "同意并登录": the box is ticked and the action that opened the prompt runs again. */
  function agree(): Promise<void> {
    state.checked = true
    state.show = false
    return promptFor === 'weixin' ? wxLogin() : login()
  }

  function disagree(): void {
    state.show = false
  }

  function toggleChecked(): void {
    state.checked = !state.checked
  }

  function onBackPress(): void {
    const below = platform().pages().at(-2)
    const hook = below?.exposed?.prevDateFun
    if (typeof hook === 'function')
      hook()
  }

  function onUnload(): void {
    sms.stop()
  }

  return {
    state,
    busy: flight.busy,
    canGetCode,
    canSubmit,
    changeMode,
    mobileInput,
    getCode,
    login,
    smsLogin,
    passLogin,
    wxLogin,
    agree,
    disagree,
    toggleChecked,
    toRegister,
    toForgotPassword: () => toUrl('/pages/login/forgotPassword'),
    openServiceAgreement,
    openPrivacyAgreement,
    onBackPress,
    onUnload,
  }
}
