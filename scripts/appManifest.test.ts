/*
 * Runs the build's manifest filling on the repository's real `src/manifest.json`, so the checks
 * also cover the sections and permission texts kept there. A second group passes sample module ids
 * to the check that tells which IM adapter's modules do not belong in a build.
 */
import { describe, expect, it } from 'vitest'
import manifest from '../src/manifest.json'
import { withAppIds } from './appManifest'
import { strayAdapterModules } from './oneImAdapter'

describe('the app manifest', () => {
  const ids = { appId: '__UNI__A1B2C3D', wechatAppId: 'wx0123456789abcdef', universalLink: 'https://mall.example/app/' }

  it('takes the ids the app is packaged with from the build settings', () => {
    // `withAppIds` returns a plain record; the cast restores the JSON's shape and adds the
    // entitlements it fills in.
    const out = withAppIds(manifest, ids) as typeof manifest & { 'app-plus': { distribute: { ios: { capabilities: { entitlements: Record<string, string[]> } } } } }
    expect(out.appid).toBe('__UNI__A1B2C3D')
    const { sdkConfigs, ios } = out['app-plus'].distribute
    for (const weixin of [sdkConfigs.payment.weixin, sdkConfigs.oauth.weixin])
      expect(weixin).toMatchObject({ appid: 'wx0123456789abcdef', UniversalLinks: 'https://mall.example/app/' })
    // The ids are merged into the existing section, so keys already there, such as the platforms,
    // must survive.
    expect(sdkConfigs.payment.weixin.__platform__).toEqual(['ios', 'android'])
    expect(ios.capabilities.entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:mall.example'])
    // The repository's copy keeps no value of its own.
    expect([manifest.appid, manifest['app-plus'].distribute.sdkConfigs.oauth.weixin.appid]).toEqual(['', ''])
  })

  it('gives iOS a reason in Chinese for each permission the app asks for', () => {
    const reasons = manifest['app-plus'].distribute.ios.privacyDescription
    // A missing key fails too, since it yields undefined instead of a text.
    for (const key of ['NSMicrophoneUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])
      expect(reasons[key as keyof typeof reasons]).toMatch(/^用于\p{Script=Han}/u)
    expect(manifest['app-plus'].distribute.android.permissions.join()).toContain('android.permission.RECORD_AUDIO')
  })
})

describe('one IM adapter per build', () => {
  // A module both builds share, then one of each adapter; the last carries a query that the
  // expected result lacks.
  const ids = ['/p/src/common/im/client.ts', '/p/src/common/im/sandboxAdapter.ts', '/p/node_modules/easemob-websdk/uniApp/Easemob-chat.js?commonjs-module']

  it.each([
    [true, ['/p/node_modules/easemob-websdk/uniApp/Easemob-chat.js']],
    [false, ['/p/src/common/im/sandboxAdapter.ts']],
  ])('names the other adapter\'s modules (sandbox build: %s)', (sandbox, stray) => {
    expect(strayAdapterModules(ids, sandbox)).toEqual(stray)
    // The shared client alone is stray in neither build.
    expect(strayAdapterModules(ids.slice(0, 1), sandbox)).toEqual([])
  })
})
