/**
 * Reading and checking of the build settings. Kept free of `import.meta` so that
 * the Vite config can refuse a production build before anything is bundled.
 */
export interface AppSettings {
  /** Back-end API root; operation paths are appended to it directly. */
  baseUrl: string
  /** The mall's web server: agreement pages and the default avatar. */
  webUrl: string
  mapKey: string
  mapLibUrl: string
  geocoderUrl: string
  imUrl: string
  imApiUrl: string
  imAppKey: string
  imPassword: string
  kefuUrl: string
  kefuConfigId: string
  /** On in the H5 build against the local sandbox mall: its cashier and authorisation sheets stand in for the phone's services. */
  sandbox: boolean
}

type Env = Record<string, string | boolean | undefined>

const keys: Record<Exclude<keyof AppSettings, 'sandbox'>, string> = {
  baseUrl: 'VITE_BASE_URL',
  webUrl: 'VITE_WEB_URL',
  mapKey: 'VITE_MAP_KEY',
  mapLibUrl: 'VITE_MAP_LIB_URL',
  geocoderUrl: 'VITE_GEOCODER_URL',
  imUrl: 'VITE_IM_URL',
  imApiUrl: 'VITE_IM_API_URL',
  imAppKey: 'VITE_IM_APP_KEY',
  imPassword: 'VITE_IM_PASSWORD',
  kefuUrl: 'VITE_KEFU_URL',
  kefuConfigId: 'VITE_KEFU_CONFIG_ID',
}

const addresses: (keyof typeof keys)[] = ['baseUrl', 'webUrl', 'mapLibUrl', 'geocoderUrl', 'imApiUrl', 'kefuUrl']
/** Secure WebSocket addresses: the IM service's socket, whose path ends in "/websocket". */
const sockets: (keyof typeof keys)[] = ['imUrl']

/**
 * What only the apps are packaged with (the manifest's ids and WeChat's settings); never values
 * of the repository, and the H5 build needs none of them.
 */
export interface AppIds {
  /** The app's own id, under which it is packaged. */
  appId: string
  /** The WeChat open platform's id of the app, for WeChat Pay and WeChat sign-in. */
  wechatAppId: string
  /** The iOS universal link WeChat returns to (https, ending in "/"). */
  universalLink: string
}

const appKeys: Record<keyof AppIds, string> = {
  appId: 'VITE_APP_ID',
  wechatAppId: 'VITE_WECHAT_APP_ID',
  universalLink: 'VITE_UNIVERSAL_LINK',
}

function text(env: Env, name: string): string {
  const v = env[name]
  return typeof v === 'string' ? v.trim() : ''
}

export function readSettings(env: Env): AppSettings {
  const out = { sandbox: text(env, 'VITE_SANDBOX') === 'true' } as AppSettings
  for (const [field, name] of Object.entries(keys))
    (out as unknown as Record<string, string>)[field] = text(env, name)
  // A trailing slash on the web server would double up in "/abc/..." addresses.
  out.webUrl = out.webUrl.replace(/\/+$/, '')
  return out
}

export function readAppIds(env: Env): AppIds {
  return { appId: text(env, appKeys.appId), wechatAppId: text(env, appKeys.wechatAppId), universalLink: text(env, appKeys.universalLink) }
}

/**
 * Problems that make a build unusable; empty when the settings are fine. `app` is on for the
 * Android/iOS build, which also needs the ids it is packaged with.
 */
export function checkSettings(env: Env, { app = false }: { app?: boolean } = {}): string[] {
  const s = readSettings(env)
  const problems: string[] = []
  // An empty base is reported once, as missing, below.
  if (!s.baseUrl.endsWith('/api/') && (s.baseUrl || s.sandbox))
    problems.push(`${keys.baseUrl} must end in "/api/" (is "${s.baseUrl}")`)
  // Uploads split the key at "#". An unquoted "#" in an env file starts a comment and cuts it.
  if (s.imAppKey && !/^[^#\s]+#[^#\s]+$/.test(s.imAppKey))
    problems.push(`${keys.imAppKey} must be "org#app", quoted in env files (is "${s.imAppKey}")`)
  // The sandbox build talks to the local stand-ins on its own origin; anything else ships to buyers.
  if (s.sandbox)
    return problems
  for (const [field, name] of Object.entries(keys)) {
    const value = s[field as keyof typeof keys]
    if (!value)
      problems.push(`${name} is missing`)
    else if (addresses.includes(field as keyof typeof keys) && !value.startsWith('https://'))
      problems.push(`${name} must be an https address (is "${value}")`)
    else if (sockets.includes(field as keyof typeof keys) && !/^wss:\/\/[^/]+\/.*websocket$/.test(value))
      problems.push(`${name} must be the service's wss:// address ending in "/websocket" (is "${value}")`)
  }
  if (app) {
    const ids = readAppIds(env)
    for (const [field, name] of Object.entries(appKeys)) {
      const value = ids[field as keyof AppIds]
      if (!value)
        problems.push(`${name} is missing`)
    }
    // WeChat checks the link the app registers against the one of its open platform entry.
    if (ids.universalLink && !/^https:\/\/[^/]+\/(?:.*\/)?$/.test(ids.universalLink))
      problems.push(`${appKeys.universalLink} must be an https address ending in "/" (is "${ids.universalLink}")`)
  }
  return problems
}
