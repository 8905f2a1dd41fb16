import { vi } from 'vitest'

/**
 * The app shell's `uni` and `plus`, for the app-only branches of the platform layer: each call
 * answers as uni-app's and HTML5+'s documentation describe it (`{ errMsg }` on failure, the
 * permission request's `{ granted, deniedPresent, deniedAlways }`, Java objects reached through
 * `plus.android`). A test scripts the answer of the calls it drives.
 */

interface Callbacks<T> { success?: (res: T) => void, fail?: (err: { errMsg: string }) => void, complete?: () => void }

/** Answers a callback-style uni call with `res`, or fails it with `errMsg`. */
export function answer<T>(res: T | { errMsg: string }, failed = false) {
  return (options: Callbacks<T>) => {
    queueMicrotask(() => {
      if (failed)
        options.fail?.(res as { errMsg: string })
      else
        options.success?.(res as T)
      options.complete?.()
    })
  }
}

/** A Java object as `plus.android` hands it over: its methods, called through `invoke` too. */
export type JavaObject = Record<string, (...args: any[]) => unknown>

export interface FakeAndroid {
  /** Java objects `newObject` makes, by class name. */
  classes: Record<string, (...args: unknown[]) => JavaObject>
  /** What `importClass` answers for a class name (an imported instance answers itself). */
  statics: Record<string, unknown>
  main: JavaObject & { onActivityResult?: (code: number, result: number, data: unknown) => void }
}

/**
 * One `uni` for the whole test file, its calls reset at each install: the shell's later calls
 * are read from it once, when the module holding them first loads.
 */
const uni = {
  requestPayment: vi.fn(),
  getProvider: vi.fn(),
  login: vi.fn(),
  getLocation: vi.fn(),
  request: vi.fn(),
  openDocument: vi.fn(),
  showModal: vi.fn(),
  chooseImage: vi.fn(),
  getImageInfo: vi.fn(),
  previewImage: vi.fn(),
  downloadFile: vi.fn(),
  uploadFile: vi.fn(),
  getRecorderManager: vi.fn(),
  createInnerAudioContext: vi.fn(),
  getNetworkType: vi.fn(),
  onNetworkStatusChange: vi.fn(),
}

export function installAppShell(os: 'Android' | 'iOS' = 'Android') {
  Object.values(uni).forEach(call => call.mockReset())
  const android: FakeAndroid = { classes: {}, statics: {}, main: {} }
  const plus = {
    os: { name: os },
    runtime: { openURL: vi.fn() },
    io: { convertLocalFileSystemURL: (path: string) => `/data/user/0/com.lanhe.mall/apps/doc/${path.replace(/^_doc\//, '')}` },
    ios: { importClass: vi.fn(), invoke: vi.fn(), deleteObject: vi.fn() },
    android: {
      runtimeMainActivity: () => android.main,
      importClass: (name: string | JavaObject) => (typeof name === 'string' ? android.statics[name] : name),
      newObject: (name: string, ...args: unknown[]) => android.classes[name]!(...args),
      invoke: (obj: JavaObject, method: string, ...args: unknown[]) => obj[method]!(...args),
      requestPermissions: vi.fn(),
    },
  }
  vi.stubGlobal('uni', uni)
  vi.stubGlobal('plus', plus)
  return { uni, plus, android }
}
