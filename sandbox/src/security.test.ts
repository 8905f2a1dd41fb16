import type { Sandbox } from './testkit.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEEDED_ENTERPRISES } from './db/seed/member.js'
import { CONTROL, makeSandbox } from './testkit.js'

let sb: Sandbox
beforeEach(() => {
  sb = makeSandbox()
})
afterEach(() => sb.close())

/**
 * Adds no headers of its own, so each case decides alone on content type, control header and host.
 */
function buyers(headers: Record<string, string>, payload = '{}') {
  return sb.app.inject({ method: 'POST', url: '/sandbox/buyers', headers, payload })
}

describe('control API guard', () => {
  const json = { 'content-type': 'application/json' }
  it.each([
    ['without the control header', { ...json }],
    ['with another value of it', { ...json, 'x-sandbox-control': 'yes' }],
    ['as a form post', { ...CONTROL, 'content-type': 'application/x-www-form-urlencoded' }],
    ['as plain text', { ...CONTROL, 'content-type': 'text/plain' }],
    ['for a rebound host name', { ...json, ...CONTROL, host: 'attacker.example:8080' }],
    ['for a host that only starts like the loopback', { ...json, ...CONTROL, host: '127.0.0.1.attacker.example' }],
  ])('refuses a request %s and makes no account', async (_case, headers) => {
    const res = await buyers(headers)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 403, data: null })
    // The status alone would not show whether the handler had already run; an unchanged user count
    // does.
    expect(sb.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(SEEDED_ENTERPRISES.length)
  })

  // Letter case and port make no difference, and an IPv6 loopback stands in brackets as a Host
  // header requires.
  it.each(['127.0.0.1:18080', 'localhost', 'LOCALHOST:80', '[::1]:8080'])('takes JSON with the header from host %s', async (host) => {
    expect((await buyers({ 'content-type': 'application/json', ...CONTROL, host })).json()).toMatchObject({ code: 200 })
  })

  it('reads need the header too; the health check stays open', async () => {
    expect((await sb.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13912345678' })).statusCode).toBe(403)
    expect((await sb.app.inject({ method: 'GET', url: '/sandbox/health' })).json()).toMatchObject({ code: 200 })
  })
})

describe('security headers', () => {
  it.each([
    ['an operation', { method: 'POST', url: '/api/home/getBrand', payload: {} }],
    ['a picture', { method: 'GET', url: '/media/goods-101.svg' }],
    ['a missing address', { method: 'GET', url: '/nothing-here' }],
  ] as const)('%s answers with nosniff, a same-origin frame policy and a content policy', async (_case, request) => {
    const res = await sb.app.inject(request)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain('frame-ancestors \'self\'')
    // The semicolon is part of the check: `script-src 'self' 'unsafe-inline';` would not match, so
    // no source may follow 'self'.
    expect(policy).toContain('script-src \'self\';')
    // Helmet's default directives include this one; it tells a browser to fetch over https, which
    // a plain http server cannot answer.
    expect(policy).not.toContain('upgrade-insecure-requests')
    // The controls kit draws its icons from the font its vendor serves.
    expect(policy).toMatch(/font-src [^;]*https:\/\/at\.alicdn\.com/)
  })

  it('a stand-in sheet allows its own inline script and no other', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/standins/oauth/weixin' })
    expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self' 'sha256-[\w+/]+=*'/)
  })
})
