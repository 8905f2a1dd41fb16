/*
 * Drives the profile composable through a fake platform, checking what is sent to the mall and the
 * state left behind. Setup queues replies for loading, saving and reloading; a shared helper then
 * loads the profile, enters editing and connects a real upload control to it. The cases go through
 * saving, a refusal, the camera permission notice and the nickname cut.
 */
import type { FakePlatform } from '../../../tests/fakes/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { permissionNotice, useImageUpload } from '@/common/imageUpload'
import { installFake, reply } from '../../../tests/fakes/platform'
import { clampNickname, NICKNAME_FIELD_UNITS, useModifyPersonal } from './useModifyPersonal'

let fake: FakePlatform

beforeEach(() => {
  fake = installFake('pagesA/setUp/modifyPersonal')
  fake.system.platform = 'ios'
  // The first reply serves `onLoad`, the second the reload after a successful save.
  fake.on('info', reply(200, { info: { nickname: '老王', imgPath: '/uploads/old.png' } }), reply(200, { info: { nickname: '小王', imgPath: '/uploads/new.png' } }))
  fake.on('updateInfo', reply(200))
})

afterEach(() => {
  vi.useRealTimers()
})

async function editing() {
  const profile = useModifyPersonal()
  await profile.onLoad()
  // The state is still viewing here, so this press opens editing rather than saving.
  await profile.press()
  // The screen's picture control, wired as the template wires it.
  const control = useImageUpload({ maxCount: 1, target: 'uploadFile', value: () => profile.state.pictures, change: profile.picturesChanged })
  return { profile, control }
}

describe('the profile screen', () => {
  it('saves the current avatar when the buyer only changes the nickname, then shows the reloaded profile', async () => {
    const { profile } = await editing()
    expect(profile.state.pictures).toEqual([])
    // Needs no await: a name within the limit is stored before the function first yields.
    profile.nicknameInput('小王')
    await profile.press()
    expect(fake.sent('updateInfo')).toEqual([{ nickname: '小王', imgPath: '/uploads/old.png' }])
    expect(profile.state.isEdit).toBe(1)
    expect(profile.state.userInfo).toEqual({ nickname: '小王', imgPath: '/uploads/new.png' })
  })

  it('sends the uploaded picture, and an empty avatar once it is removed again', async () => {
    fake.media.chooseImages = async () => [{ path: 'blob:picked', size: 2048 }]
    fake.uploadReply = reply(200, '/uploads/picked.png')
    const { profile, control } = await editing()
    await control.choose()
    expect(profile.state.info.imgPath).toBe('/uploads/picked.png')
    // Removal hands `picturesChanged` an empty list, so the avatar path becomes "" instead of
    // going back to the old one.
    control.remove(0)
    await profile.save()
    expect(fake.sent('updateInfo')).toEqual([{ nickname: '老王', imgPath: '' }])
  })

  it('stays in editing with what was typed when the mall refuses', async () => {
    fake.replies.set('updateInfo', [reply(500, null, { message: '昵称含有敏感词' })])
    const { profile } = await editing()
    profile.nicknameInput('新名字')
    await profile.save()
    expect(profile.state).toMatchObject({ isEdit: 2, info: { nickname: '新名字' } })
    expect(fake.lastToast).toBe('昵称含有敏感词')
  })

  it('explains a missing camera permission when editing starts', async () => {
    // Must come before `editing()`, so that the notice's timer is a fake one.
    vi.useFakeTimers()
    fake.system.platform = 'android'
    fake.permission.androidCheck = -1
    await editing()
    // `edit` does not wait for the permission check; this lets its pending promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(permissionNotice.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(permissionNotice.visible).toBe(false)
  })

  // 21 emoji are 42 UTF-16 units; the cut keeps 20 of them, 40 units, exactly the field's limit.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十'],
    ['short', 'short'],
    ['🔧'.repeat(11), '🔧'.repeat(11)],
    ['🔧'.repeat(21), '🔧'.repeat(20)],
  ])('keeps a nickname to 20 characters of any kind: %s', (typed, kept) => {
    expect(clampNickname(typed)).toBe(kept)
    // The field's own limit, in UTF-16 units, must not cut sooner than that.
    expect(kept.length).toBeLessThanOrEqual(NICKNAME_FIELD_UNITS)
  })
})
