/*
 * Runs `checkSettings` and `readSettings` on plain records, without Vite. The refusal tables
 * spread a change over a complete record, so the expected problem comes from that change. The
 * remaining cases cover the early return of the sandbox build and the ids that only the app build
 * needs.
 */
import { describe, expect, it } from 'vitest'
import { checkSettings, readSettings } from './settingsCheck'

/**
 * Passes each production check as it stands. A setting newly added to `keys` must be added here
 * too, or the tests expecting an empty list fail with "is missing".
 */
const production = {
  VITE_SANDBOX: 'false',
  VITE_BASE_URL: 'https://api.mall.example/api/',
  VITE_WEB_URL: 'https://mall.example/',
  VITE_MAP_KEY: 'k',
  VITE_MAP_LIB_URL: 'https://map.example/gl',
  VITE_GEOCODER_URL: 'https://map.example/ws/geocoder/v1/',
  VITE_IM_URL: 'wss://im.example/websocket',
  VITE_IM_API_URL: 'https://im-api.example',
  VITE_IM_APP_KEY: 'org#app',
  VITE_IM_PASSWORD: 'secret',
  VITE_KEFU_URL: 'https://kefu.example',
  VITE_KEFU_CONFIG_ID: 'c1',
}

it('accepts complete https production settings and trims the web server', () => {
  expect(checkSettings(production)).toEqual([])
  expect(readSettings(production).webUrl).toBe('https://mall.example')
})

it.each([
  ['a missing setting', { VITE_IM_PASSWORD: '' }, 'VITE_IM_PASSWORD is missing'],
  ['a plain http address', { VITE_WEB_URL: 'http://mall.example' }, 'VITE_WEB_URL must be an https address'],
  ['a base URL without /api/', { VITE_BASE_URL: 'https://api.mall.example/' }, 'VITE_BASE_URL must end in "/api/"'],
  ['an https IM socket address', { VITE_IM_URL: 'https://im.example/websocket' }, 'VITE_IM_URL must be the service\'s wss:// address'],
  ['an IM socket address without its path', { VITE_IM_URL: 'wss://im.example' }, 'VITE_IM_URL must be the service\'s wss:// address'],
  ['a missing IM socket address', { VITE_IM_URL: '' }, 'VITE_IM_URL is missing'],
  ['an IM app key cut at its "#"', { VITE_IM_APP_KEY: 'org' }, 'VITE_IM_APP_KEY must be "org#app"'],
  ['an IM app key in the sandbox cut at its "#"', { VITE_SANDBOX: 'true', VITE_BASE_URL: '/api/', VITE_IM_APP_KEY: 'sandbox' }, 'VITE_IM_APP_KEY must be "org#app"'],
])('refuses %s', (_n, change, problem) => {
  expect(checkSettings({ ...production, ...change }).join('\n')).toContain(problem)
})

it('lets the sandbox build use its own origin', () => {
  expect(checkSettings({ VITE_SANDBOX: 'true', VITE_BASE_URL: '/api/' })).toEqual([])
  // With the sandbox on, an empty base fails the "/api/" rule, and the return before the loop
  // keeps "is missing" from being added.
  expect(checkSettings({ VITE_SANDBOX: 'true' })).toEqual(['VITE_BASE_URL must end in "/api/" (is "")'])
  expect(checkSettings({})).toContain('VITE_BASE_URL is missing')
  // With the sandbox off, the empty base skips the "/api/" rule and is left to the loop, so it is
  // reported once.
  expect(checkSettings({}).join()).not.toContain('must end')
})

describe('the app build', () => {
  const ids = { VITE_APP_ID: '__UNI__A1B2C3D', VITE_WECHAT_APP_ID: 'wx0123456789abcdef', VITE_UNIVERSAL_LINK: 'https://mall.example/app/' }

  it('needs the ids it is packaged with, which the H5 build does not', () => {
    expect(checkSettings({ ...production, ...ids }, { app: true })).toEqual([])
    expect(checkSettings(production)).toEqual([])
    // The order is that of `appKeys`. An empty link skips the pattern check, so it gives one
    // problem, not two.
    expect(checkSettings(production, { app: true })).toEqual(['VITE_APP_ID is missing', 'VITE_WECHAT_APP_ID is missing', 'VITE_UNIVERSAL_LINK is missing'])
  })

  it.each([
    ['an empty app id', { VITE_APP_ID: ' ' }, 'VITE_APP_ID is missing'],
    ['an empty WeChat app id', { VITE_WECHAT_APP_ID: '' }, 'VITE_WECHAT_APP_ID is missing'],
    ['a universal link that is not https', { VITE_UNIVERSAL_LINK: 'http://mall.example/app/' }, 'VITE_UNIVERSAL_LINK must be an https address ending in "/"'],
    ['a universal link without its closing "/"', { VITE_UNIVERSAL_LINK: 'https://mall.example/app' }, 'VITE_UNIVERSAL_LINK must be an https address ending in "/"'],
    ['an empty IM address', { VITE_IM_URL: '' }, 'VITE_IM_URL is missing'],
  ])('refuses %s', (_n, change, problem) => {
    // The one-element list demands exactly one problem. The app id `' '` counts as missing because
    // values are trimmed when read.
    expect(checkSettings({ ...production, ...ids, ...change }, { app: true })).toEqual([expect.stringContaining(problem)])
  })
})
