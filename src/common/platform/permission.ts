export interface PermissionCheck {
  /** Greater than −1 when every permission asked for is granted. */
  checkResult: number
}

export interface PermissionService {
  /** Asks the Android runtime whether all of these permissions are granted. */
  checkAndroid: (permissions: string[]) => Promise<PermissionCheck>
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

async function browserState(permission: string): Promise<number> {
  const name = browserNames[permission]
  if (name === 'granted')
    return 0
  if (!name || typeof navigator === 'undefined' || !navigator.permissions)
    return -1
  try {
    const state = await navigator.permissions.query({ name })
    return state.state === 'granted' ? 0 : -1
  }
  catch {
    return -1
  }
}

export async function webCheckAndroid(permissions: string[]): Promise<PermissionCheck> {
  const results = await Promise.all(permissions.map(browserState))
  return { checkResult: Math.min(0, ...results) }
}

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

export const uniPermission: PermissionService = {
  checkAndroid: appCheckAndroid,
}
