/*
 * Runs the app-build side of the platform services (payment, sign-in, position, permissions,
 * documents, chat media) against a fake phone shell and checks how they turn the shell's answers
 * into results or rejections. A new shell is installed before each test, and a test then scripts
 * the calls it needs, mostly with one-shot mocks that are used up in the order they are queued.
 * The document and recorder tests need longer exchanges, so helper functions build small fakes
 * whose callbacks fire in a microtask, after the call that started them has returned. Assertions
 * look both at what the service returned and at what it asked of the shell.
 */
import type { JavaObject } from '../../../tests/fakes/appShell'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, installAppShell } from '../../../tests/fakes/appShell'
import { uniChatMedia } from './chatMedia'
import { uniFiles } from './files'
import { PositionError, uniLocation } from './location'
import { uniOAuth } from './oauth'
import { uniPayment } from './payment'
import { uniPermission } from './permission'
import { UnsupportedError } from './unsupported'

/**
 * Held in a variable, not a constant, because the iOS tests install a second shell in mid-test and
 * must then script and inspect that one.
 */
let shell: ReturnType<typeof installAppShell>

beforeEach(() => {
  shell = installAppShell()
})

describe('payment in the app', () => {
  it('hands WeChat its parameter record and Alipay its order string, settling on the sheet\'s answer', async () => {
    shell.uni.requestPayment.mockImplementationOnce(answer({ errMsg: 'requestPayment:ok' }))
    await uniPayment.pay('wxpay', { prepayid: 'p1' })
    expect(shell.uni.requestPayment).toHaveBeenCalledWith(expect.objectContaining({ provider: 'wxpay', orderInfo: { prepayid: 'p1' } }))
    shell.uni.requestPayment.mockImplementationOnce(answer({ errMsg: 'requestPayment:fail cancel' }, true))
    // The rejection is compared as a plain object: the shell's failure record has to reach the
    // caller unchanged, not wrapped in an Error.
    await expect(uniPayment.pay('alipay', 'biz_content=x')).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })
})

describe('weChat sign-in in the app', () => {
  it('refuses on a phone without the WeChat provider, without asking WeChat', async () => {
    shell.uni.getProvider.mockImplementationOnce(answer({ service: 'oauth', provider: ['qq'], errMsg: 'getProvider:ok' }))
    await expect(uniOAuth.authorizeWeixin()).rejects.toThrow('no weixin oauth provider')
    expect(shell.uni.login).not.toHaveBeenCalled()
  })

  it('asks for an authorisation code only, and passes a refusal on', async () => {
    // Not a one-shot mock, unlike the login answers: the provider list stays in place for both
    // sign-ins of this test.
    shell.uni.getProvider.mockImplementation(answer({ service: 'oauth', provider: ['weixin'], errMsg: 'getProvider:ok' }))
    shell.uni.login.mockImplementationOnce(answer({ code: 'wx-code', errMsg: 'login:ok' }))
    expect(await uniOAuth.authorizeWeixin()).toEqual({ code: 'wx-code' })
    expect(shell.uni.login).toHaveBeenCalledWith(expect.objectContaining({ provider: 'weixin', onlyAuthorize: true }))
    shell.uni.login.mockImplementationOnce(answer({ errMsg: 'login:fail cancel' }, true))
    await expect(uniOAuth.authorizeWeixin()).rejects.toEqual({ errMsg: 'login:fail cancel' })
  })
})

describe('position in the app', () => {
  it('asks the phone for WGS-84, converts it and asks the geocoder setting for the city', async () => {
    shell.uni.getLocation.mockImplementationOnce(answer({ latitude: 39.95933, longitude: 116.29845, accuracy: 30, errMsg: 'getLocation:ok' }))
    shell.uni.request.mockImplementationOnce(answer({ statusCode: 200, data: { status: 0, result: { address_component: { city: '北京市' } } }, header: {} }))
    const fix = await uniLocation.getPosition()
    expect(shell.uni.getLocation).toHaveBeenCalledWith(expect.objectContaining({ type: 'wgs84' }))
    // The city must not be requested from the phone's own geocoding; it comes from the separate
    // web request scripted above.
    expect(shell.uni.getLocation.mock.calls[0]![0]).not.toHaveProperty('geocode')
    expect(fix.city).toBe('北京市')
    // The expected values are the converted ones: latitude moves from 39.95933 to 39.96059 and
    // longitude from 116.29845 to 116.30453. Four digits allow a difference below 0.00005, so an
    // unconverted position would fail.
    expect(fix.latitude).toBeCloseTo(39.96059, 4)
    expect(fix.longitude).toBeCloseTo(116.30453, 4)
    const url = new URL(shell.uni.request.mock.calls[0]![0].url as string)
    expect(`${url.origin}${url.pathname}`).toBe('https://geo.example/ws/geocoder/v1/')
    // The geocoder gets the converted coordinates, latitude first, in the same precision as the
    // returned fix. Comparing the whole parameter record also fails on an extra parameter.
    expect(Object.fromEntries(url.searchParams)).toEqual({ location: `${fix.latitude},${fix.longitude}`, key: 'map-key', output: 'json' })
  })

  // Two different failures: a request that succeeds with HTTP 200 but carries a non-zero status in
  // its body, and a request that never gets through. Neither may cost the caller the position.
  it.each([
    ['no match', answer({ statusCode: 200, data: { status: 347, message: '查询无结果' }, header: {} })],
    ['no network', answer({ errMsg: 'request:fail' }, true)],
  ])('keeps a fix without a city when the geocoder answers %s', async (_, geocoder) => {
    shell.uni.getLocation.mockImplementationOnce(answer({ latitude: 31.2304, longitude: 121.4737, errMsg: 'getLocation:ok' }))
    shell.uni.request.mockImplementationOnce(geocoder)
    const fix = await uniLocation.getPosition()
    expect(fix.city).toBeUndefined()
    // Only a rough bound showing that the fix survived; the raw 31.2304 would pass too. The exact
    // conversion is checked in the test above.
    expect(fix.latitude).toBeGreaterThan(31.2)
  })

  it('passes the phone\'s failure text on', async () => {
    shell.uni.getLocation.mockImplementationOnce(answer({ errMsg: 'getLocation:fail auth deny' }, true))
    // Turning the rejection into a value lets both its class and its text be checked. Had the
    // request resolved, the fix would land here and fail the class check.
    const error = await uniLocation.getPosition().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PositionError)
    expect((error as PositionError).errMsg).toBe('getLocation:fail auth deny')
  })
})

describe('permissions in the app', () => {
  // The granted list is looked at first, then `deniedAlways`, and anything else gives 0.
  // `deniedPresent` is not read, so the second row yields 0 because the other two lists are empty.
  it.each([
    [{ granted: ['android.permission.CAMERA'], deniedPresent: [], deniedAlways: [] }, 1],
    [{ granted: [], deniedPresent: ['android.permission.CAMERA'], deniedAlways: [] }, 0],
    [{ granted: [], deniedPresent: [], deniedAlways: ['android.permission.CAMERA'] }, -1],
  ])('reads the Android request\'s answer %j as %i', async (result, expected) => {
    shell.plus.android.requestPermissions.mockImplementationOnce((_p: string[], ok: (r: unknown) => void) => ok(result))
    expect(await uniPermission.requestAndroid('android.permission.CAMERA')).toBe(expected)
  })

  it('counts a check as granted only when every permission is', async () => {
    const answers: Record<string, number> = { 'android.permission.CAMERA': 0, 'android.permission.READ_EXTERNAL_STORAGE': -1 }
    // The check is invoked by method name on the main activity, so it is faked there, with
    // Android's values: 0 granted, -1 denied. The result is the minimum of 0 and the answers: [0]
    // gives 0, while [0, -1] gives -1, so one denial decides the whole check.
    shell.android.main.checkSelfPermission = (p: string) => answers[p]
    expect(await uniPermission.checkAndroid(['android.permission.CAMERA'])).toEqual({ checkResult: 0 })
    expect(await uniPermission.checkAndroid(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'])).toEqual({ checkResult: -1 })
  })

  it('opens the app\'s own page of the iOS settings', async () => {
    // `openAppSettings` branches on the system's name; on an Android shell it would start a
    // settings intent and never reach `openURL`.
    shell = installAppShell('iOS')
    await uniPermission.openIosSettings('app-settings:')
    await uniPermission.openAppSettings()
    expect(shell.plus.runtime.openURL.mock.calls).toEqual([['app-settings:'], ['app-settings:']])
  })
})

describe('documents in the app', () => {
  /** A document provider holding one document of `bytes`, copied in chunks of at most `chunk`. */
  function provider(name: string | null, bytes: number, chunk = 400_000) {
    // Names are recorded as streams, channels and the cursor are closed, so a test can tell
    // whether one was left open.
    const closed: string[] = []
    const written: { path: string, size: number }[] = []
    const closing = (what: string): JavaObject => ({ close: () => closed.push(what) })
    const uri: JavaObject = { toString: () => 'content://com.android.providers.downloads.documents/document/msf%3A31' }
    // A null name is played as an empty cursor: `moveToFirst` answers false. Only `_display_name`
    // has a column; others give -1, as Android does for an unknown column.
    const cursor: JavaObject = { ...closing('cursor'), moveToFirst: () => name !== null, getColumnIndex: (c: string) => (c === '_display_name' ? 2 : -1), getString: () => name }
    const input = closing('input')
    const resolver: JavaObject = { query: (u: unknown) => (u === uri ? cursor : null), openInputStream: () => input }
    shell.android.main.getContentResolver = () => resolver
    shell.android.statics['java.nio.channels.Channels'] = { newChannel: (from: unknown) => ({ ...closing('source'), from }) }
    // The imported class serves both as a constructor and as the holder of its constants, hence a
    // class with the two action strings assigned onto it.
    shell.android.statics['android.content.Intent'] = Object.assign(
      class {
        type = ''
        setType(t: string) {
          this.type = t
        }

        addCategory() {}
      },
      { ACTION_GET_CONTENT: 'android.intent.action.GET_CONTENT', CATEGORY_OPENABLE: 'android.intent.category.OPENABLE' },
    )
    shell.android.classes['java.io.File'] = () => ({ mkdirs: () => true })
    shell.android.classes['java.io.FileOutputStream'] = (path: unknown) => {
      const file = { path: String(path), size: 0 }
      // The same object is kept and updated by `transferFrom`, so `written` shows the final size
      // once copying ends.
      written.push(file)
      return {
        ...closing('output'),
        getChannel: () => ({
          ...closing('sink'),
          transferFrom: (_source: unknown, position: number, count: number) => {
            // A transfer may move fewer bytes than asked for, so the copying code has to loop.
            // With 1,234,567 bytes and large requests the steps are 400,000 three times, then
            // 34,567; at the end it returns 0.
            const n = Math.max(0, Math.min(count, bytes - position, chunk))
            file.size += n
            return n
          },
        }),
      }
    }
    /** The buyer picks the document (or backs out) once the chooser is up. */
    shell.android.main.startActivityForResult = (_intent: unknown, code: number) => {
      // The request code is echoed back so that the answer can be matched to its request; -1 is
      // Android's RESULT_OK.
      queueMicrotask(() => shell.android.main.onActivityResult?.(code, -1, { getData: () => uri }))
    }
    return { closed, written }
  }

  it('copies the chosen document into the app\'s files, with the size the copy has', async () => {
    const { closed, written } = provider('报价单.pdf', 1_234_567)
    const file = await uniFiles.chooseFile()
    expect(file).toEqual({ path: expect.stringMatching(/^_doc\/chosen\/\d+-报价单\.pdf$/), name: '报价单.pdf', size: 1_234_567 })
    expect(written).toEqual([{ path: expect.stringMatching(/\/apps\/doc\/chosen\/\d+-报价单\.pdf$/), size: 1_234_567 }])
    // Sorted because the closing order is not part of the check. A resource left open or closed
    // twice would both make the lists differ.
    expect(closed.sort()).toEqual(['cursor', 'input', 'output', 'sink', 'source'])
  })

  it('names a document its provider gives no name from its address', async () => {
    provider(null, 10)
    // The name is the last segment of the document's address, decoded: `msf%3A31` becomes
    // `msf:31`.
    expect(await uniFiles.chooseFile()).toMatchObject({ name: 'msf:31', size: 10 })
  })

  it('rejects when the buyer backs out of the chooser', async () => {
    provider('a.pdf', 1)
    // Must come after `provider`, which installs a chooser that succeeds. Result code 0 with no
    // intent is how Android reports a cancelled activity.
    shell.android.main.startActivityForResult = (_intent: unknown, code: number) => {
      queueMicrotask(() => shell.android.main.onActivityResult?.(code, 0, null))
    }
    await expect(uniFiles.chooseFile()).rejects.toThrow('no file chosen')
  })

  it('has no chooser on iOS, and says so as unsupported', async () => {
    shell = installAppShell('iOS')
    await expect(uniFiles.chooseFile()).rejects.toBeInstanceOf(UnsupportedError)
  })

  it('passes on a document the phone has no viewer for', async () => {
    shell.uni.openDocument.mockImplementationOnce(answer({ errMsg: 'openDocument:fail file type not supported' }, true))
    await expect(uniFiles.openDocument({ filePath: '_doc/a.dwg', url: 'https://mall.example/a.dwg' })).rejects.toThrow('openDocument:fail file type not supported')
    shell.uni.openDocument.mockImplementationOnce(answer({ errMsg: 'openDocument:ok' }))
    await uniFiles.openDocument({ filePath: '_doc/a.pdf', url: 'https://mall.example/a.pdf' })
    expect(shell.uni.openDocument).toHaveBeenLastCalledWith(expect.objectContaining({ filePath: '_doc/a.pdf', showMenu: true }))
  })
})

describe('chat media in the app', () => {
  it('takes one picture from the chosen source with its size and type', async () => {
    shell.uni.chooseImage.mockImplementationOnce(answer({ tempFilePaths: ['_doc/uniapp_temp/a.jpg'], tempFiles: [{ path: '_doc/uniapp_temp/a.jpg', size: 2048 }], errMsg: 'chooseImage:ok' }))
    shell.uni.getImageInfo.mockImplementationOnce(answer({ width: 640, height: 480, type: 'jpeg', path: '_doc/uniapp_temp/a.jpg', orientation: 'up', errMsg: 'getImageInfo:ok' }))
    // Path and dimensions come from two separate calls: `chooseImage` knows only path and byte
    // size, while width, height and type are from `getImageInfo`.
    expect(await uniChatMedia.choosePicture('camera')).toEqual({ path: '_doc/uniapp_temp/a.jpg', width: 640, height: 480, type: 'jpeg' })
    expect(shell.uni.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 1, sourceType: ['camera'] }))
    shell.uni.chooseImage.mockImplementationOnce(answer({ errMsg: 'chooseImage:fail cancel' }, true))
    await expect(uniChatMedia.choosePicture('album')).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  /** The shell's one recorder: its listeners, and what it answers when stopped. */
  function recorderManager() {
    const on: Record<string, (res?: unknown) => void> = {}
    const manager = {
      onStart: (f: () => void) => (on.start = f),
      onStop: (f: (res: unknown) => void) => (on.stop = f),
      onError: (f: (res: unknown) => void) => (on.error = f),
      start: vi.fn(() => queueMicrotask(() => on.start?.())),
      stop: vi.fn(() => queueMicrotask(() => on.stop?.({ tempFilePath: '_doc/uniapp_temp/r.mp3' }))),
    }
    // The same manager is returned however often it is asked for, so listeners set through one
    // call are seen by another.
    shell.uni.getRecorderManager.mockReturnValue(manager)
    return { manager, on }
  }

  it('records in MP3 and hands the file over with its length in whole seconds', async () => {
    const { manager } = recorderManager()
    // The clock has to be faked before recording starts, because the length is measured between
    // start and stop: 3,400 ms gives 3 whole seconds.
    vi.useFakeTimers()
    const recorder = uniChatMedia.recorder()
    await recorder.start()
    vi.advanceTimersByTime(3400)
    const recording = await recorder.stop()
    vi.useRealTimers()
    expect(manager.start).toHaveBeenCalledWith({ format: 'mp3' })
    expect(recording).toEqual({ path: '_doc/uniapp_temp/r.mp3', seconds: 3 })
    // With the recording already handed over, a second stop yields null and does not repeat the
    // file.
    expect(await recorder.stop()).toBeNull()
  })

  it('rejects a recording the phone refuses', async () => {
    const { manager, on } = recorderManager()
    // Replaces the start that would have reported success, so only the error listener fires and
    // `start` has to settle through it.
    manager.start.mockImplementationOnce(() => queueMicrotask(() => on.error?.({ errMsg: 'operateRecorder:fail auth deny' })))
    await expect(uniChatMedia.recorder().start()).rejects.toThrow('operateRecorder:fail auth deny')
  })
})
