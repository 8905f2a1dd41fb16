import type { Profile } from '@/common/apiTypes/account'
import { nextTick, reactive } from 'vue'
import { api } from '@/common/api'
import { checkImagePermissions } from '@/common/imageUpload'
import { singleFlight } from '@/common/inFlight'
import { record, text } from '@/common/reply'

export const NICKNAME_MAX = 20
/**
 * The field's own limit. The shell counts UTF-16 units, so a limit of 20 kept only 10 emoji; it
 * lets 20 characters of any kind through, and `clampNickname` cuts at 20 as the buyer counts.
 */
export const NICKNAME_FIELD_UNITS = NICKNAME_MAX * 2
const VIEWING = 1
const EDITING = 2

/** At most 20 characters, counted as the buyer sees them (an emoji is one). */
export function clampNickname(value: string): string {
  return Array.from(value).slice(0, NICKNAME_MAX).join('')
}

export function useModifyPersonal() {
  const state = reactive({
    userInfo: {} as Profile,
    /** What "保存" sends; the avatar stays the current one unless the buyer uploads or removes one. */
    info: { nickname: '', imgPath: '' },
    isEdit: VIEWING as typeof VIEWING | typeof EDITING,
    /** The upload control's pictures: empty when editing starts. */
    pictures: [] as string[],
  })
  const flight = singleFlight()

  async function loadInfo(): Promise<void> {
    const env = await api.info()
    if (!env)
      return
    const info = record(record(env.data)?.info) ?? {}
    state.userInfo = { nickname: text(info.nickname), imgPath: text(info.imgPath) }
    state.info = { nickname: state.userInfo.nickname ?? '', imgPath: state.userInfo.imgPath ?? '' }
  }

  function edit(): void {
    state.isEdit = EDITING
    state.pictures = []
    // Explains a missing camera or album permission before the buyer reaches for the picture.
    void checkImagePermissions()
  }

  function picturesChanged(list: string[]): void {
    state.pictures = list
    state.info.imgPath = list[0] ?? ''
  }

  /** The field shows the cut too: it keeps what was typed unless its bound value changes. */
  async function nicknameInput(value: string): Promise<void> {
    const kept = clampNickname(value)
    if (kept === value) {
      state.info.nickname = kept
      return
    }
    state.info.nickname = value
    await nextTick()
    state.info.nickname = kept
  }

  /** Stays in editing when the mall refuses, so nothing typed is lost. */
  function save(): Promise<void> {
    return flight.run(async () => {
      if (!await api.updateInfo({ nickname: state.info.nickname, imgPath: state.info.imgPath }))
        return
      await loadInfo()
      state.isEdit = VIEWING
    })
  }

  function press(): Promise<void> {
    if (state.isEdit === VIEWING) {
      edit()
      return Promise.resolve()
    }
    return save()
  }

  return { state, busy: flight.busy, onLoad: loadInfo, edit, picturesChanged, nicknameInput, save, press }
}
