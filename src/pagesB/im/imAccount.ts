import { md5 } from 'js-md5'
import { reactive } from 'vue'
import { settings } from '@/common/config'
import { imClient } from '@/common/im/client'
import { conn } from '@/common/im/globalData'
import { EM, subscribeWhileLoaded } from '@/common/im/hub'
import { imKeys, INFORM } from '@/common/im/msgStore'
import { singleFlight } from '@/common/inFlight'
import { IM_NOTICE_MS, notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { text } from '@/common/reply'
import { toUrl } from '@/common/util'

/** What the IM service is given for a typed password: its MD5 digest in lower-case hex, at sign-in and registration alike. */
export function passwordDigest(typed: string): string {
  return md5(typed)
}

/** The empty-field refusal of the sign-in and registration forms, or "". */
function fieldRefusal(name: string, password: string): string {
  if (!name)
    return '请输入用户名！'
  if (!password)
    return '请输入密码！'
  return ''
}

/** The IM sign-in page. */
export function useImLogin() {
  const state = reactive({ name: '', password: '' })
  const flight = singleFlight()
  let drop = () => {}

  /** Stays only without a stored IM token; the conversation list is where a signed-in user goes. */
  function onLoad(): void {
    if (text(platform().storage.get(imKeys.hxToken))) {
      toUrl('/pagesB/chat/chat', null, 'redirectTo')
      return
    }
    drop = subscribeWhileLoaded({ [EM.passwordErr]: () => notify('用户名或密码错误', IM_NOTICE_MS) })
  }

  function onUnload(): void {
    drop()
  }

  function login(): Promise<void> {
    return flight.run(async () => {
      const refusal = fieldRefusal(state.name, state.password)
      if (refusal) {
        notify(refusal, IM_NOTICE_MS)
        return
      }
      const user = state.name.toLowerCase()
      platform().storage.set(imKeys.myUsername, user)
      platform().showLoading('')
      // The connection holder stores the token; the launch listeners end the loading look.
      await conn.open({ apiUrl: settings.imApiUrl, user, pwd: passwordDigest(state.password), grant_type: 'password', appKey: settings.imAppKey })
    })
  }

  return { state, busy: flight.busy, onLoad, onUnload, login, toRegister: () => toUrl('/pagesB/register/register', null, 'redirectTo') }
}

/** The IM registration page. */
export function useImRegister() {
  const state = reactive({ name: '', password: '' })
  const flight = singleFlight()

  function register(): Promise<void> {
    return flight.run(async () => {
      const refusal = fieldRefusal(state.name, state.password)
      if (refusal) {
        notify(refusal, IM_NOTICE_MS)
        return
      }
      // The same name and digest the sign-in sends, so that the new account signs in with what was typed.
      const username = state.name.toLowerCase()
      const result = await imClient().register({ username, password: passwordDigest(state.password), nickname: '' })
      if (result.ok) {
        notify('注册成功', IM_NOTICE_MS)
        platform().storage.set(imKeys.myUsername, username)
        return
      }
      notify(result.status === 400 && result.error === 'illegal_argument' ? '用户名非法' : '用户名已被占用', IM_NOTICE_MS)
    })
  }

  return { state, busy: flight.busy, register, toLogin: () => toUrl('/pagesB/login/login', null, 'redirectTo') }
}

/** The account page's sign-out of the IM service. */
export async function imSignOut(): Promise<void> {
  const answer = await platform().modal({ title: '提示', content: '是否退出登录' }).catch((error: unknown) => {
    console.error('sign-out question failed', error)
    return undefined
  })
  if (!answer?.confirm)
    return
  const storage = platform().storage
  storage.set(INFORM, [])
  imClient().close()
  storage.remove(imKeys.hxToken)
  toUrl('/pagesB/login/login', null, 'redirectTo')
}
