import type { WechatBinding } from '@/common/apiTypes/account'
import { computed, ref } from 'vue'
import { api } from '@/common/api'
import { singleFlight } from '@/common/inFlight'
import { platform } from '@/common/platform'
import { record, text } from '@/common/reply'
import { endSession } from '@/common/session'
import { toUrl } from '@/common/util'

/** What `bindInfo` says, with code 200, of an account without WeChat. */
export const NOT_BOUND = '账号未绑定微信'
/** Confirm buttons of the questions that cannot be undone. */
export const DANGER_COLOR = '#fb2f1c'

/** The bound WeChat account of a `bindInfo` reply; empty when there is none. */
export function bindingOf(message: unknown, data: unknown): WechatBinding {
  if (text(message) === NOT_BOUND)
    return {}
  return record<WechatBinding>(data) ?? {}
}

/** A fresh start on the signed-out "我的" tab: token, IM identity, cached profile and history all go. */
function startOver(): void {
  endSession()
  toUrl('/pages/my/index', null, 'reLaunch')
}

async function confirmed(content: string): Promise<boolean> {
  const answer = await platform().modal({ title: '', content, showCancel: true, confirmColor: DANGER_COLOR })
  return answer.confirm
}

export function useSettings() {
  const wxInfo = ref<WechatBinding>({})
  const flight = singleFlight()

  /** The binding row: the bound nickname with "解绑", or "去绑定". */
  const wechat = computed(() => {
    const nickname = text(wxInfo.value.nickname)
    return nickname ? { nickname, action: '解绑' as const } : { nickname: '', action: '去绑定' as const }
  })

  const mobile = (): string => text(platform().storage.get('loginMobile'))

  async function bindInfo(): Promise<void> {
    const env = await api.bindInfo({ mobile: mobile() })
    if (env)
      wxInfo.value = bindingOf(env.message, env.data)
  }

  function bind(): Promise<void> {
    return flight.run(async () => {
      let code: string
      try {
        code = (await platform().oauth.authorizeWeixin()).code
      }
      catch {
        // Refused on the sheet, or no WeChat on this phone: nothing to say.
        return
      }
      if (await api.userBinding({ mobile: mobile(), code }))
        await bindInfo()
    })
  }

  function unbind(): Promise<void> {
    return flight.run(async () => {
      if (!await confirmed('确认解绑该微信？'))
        return
      // Without `code` the mall takes it as an unbind.
      if (await api.userBinding({ mobile: mobile() }))
        await bindInfo()
    })
  }

  function pressWechat(): Promise<void> {
    return wechat.value.action === '解绑' ? unbind() : bind()
  }

  /**
   * The account goes on the mall first: clearing only the phone would tell the buyer it is
   * cancelled while it stays usable. A refusal keeps them signed in, with the mall's message.
   */
  function cancelAccount(): Promise<void> {
    return flight.run(async () => {
      if (!await confirmed('确认注销该账号？'))
        return
      if (await api.cancelAccount())
        startOver()
    })
  }

  return { wxInfo, wechat, busy: flight.busy, onLoad: bindInfo, bindInfo, pressWechat, bind, unbind, cancelAccount, signOut: startOver }
}
