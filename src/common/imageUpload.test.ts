/*
 * Runs the picture upload control, its permission check and the two upload helpers against the
 * fake platform. A test sets the fake's answers (permission states, chosen files, upload reply),
 * calls the code, then reads back what the fake recorded and what the control's list holds. The
 * permission notice is one object shared by the whole module, while each control gets a newly
 * installed fake, so tests that raise the notice use fake timers to decide when it goes.
 */
import type { UploadRequest } from './platform'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFake, reply } from '../../tests/fakes/platform'
import { permissionNotice, useImageUpload } from './imageUpload'
import { webMediaState } from './platform/permission'
import { baseUrl } from './request'
import { upload, uploadFile } from './upload'

// Runs after a failed test too, so fake timers never reach the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Plays the owner of the list: the control keeps no copy, but reads it through `value` and hands
 * back a whole new one through `change`. The returned `value` is a function because the variable
 * is replaced at each change.
 */
function control(initial: string[] = [], maxCount = 1) {
  const fake = installFake()
  let value = [...initial]
  const ui = useImageUpload({
    maxCount,
    target: 'uploadFile',
    value: () => value,
    change: (list) => {
      value = list
    },
  })
  return { fake, ui, value: () => value }
}

describe('the picture upload control', () => {
  it('uploads the chosen picture to uploadFile without the token and keeps the stored address', async () => {
    const { fake, ui, value } = control()
    fake.storage.set('loginToken', 'tok')
    let asked = 0
    // The count passed in is the free room: maxCount 1 less 0 held pictures gives 1.
    fake.media.chooseImages = (async (count: number) => {
      asked = count
      return [{ path: 'blob:1', size: 10 }]
    }) as never
    fake.uploadReply = reply(200, 'https://mall/uploads/a.png')
    await ui.choose()
    expect(asked).toBe(1)
    // The empty header is the point here: a token is stored, yet uploadFile goes out without it.
    expect(fake.uploads).toEqual([{ url: `${baseUrl}uploadFile`, filePath: 'blob:1', name: 'file', header: {}, timeout: 60000 } satisfies UploadRequest])
    expect(value()).toEqual(['https://mall/uploads/a.png'])

    // Full: the chooser does not open again; removing empties the list.
    await ui.choose()
    expect(fake.uploads).toHaveLength(1)
    ui.remove(0)
    expect(value()).toEqual([])
  })

  it('shows the permission notice for 3000 ms and still opens the chooser', async () => {
    vi.useFakeTimers()
    const { fake, ui } = control()
    // Makes the Android check report the permission as missing, which raises the notice.
    fake.permission.androidCheck = -1
    let opened = false
    fake.media.chooseImages = async () => {
      opened = true
      // A chooser that throws counts as closed without a picture, so choose() resolves and no
      // toast is expected.
      throw new Error('cancelled')
    }
    await ui.choose()
    expect(opened).toBe(true)
    expect(permissionNotice.visible).toBe(true)
    expect(fake.toasts).toEqual([])
    // 2999 ms is one short of PERMISSION_NOTICE_MS, so the next single millisecond is what hides
    // the notice.
    vi.advanceTimersByTime(2999)
    expect(permissionNotice.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(permissionNotice.visible).toBe(false)
  })

  it('keeps nothing from a refused upload, which the buyer is told about', async () => {
    const { fake, ui, value } = control()
    fake.media.chooseImages = (async () => [{ path: 'blob:1', size: 10 }]) as never
    // A refused upload settles to an empty address, which choose() skips, so `change` is not
    // called.
    fake.uploadReply = reply(415, null, { message: '仅支持PNG、JPG、GIF、WebP格式的图片' })
    await ui.choose()
    expect(value()).toEqual([])
    expect(fake.lastToast).toBe('仅支持PNG、JPG、GIF、WebP格式的图片')
    expect(ui.uploading.value).toBe(false)
  })
})

describe('the permission check before a picture is chosen', () => {
  // In the Android app the check alone decides: with 0 there is no notice even though both states
  // say refused. On iOS the check is ignored and one refused state is enough, while "unasked"
  // counts as allowed.
  it.each([
    // phone, build, Android check, camera, photo library → notice
    ['android', 'app', -1, 'granted', 'granted', true],
    ['android', 'app', 0, 'refused', 'refused', false],
    ['ios', 'app', -1, 'refused', 'granted', true],
    ['ios', 'app', 0, 'granted', 'refused', true],
    ['ios', 'app', 0, 'unasked', 'unasked', false],
    ['ios', 'app', 0, 'granted', 'granted', false],
    // The H5 build answers from the browser whatever phone it runs on.
    ['android', 'web', -1, 'unasked', 'granted', false],
    ['android', 'web', 0, 'refused', 'granted', true],
    ['ios', 'web', 0, 'refused', 'granted', true],
  ] as const)('%s %s: Android check %s, camera %s, library %s → notice %s', async (phone, build, check, camera, photoLibrary, notice) => {
    vi.useFakeTimers()
    const { fake, ui } = control()
    fake.system = { ...fake.system, platform: phone, uniPlatform: build }
    fake.permission.androidCheck = check
    fake.permission.media = { camera, photoLibrary }
    // Ends choose() right after the permission check, the only part looked at here.
    fake.media.chooseImages = async () => {
      throw new Error('cancelled')
    }
    await ui.choose()
    expect(permissionNotice.visible).toBe(notice)
    // Fires the pending hide timer, so a notice raised by this row is down before the next one; a
    // row expecting false would otherwise still see it.
    vi.runAllTimers()
  })

  it.each([
    ['prompt', 'unasked'],
    ['denied', 'refused'],
    ['granted', 'granted'],
  ])('the browser\'s camera state "%s" reads as %s; the file picker needs nothing', async (state, camera) => {
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) } })
    try {
      expect(await webMediaState()).toEqual({ camera, photoLibrary: 'granted' })
    }
    finally {
      // In a finally, so the stubbed navigator is removed even when the expectation fails.
      vi.unstubAllGlobals()
    }
  })
})

describe('the upload helpers', () => {
  it('sends the bearer token only to the member address', async () => {
    const fake = installFake()
    fake.storage.set('loginToken', 'tok')
    await upload('blob:1')
    await uploadFile('blob:2')
    expect(fake.uploads.map(u => [u.url, u.header])).toEqual([
      [`${baseUrl}upload`, { Authorization: 'Bearer tok' }],
      [`${baseUrl}uploadFile`, {}],
    ])
  })

  it('signs the buyer out on 401, as every call does', async () => {
    const fake = installFake('pages/index/index')
    fake.storage.set('loginToken', 'stale')
    fake.uploadReply = reply(401, null, { message: '登录已失效，请重新登录' })
    // The promise resolves to an empty address instead of rejecting; the sign-out shows in the
    // emptied storage and the login page on top.
    await expect(upload('blob:1')).resolves.toBe('')
    expect(fake.storage.keys()).toEqual([])
    expect(fake.top.route).toBe('pages/login/index')
  })

  // Both failures resolve to an empty address, so a caller needs no catch; the toast is what tells
  // them apart.
  it.each([
    ['no reply', 'offline' as const, '服务器繁忙'],
    ['a reply that is no envelope', { statusCode: 502, data: '<html>' }, '系统出错，请联系管理员'],
  ])('settles to "" after a toast for %s', async (_case, answer, toast) => {
    const fake = installFake()
    fake.uploadReply = answer
    await expect(uploadFile('blob:1')).resolves.toBe('')
    expect(fake.lastToast).toBe(toast)
    expect(fake.loadingVisible).toBe(false)
  })
})
