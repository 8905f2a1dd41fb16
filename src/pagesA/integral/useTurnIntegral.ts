import { computed, ref } from 'vue'
import { api } from '@/common/api'
import { singleFlight } from '@/common/inFlight'
import { notify, notifyThen, screenLife } from '@/common/notice'
import { platform } from '@/common/platform'
import { text } from '@/common/reply'
import { useAppStore } from '@/common/store'
import { toUrl } from '@/common/util'

export function useTurnIntegral() {
  const store = useAppStore()
  const point = ref('')
  const flight = singleFlight()
  const screen = screenLife()
  let leaving = false

  /** The choice stays for the next transfer: the shared state keeps it while the app runs. */
  const enterprise = computed(() => text(store.integralEnterprise.company) || '请选择')

  function choose(): void {
    toUrl('/pagesA/integral/enterprise')
  }

  /**
   * The mall checks the enterprise and the balance; the screen only that an amount was typed.
   * Once a transfer went through, presses during the notice send nothing: the screen is leaving.
   */
  function confirm(): Promise<void> {
    return flight.run(async () => {
      if (leaving)
        return
      if (!point.value) {
        notify('请输入转移积分数量')
        return
      }
      const id = store.integralEnterprise.id
      const fields = id === undefined || id === null || id === '' ? { point: point.value } : { point: point.value, toCustomerId: id as string | number }
      if (!await api.companyTransfer(fields))
        return
      leaving = true
      notifyThen(screen, '积分转移成功', () => platform().back())
    })
  }

  function onUnload(): void {
    screen.end()
  }

  return { point, enterprise, busy: flight.busy, choose, confirm, onUnload }
}
