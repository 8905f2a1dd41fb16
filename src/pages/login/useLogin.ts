import { computed, reactive } from 'vue'
import { isMobile, md5Hex } from '@/common/account'
import { api } from '@/common/api'
import { replyOrGiveUp, singleFlight } from '@/common/inFlight'
import { platform } from '@/common/platform'
import { UnsupportedError } from '@/common/platform/unsupported'
import { codeOf } from '@/common/request'
import { mobileCodeField, useSmsCode } from '@/common/smsCode'
import { toUrl } from '@/common/util'
import { completeSignIn, openPrivacyAgreement, openServiceAgreement } from './session'

export const AUDIT_WAITING = '您的审核信息已提交，请您耐心等待审核'
export const AUDIT_REJECTED = '您的审核信息已驳回,请重新提交'
/** The back-end's answer for an account without an enterprise registration: a person may sign in. */
export const NO_AUDIT = '用户没有提交企业审核信息'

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
export function auditDecision(env: { code?: unknown, message?: unknown, data?: unknown }): { go: boolean, toast?: string } {
  const code = codeOf(env)
  if (code === 500)
    return { go: env.message === NO_AUDIT }
  if (code !== 200)
    return { go: false }
  const status = Number((env.data as { auditStatus?: unknown } | null)?.auditStatus)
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

  function toast(title: string): void {
    platform().toast({ title, icon: 'none' })
  }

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
      const audit = await replyOrGiveUp(api.auditState(fields))
      if (!audit)
        return
      const decision = auditDecision(audit)
      if (decision.toast)
        toast(decision.toast)
      if (!decision.go)
        return
      const env = await replyOrGiveUp(api.login(fields))
      if (env && codeOf(env) === 200)
        completeSignIn(env.data)
    })
  }

  async function passLogin(): Promise<void> {
    if (!state.isMobile || state.password === '')
      return
    if (!state.checked) {
      toast('请勾选协议')
      return
    }
    const fields = { mobile: state.mobile, password: md5Hex(state.password) }
    await flight.run(async () => {
      const env = await replyOrGiveUp(api.passlogin(fields))
      if (env && codeOf(env) === 200)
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
          toast('当前环境不支持微信登录')
        return
      }
      if (auth.userInfo)
        p.storage.set('wxUserInfo', auth.userInfo)
      // The profile may come later than the code; it must not hold up the sign-in.
      p.oauth.weixinProfile?.().then((profile) => {
        if (profile)
          p.storage.set('wxUserInfo', profile)
      }, () => {})
      const env = await replyOrGiveUp(api.wxlogin({ code: auth.code }))
      if (!env)
        return
      const code = codeOf(env)
      if (code === 200) {
        completeSignIn(env.data as { token?: string, emuser?: string })
        return
      }
      const identity = env.data
      if (code === 10011 && (typeof identity === 'string' || typeof identity === 'number') && String(identity) !== '')
        toUrl('/pages/login/weChatBinding', { code: encodeURIComponent(String(identity)) })
    })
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
    toRegister: () => toUrl('/pages/login/register'),
    toForgotPassword: () => toUrl('/pages/login/forgotPassword'),
    openServiceAgreement,
    openPrivacyAgreement,
    onBackPress,
    onUnload,
  }
}
