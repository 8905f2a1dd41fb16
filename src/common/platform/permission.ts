export interface PermissionCheck {
  /** Greater than −1 when every permission asked for is granted. */
  checkResult: number
}

export interface IosLocationState {
  /** The phone's location services switch. */
  servicesOn: boolean
  /** CLAuthorizationStatus: 0 not asked yet, 1 restricted, 2 denied, 3 always, 4 while in use. */
  authStatus: number
}

/**
 * Whether the app may use the camera or the photo library: `unasked` means the system will ask
 * the buyer itself when the chooser opens, so only `refused` needs explaining beforehand.
 */
export type MediaAccess = 'granted' | 'refused' | 'unasked'

export interface MediaState {
  camera: MediaAccess
  photoLibrary: MediaAccess
}

export interface PermissionService {
  /** Asks the Android runtime whether all of these permissions are granted. */
  checkAndroid: (permissions: string[]) => Promise<PermissionCheck>
  /** Asks the buyer for one Android permission: 1 granted, 0 refused, −1 refused for good. */
  requestAndroid: (permission: string) => Promise<number>
  /** iOS: whether the app may use the position (1) or not (0). */
  iosLocationAllowed: () => Promise<number>
  iosLocationState: () => Promise<IosLocationState>
  /**
   * The camera's and the photo library's authorisation without prompting: iOS's own states in
   * the app build, the browser's permission state in the H5 build (Android's app build answers
   * through `checkAndroid`).
   */
  mediaState: () => Promise<MediaState>
  /** Android: whether the GPS provider is switched on. */
  gpsProviderOn: () => Promise<boolean>
  /** Android's location-source settings screen. */
  openLocationSettings: () => Promise<void>
  /** An iOS settings address: "app-settings:", the app's own page (the only public one). */
  openIosSettings: (address: string) => Promise<void>
  /** The app's own page in the phone's settings. */
  openAppSettings: () => Promise<void>
}

// Browser Permissions API names for the Android permissions a page can hold at all;
// file access needs no permission in a browser (the picker is the buyer's consent).
const browserNames: Record<string, PermissionName | 'granted'> = {
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.CAMERA': 'camera' as PermissionName,
  'android.permission.RECORD_AUDIO': 'microphone' as PermissionName,
  'android.permission.READ_EXTERNAL_STORAGE': 'granted',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'granted',
}

async function browserQuery(name: PermissionName): Promise<PermissionState | 'unknown'> {
  if (typeof navigator === 'undefined' || !navigator.permissions)
    return 'unknown'
  try {
    return (await navigator.permissions.query({ name })).state
  }
  catch {
    return 'unknown'
  }
}

async function browserState(permission: string): Promise<number> {
  const name = browserNames[permission]
  if (name === 'granted')
    return 0
  if (!name)
    return -1
  return await browserQuery(name) === 'granted' ? 0 : -1
}

export async function webCheckAndroid(permissions: string[]): Promise<PermissionCheck> {
  const results = await Promise.all(permissions.map(browserState))
  return { checkResult: Math.min(0, ...results) }
}

function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation
}

/**
 * A browser grants the position only through its own prompt, which one position request
 * raises; its answer is the permission request's answer.
 */
function webRequestLocation(): Promise<number> {
  return new Promise((resolve) => {
    if (!hasGeolocation())
      return resolve(-1)
    void browserQuery('geolocation').then((state) => {
      if (state === 'granted')
        return resolve(1)
      // A site blocked in the browser's settings is refused for good: no prompt will come.
      if (state === 'denied')
        return resolve(-1)
      navigator.geolocation.getCurrentPosition(
        () => resolve(1),
        error => resolve(error.code === error.PERMISSION_DENIED ? 0 : 1),
        { timeout: 60000, maximumAge: 60000 },
      )
    })
  })
}

async function webRequestAndroid(permission: string): Promise<number> {
  if (permission === 'android.permission.ACCESS_FINE_LOCATION')
    return webRequestLocation()
  return (await browserState(permission)) === 0 ? 1 : 0
}

/**
 * A browser has no settings screen a page can open; the buyer is told where the switch is
 * instead, so the button still leads somewhere.
 */
function webSettingsHint(content: string): Promise<void> {
  return new Promise((resolve) => {
    uni.showModal({ title: '提示', content, showCancel: false, complete: () => resolve() })
  })
}

const WEB_LOCATION_HINT = '请在浏览器的网站设置中允许本网站使用位置信息，并打开手机的定位服务'

// #ifdef APP-PLUS
function androidMain(): PlusAndroidInstanceObject {
  return plus.android.runtimeMainActivity() as unknown as PlusAndroidInstanceObject
}

function startAndroidSettings(action: string, withPackage: boolean): void {
  const Intent = plus.android.importClass('android.content.Intent') as unknown as { new (action: string): PlusAndroidInstanceObject }
  const intent = new Intent(action)
  if (withPackage) {
    const Uri = plus.android.importClass('android.net.Uri') as unknown as { fromParts: (s: string, p: string, f: null) => unknown }
    const activity = androidMain() as unknown as { getPackageName: () => string }
    plus.android.invoke(intent, 'setData', Uri.fromParts('package', activity.getPackageName(), null))
  }
  plus.android.invoke(androidMain(), 'startActivity', intent)
}

/**
 * AVAuthorizationStatus and PHAuthorizationStatus count alike: 0 not determined, 1 restricted,
 * 2 denied, 3 authorised; the photo library adds 4, limited to the pictures the buyer picked.
 */
function iosAccess(status: number): MediaAccess {
  if (status === 1 || status === 2)
    return 'refused'
  return status === 0 ? 'unasked' : 'granted'
}

function iosMediaState(): MediaState {
  const device = plus.ios.importClass('AVCaptureDevice')
  // AVMediaTypeVideo is the four-letter text "vide".
  const camera = Number(plus.ios.invoke(device, 'authorizationStatusForMediaType:', 'vide'))
  plus.ios.deleteObject(device)
  const library = plus.ios.importClass('PHPhotoLibrary')
  const photoLibrary = Number(plus.ios.invoke(library, 'authorizationStatus'))
  plus.ios.deleteObject(library)
  return { camera: iosAccess(camera), photoLibrary: iosAccess(photoLibrary) }
}

function iosLocationManager(): { locationServicesEnabled: () => boolean, authorizationStatus: () => number } {
  return plus.ios.importClass('CLLocationManager') as unknown as { locationServicesEnabled: () => boolean, authorizationStatus: () => number }
}
// #endif

function appCheckAndroid(permissions: string[]): Promise<PermissionCheck> {
  return new Promise((resolve, reject) => {
    // #ifdef APP-PLUS
    try {
      // ContextCompat semantics: 0 granted, -1 denied; the activity is a Context.
      const activity = plus.android.runtimeMainActivity()
      const results = permissions.map(p => Number(plus.android.invoke(activity, 'checkSelfPermission', p)))
      resolve({ checkResult: Math.min(0, ...results) })
    }
    catch (error) {
      reject(error)
    }
    // #endif
    // #ifndef APP-PLUS
    webCheckAndroid(permissions).then(resolve, reject)
    // #endif
  })
}

function requestAndroid(permission: string): Promise<number> {
  return new Promise((resolve) => {
    // #ifdef APP-PLUS
    plus.android.requestPermissions([permission], (result) => {
      if (result.granted.length)
        resolve(1)
      else if (result.deniedAlways.length)
        resolve(-1)
      else
        resolve(0)
    }, (error) => {
      console.warn('permission request failed', error)
      resolve(0)
    })
    // #endif
    // #ifndef APP-PLUS
    void webRequestAndroid(permission).then(resolve)
    // #endif
  })
}

async function iosLocationState(): Promise<IosLocationState> {
  // #ifdef APP-PLUS
  const manager = iosLocationManager()
  const state = { servicesOn: !!manager.locationServicesEnabled(), authStatus: Number(manager.authorizationStatus()) }
  plus.ios.deleteObject(manager as unknown as PlusIosInstanceObject)
  return state
  // #endif
  // #ifndef APP-PLUS
  const browser = hasGeolocation() ? await browserQuery('geolocation') : 'denied'
  return { servicesOn: hasGeolocation(), authStatus: browser === 'denied' ? 2 : browser === 'granted' ? 4 : 0 }
  // #endif
}

/**
 * A browser reports "prompt" for a camera it has not been asked about yet (Chromium always does
 * until a page asks): only "denied" is a refusal. Pictures come through the file picker, which
 * needs no permission at all.
 */
export async function webMediaState(): Promise<MediaState> {
  const camera = await browserQuery('camera' as PermissionName)
  return {
    camera: camera === 'denied' ? 'refused' : camera === 'granted' ? 'granted' : 'unasked',
    photoLibrary: 'granted',
  }
}

async function mediaState(): Promise<MediaState> {
  // #ifdef APP-PLUS
  if (plus.os.name === 'iOS')
    return iosMediaState()
  return { camera: 'unasked', photoLibrary: 'unasked' }
  // #endif
  // #ifndef APP-PLUS
  return webMediaState()
  // #endif
}

async function iosLocationAllowed(): Promise<number> {
  // Not asked yet counts as allowed: the position request itself then raises the system prompt.
  const state = await iosLocationState()
  return state.servicesOn && state.authStatus !== 2 ? 1 : 0
}

async function gpsProviderOn(): Promise<boolean> {
  // #ifdef APP-PLUS
  const Context = plus.android.importClass('android.content.Context') as unknown as { LOCATION_SERVICE: string }
  const manager = plus.android.invoke(androidMain(), 'getSystemService', Context.LOCATION_SERVICE)
  return !!plus.android.invoke(manager as PlusAndroidInstanceObject, 'isProviderEnabled', 'gps')
  // #endif
  // #ifndef APP-PLUS
  return hasGeolocation()
  // #endif
}

async function openLocationSettings(): Promise<void> {
  // #ifdef APP-PLUS
  startAndroidSettings('android.settings.LOCATION_SOURCE_SETTINGS', false)
  // #endif
  // #ifndef APP-PLUS
  await webSettingsHint(WEB_LOCATION_HINT)
  // #endif
}

async function openIosSettings(address: string): Promise<void> {
  // #ifdef APP-PLUS
  plus.runtime.openURL(address)
  // #endif
  // #ifndef APP-PLUS
  void address
  await webSettingsHint(WEB_LOCATION_HINT)
  // #endif
}

async function openAppSettings(): Promise<void> {
  // #ifdef APP-PLUS
  if (plus.os.name === 'iOS')
    plus.runtime.openURL('app-settings:')
  else
    startAndroidSettings('android.settings.APPLICATION_DETAILS_SETTINGS', true)
  // #endif
  // #ifndef APP-PLUS
  await webSettingsHint(WEB_LOCATION_HINT)
  // #endif
}

export const uniPermission: PermissionService = {
  checkAndroid: appCheckAndroid,
  requestAndroid,
  iosLocationAllowed,
  iosLocationState,
  mediaState,
  gpsProviderOn,
  openLocationSettings,
  openIosSettings,
  openAppSettings,
}
