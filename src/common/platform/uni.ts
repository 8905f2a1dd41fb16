/*
 * Backs the Platform contract with uni's global API, turning its success and fail callbacks into
 * promises. createUniPlatform gathers the local adapters and the services of the neighbouring
 * modules into one object and keeps no state of its own. Requests, uploads and navigation reject
 * when uni reports a failure, whereas a dialog that fails counts as cancelled. Storage reads go
 * through storageKeys, the one module variable, which the H5 build replaces while the module
 * loads.
 */
import type { HttpResponse, KeyValueStorage, NavKind, PageEntry, Platform } from './types'
import { lateRuntime } from './later'
import { lazyChatMedia, lazyFiles, lazyService } from './lazy'
import { uniLocation } from './location'
import { uniMedia } from './media'
import { uniNetwork } from './network'
import { uniPermission } from './permission'
import { uniSocket } from './socket'
import { uniWebView } from './webView'

/**
 * Declared with let because the H5 block below assigns another function. The storage object calls
 * it by name at each use, so it gets whichever version the build kept.
 */
let storageKeys = (): string[] => uni.getStorageInfoSync().keys
// #ifdef H5
// uni's storage information also adds up the length of every stored value, reading each whole
// value: with the chat lists that is megabytes at every call. The keys alone come from the
// browser's storage, without the list uni keeps beside them.
storageKeys = () => {
  const keys: string[] = []
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    // key() answers null for an index past the end, so the null test also narrows the type to
    // string.
    if (key !== null && key !== 'uni-storage-keys')
      keys.push(key)
  }
  return keys
}
// #endif

const storage: KeyValueStorage = {
  get: (key) => {
    // uni answers "" for an absent key; the key list tells absence from a stored "".
    const value: unknown = uni.getStorageSync(key)
    // The keys are listed only when the value read is "", so a read that finds other content pays
    // nothing for the check. A stored "" is found in the list and returned as ""; an absent key
    // gives undefined.
    if (value === '' && !storageKeys().includes(key))
      return undefined
    return value
  },
  set: (key, value) => uni.setStorageSync(key, value),
  remove: key => uni.removeStorageSync(key),
  clear: () => uni.clearStorageSync(),
  keys: () => storageKeys(),
}

function navigate(kind: NavKind, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // success is wrapped so that uni's result object doesn't reach the caller of a void promise;
    // fail is reject itself, so the caller catches uni's own error object.
    const options = { url, success: () => resolve(), fail: reject }
    if (kind === 'redirectTo')
      uni.redirectTo(options)
    else if (kind === 'switchTab')
      uni.switchTab(options)
    else if (kind === 'reLaunch')
      uni.reLaunch(options)
    else
      uni.navigateTo(options)
  })
}

/**
 * The few fields read from a shell page, all optional. `$vm.$` is Vue's internal component
 * instance, whose `exposed` holds what the screen passed to defineExpose, or null when it exposed
 * nothing; pages() turns that null into undefined.
 */
interface ShellPage {
  route?: string
  options?: Record<string, string>
  $vm?: { $?: { exposed?: Record<string, unknown> } }
}

/**
 * Builds new entries at each call, so a kept array doesn't follow later navigation. The options
 * and exposed objects are passed on by reference: changing them changes the page's own.
 */
function pages(): PageEntry[] {
  return (getCurrentPages() as unknown as ShellPage[]).map(page => ({
    route: page.route ?? '',
    options: page.options ?? {},
    exposed: page.$vm?.$?.exposed ?? undefined,
  }))
}

/**
 * Copies only the two contract fields. The status isn't judged here: a reply with status 500
 * resolves like one with 200, and telling them apart is left to the caller.
 */
function transferResult(res: { statusCode: number, data: unknown }): HttpResponse {
  return { statusCode: res.statusCode, data: res.data }
}

export function createUniPlatform(): Platform {
  return {
    navigate,
    back: (delta = 1) => uni.navigateBack({ delta }),
    pages,
    toast: ({ title, icon = 'none', duration = 1500 }) => uni.showToast({ title, icon, duration }),
    showLoading: title => uni.showLoading({ title }),
    hideLoading: () => uni.hideLoading(),
    pageScrollTo: (scrollTop, duration = 300) => uni.pageScrollTo({ scrollTop, duration }),
    // The promise never rejects. The callbacks come after the spread, so nothing in the options
    // can replace them, and a dialog that could not be shown answers cancel, which keeps a caller
    // from going on without a confirmation.
    modal: options => new Promise((resolve) => {
      uni.showModal({
        ...options,
        success: res => resolve({ confirm: !!res.confirm, cancel: !!res.cancel }),
        fail: () => resolve({ confirm: false, cancel: true }),
      })
    }),
    storage,
    request: req => new Promise((resolve, reject) => {
      uni.request({
        url: req.url,
        method: req.method,
        header: req.header,
        data: req.data as UniApp.RequestOptions['data'],
        timeout: req.timeout,
        dataType: 'json',
        success: res => resolve(transferResult(res)),
        fail: reject,
      })
    }),
    // The upload function comes from lateRuntime, so nothing is sent until that has resolved; if
    // it rejects, the upload rejects with the same error.
    upload: req => lateRuntime().then(late => new Promise((resolve, reject) => {
      const task = late.uploadFile({
        url: req.url,
        filePath: req.filePath,
        name: req.name,
        header: req.header,
        formData: req.formData,
        timeout: req.timeout,
        success: (res) => {
          // uni hands an upload's body over as text, unlike request. '{"code":200}' becomes an
          // object, while '<html>' or an empty body makes JSON.parse throw and stays as the text
          // received, without failing the upload.
          let data: unknown = res.data
          try {
            data = JSON.parse(res.data)
          }
          catch {}
          resolve({ statusCode: res.statusCode, data })
        },
        fail: reject,
      })
      // Rounds first and then clamps to 0–100, so 41.6 is reported as 42 and 104 as 100. The
      // optional calls let an upload go on when no task, or one without progress events, is
      // returned.
      if (req.onProgress)
        task?.onProgressUpdate?.(res => req.onProgress?.(Math.max(0, Math.min(100, Math.round(res.progress)))))
    })),
    network: uniNetwork,
    // Read anew at each call, so the window sizes are current. A value uni leaves out becomes ""
    // or 0, so a size of 0 can mean unknown.
    systemInfo: () => {
      const info = uni.getSystemInfoSync()
      return {
        platform: info.platform ?? '',
        uniPlatform: info.uniPlatform ?? '',
        model: info.model ?? '',
        windowWidth: info.windowWidth ?? 0,
        windowHeight: info.windowHeight ?? 0,
        statusBarHeight: info.statusBarHeight ?? 0,
      }
    },
    // The home tab's position flow asks it first: it comes with the entry.
    permission: uniPermission,
    location: uniLocation,
    // Asked for by later screens only: their code comes with the first call.
    payment: lazyService(() => import('./payment').then(m => m.uniPayment), { pay: true }),
    oauth: lazyService(() => import('./oauth').then(m => m.uniOAuth), { authorizeWeixin: true }),
    media: uniMedia,
    chatMedia: lazyChatMedia(() => import('./chatMedia').then(m => m.uniChatMedia)),
    socket: uniSocket,
    files: lazyFiles(() => import('./files').then(m => m.uniFiles)),
    webView: uniWebView,
  }
}
