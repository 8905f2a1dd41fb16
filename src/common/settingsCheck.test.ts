/*
 * Runs the build-settings check on plain records, with no Vite environment involved. One complete
 * production record is the baseline and passes clean; the refusal cases spread a small change over
 * it, so the problem they look for comes from that change.
 */
import { expect, it } from 'vitest'
import { checkSettings, readSettings } from './settingsCheck'

const production = {
  VITE_SANDBOX: 'false',
  VITE_BASE_URL: 'https://api.mall.example/api/',
  VITE_WEB_URL: 'https://mall.example/',
  VITE_MAP_KEY: 'k',
  VITE_MAP_LIB_URL: 'https://map.example/gl',
  VITE_GEOCODER_URL: 'https://map.example/ws/geocoder/v1/',
  VITE_IM_URL: 'https://im.example',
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

// The sandbox row shows that the app key is checked before the early return that spares sandbox
// builds the missing and https checks.
it.each([
  ['a missing setting', { VITE_IM_PASSWORD: '' }, 'VITE_IM_PASSWORD is missing'],
  ['a plain http address', { VITE_WEB_URL: 'http://mall.example' }, 'VITE_WEB_URL must be an https address'],
  ['a base URL without /api/', { VITE_BASE_URL: 'https://api.mall.example/' }, 'VITE_BASE_URL must end in "/api/"'],
  ['an IM app key cut at its "#"', { VITE_IM_APP_KEY: 'org' }, 'VITE_IM_APP_KEY must be "org#app"'],
  ['an IM app key in the sandbox cut at its "#"', { VITE_SANDBOX: 'true', VITE_BASE_URL: '/api/', VITE_IM_APP_KEY: 'sandbox' }, 'VITE_IM_APP_KEY must be "org#app"'],
])('refuses %s', (_n, change, problem) => {
  expect(checkSettings({ ...production, ...change }).join('\n')).toContain(problem)
})

it('lets the sandbox build use its own origin', () => {
  expect(checkSettings({ VITE_SANDBOX: 'true', VITE_BASE_URL: '/api/' })).toEqual([])
  // An empty base fails the ending check here, and the sandbox flag makes that reportable because
  // the loop for missing settings is not reached. Without the flag the loop reports it, hence
  // "missing" and no "must end" below.
  expect(checkSettings({ VITE_SANDBOX: 'true' })).toEqual(['VITE_BASE_URL must end in "/api/" (is "")'])
  expect(checkSettings({})).toContain('VITE_BASE_URL is missing')
  expect(checkSettings({}).join()).not.toContain('must end')
})
