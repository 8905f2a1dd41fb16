import { reactive } from 'vue'
import { onNetworkBack } from './network'

export const RELOAD = '重新加载'
export const LOAD_FAILED = '页面加载失败'

/**
 * A record screen's load that may leave it without its record (no reply, a reply without the
 * record). Until the record has come, `failed` keeps a notice with "重新加载" on the screen in
 * place of a blank page, and the return of the network asks again by itself. `load` answers
 * whether the record is drawn.
 */
export function recordReload(load: () => Promise<boolean>) {
  const state = reactive({ failed: false })
  let detach: (() => void) | undefined
  let running: Promise<void> | undefined

  function stop(): void {
    detach?.()
    detach = undefined
  }

  function reload(): Promise<void> {
    running ??= load().then((drawn) => {
      state.failed = !drawn
      if (drawn)
        stop()
      else
        detach ??= onNetworkBack(() => void reload())
    }).finally(() => {
      running = undefined
    })
    return running
  }

  return { state, reload, stop }
}

export type RecordReload = ReturnType<typeof recordReload>
