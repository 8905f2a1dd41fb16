import type { Plugin } from 'vite'
import type { AppIds } from '../src/common/settingsCheck'

type Json = Record<string, unknown>

function object(parent: Json, key: string): Json {
  const value = parent[key]
  if (value && typeof value === 'object' && !Array.isArray(value))
    return value as Json
  const fresh: Json = {}
  parent[key] = fresh
  return fresh
}

/**
 * The manifest with the ids the app is packaged with: its own id, WeChat's id and universal
 * link for payment and sign-in, and the universal link's domain among the iOS associated
 * domains, which iOS checks before it hands a link back to the app. Settings of the build, so
 * that no real value lives in the repository.
 */
export function withAppIds(manifest: Json, ids: AppIds): Json {
  const out = structuredClone(manifest)
  out.appid = ids.appId
  const distribute = object(object(out, 'app-plus'), 'distribute')
  const sdk = object(distribute, 'sdkConfigs')
  const weixin = { appid: ids.wechatAppId, UniversalLinks: ids.universalLink }
  Object.assign(object(object(sdk, 'payment'), 'weixin'), weixin)
  Object.assign(object(object(sdk, 'oauth'), 'weixin'), weixin)
  const entitlements = object(object(object(distribute, 'ios'), 'capabilities'), 'entitlements')
  let host = ''
  try {
    host = ids.universalLink ? new URL(ids.universalLink).host : ''
  }
  catch {}
  entitlements['com.apple.developer.associated-domains'] = host ? [`applinks:${host}`] : []
  return out
}

/** Fills the app build's manifest from the build settings as uni reads it from the source root. */
export function appManifest(ids: AppIds): Plugin {
  return {
    name: 'lanhe:app-manifest',
    // Before uni's own manifest plugin, which turns the file into the shell's manifest.
    enforce: 'pre',
    transform(code, id) {
      // uni loads the file under a module name of its own.
      if (!/\/src\/manifest(?:\.json|-json-js)$/.test(id.split('?')[0]!.replace(/\\/g, '/')))
        return undefined
      return { code: JSON.stringify(withAppIds(JSON.parse(code) as Json, ids), null, 2), map: null }
    },
  }
}
