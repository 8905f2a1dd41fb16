import type { MenuEntry } from './myPage'
import type { Profile } from '@/common/apiTypes/account'
import { computed, reactive } from 'vue'
import { loginToken } from '@/common/account'
import { api } from '@/common/api'
import { defaultAvatarUrl } from '@/common/config'
import { afterFrame } from '@/common/firstFrame'
import { singleFlight } from '@/common/inFlight'
import { notify } from '@/common/notice'
import { platform } from '@/common/platform'
import { preloadScreen } from '@/common/platform/launch'
import { num, record, text, whole } from '@/common/reply'
import { toUrl } from '@/common/util'
import { ALREADY_SETTLED, profileHeader } from './myPage'

const LOGIN = '/pages/login/index'
const ORDERS = '/pagesA/order/myOrder'

function profileOf(value: unknown): Profile {
  const info = record(value) ?? {}
  return {
    nickname: text(info.nickname),
    imgPath: text(info.imgPath),
    mobile: text(info.mobile),
    gradeImgPath: text(info.gradeImgPath),
  }
}

/** The "我的" tab: the profile header, the shortcuts and the menu. */
export function useMyPage() {
  const state = reactive({
    loginToken: '',
    username: '',
    imgPath: '',
    userInfo: {} as Profile,
    currentPoint: 0 as number,
  })
  const settle = singleFlight()

  const header = computed(() => profileHeader(state, defaultAvatarUrl))

  async function loadInfo(): Promise<void> {
    const env = await api.info()
    if (!env)
      return
    const data = record(env.data) ?? {}
    const info = profileOf(data.info)
    state.username = info.nickname || text(data.username)
    state.imgPath = info.imgPath ?? ''
    state.userInfo = info
    // Other screens read these instead of asking the mall: the chat room its own avatar and
    // name, the WeChat binding the account's number.
    const storage = platform().storage
    storage.set('kmr_imgPath', state.imgPath)
    storage.set('loginMobile', info.mobile)
    storage.set('nicheng', state.username)
  }

  async function loadPoints(): Promise<void> {
    const env = await api.currentCompany()
    if (env)
      state.currentPoint = num(record(env.data)?.currentPoint)
  }

  /** Every show, so a sign-in, a saved profile or a transfer elsewhere appears on return. */
  async function onShow(): Promise<void> {
    state.loginToken = loginToken(platform().storage)
    if (!state.loginToken) {
      // Signed out elsewhere (a refused token, the settings): nothing of the last buyer stays.
      Object.assign(state, { username: '', imgPath: '', userInfo: {}, currentPoint: 0 })
      return
    }
    await Promise.all([loadInfo(), loadPoints()])
    // The order list is the entry buyers take most: its code comes once the tab is drawn, so
    // "我的订单" opens without evaluating it first.
    afterFrame(() => preloadScreen(ORDERS))
  }

  function login(): void {
    if (!loginToken(platform().storage))
      toUrl(LOGIN)
  }

  function go(entry: MenuEntry): void {
    if (!loginToken(platform().storage))
      toUrl(LOGIN)
    else
      toUrl(entry.url)
  }

  async function open(entry: MenuEntry): Promise<void> {
    if (!entry.settle) {
      go(entry)
      return
    }
    // Asked even when signed out: the mall's 401 then brings up the login screen.
    await settle.run(async () => {
      const env = await api.is_apply()
      if (!env)
        return
      if (whole(record(env.data)?.isApply) === 1)
        go(entry)
      else
        notify(ALREADY_SETTLED)
    })
  }

  return { state, header, onShow, login, open }
}
