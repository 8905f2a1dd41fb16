import { reactive } from 'vue'
import { api } from '@/common/api'
import { singleFlight } from '@/common/inFlight'
import { notifyThen, screenLife } from '@/common/notice'
import { text } from '@/common/reply'
import { toUrl } from '@/common/util'
import { registrationParams, registrationQuery } from './session'

export function useRegisterType() {
  const flight = singleFlight()
  const state = reactive(registrationParams(undefined))
  const screen = screenLife()
  // Registered: the tiles stay inert until the screen stack restarts on the login screen.
  let registered = false

  function onLoad(options?: Record<string, string | undefined>): void {
    Object.assign(state, registrationParams(options))
  }

  async function personal(): Promise<void> {
    if (registered)
      return
    await flight.run(async () => {
      const env = await api.register({
        code: state.code,
        mobile: state.mobile,
        password: state.password,
        type: 1,
        // A buyer who came from a WeChat sign-in expects that WeChat to sign in next time too.
        wechatId: state.wechatId,
      })
      if (!env)
        return
      registered = true
      notifyThen(screen, text(env.message) || '注册成功', () => toUrl('/pages/login/index', null, 'reLaunch'))
    })
  }

  function enterprise(): void {
    if (!registered)
      toUrl('/pages/login/enterpriseInformation', registrationQuery(state), 'redirectTo')
  }

  return { state, busy: flight.busy, onLoad, personal, enterprise, onUnload: screen.end }
}
