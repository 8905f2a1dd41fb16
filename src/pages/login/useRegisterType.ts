import { reactive } from 'vue'
import { api } from '@/common/api'
import { replyOrGiveUp, singleFlight } from '@/common/inFlight'
import { platform } from '@/common/platform'
import { codeOf } from '@/common/request'
import { toUrl } from '@/common/util'
import { registrationParams } from './session'

export const AFTER_TOAST_MS = 1500

export function useRegisterType() {
  const flight = singleFlight()
  const state = reactive(registrationParams(undefined))

  function onLoad(options?: Record<string, string | undefined>): void {
    Object.assign(state, registrationParams(options))
  }

  async function personal(): Promise<void> {
    await flight.run(async () => {
      const env = await replyOrGiveUp(api.register({
        code: state.code,
        mobile: state.mobile,
        password: state.password,
        type: 1,
        // A buyer who came from a WeChat sign-in expects that WeChat to sign in next time too.
        wechatId: state.wechatId,
      }))
      if (!env || codeOf(env) !== 200)
        return
      platform().toast({ title: env.message ? String(env.message) : '注册成功', icon: 'none' })
      // The button stays inert until the screen stack restarts.
      await new Promise(resolve => setTimeout(resolve, AFTER_TOAST_MS))
      toUrl('/pages/login/index', null, 'reLaunch')
    })
  }

  function enterprise(): void {
    toUrl('/pages/login/enterpriseInformation', { ...state }, 'redirectTo')
  }

  return { state, busy: flight.busy, onLoad, personal, enterprise }
}
