import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { createHash } from 'node:crypto'
import fastifyHelmet from '@fastify/helmet'
import fp from 'fastify-plugin'

// The H5 build is served from this origin: its scripts are files, its styles partly inline (the
// screen shell writes style attributes), its pictures also data: and blob: addresses (previews
// of chosen files), and the stand-in sheets open in frames of this same origin.
const DIRECTIVES = {
  'default-src': ['\'self\''],
  'script-src': ['\'self\''],
  'style-src': ['\'self\'', '\'unsafe-inline\''],
  'img-src': ['\'self\'', 'data:', 'blob:'],
  // The controls kit's icon font is served by its vendor's CDN and nowhere else.
  'font-src': ['\'self\'', 'data:', 'https://at.alicdn.com'],
  'media-src': ['\'self\'', 'data:', 'blob:'],
  'connect-src': ['\'self\''],
  'worker-src': ['\'self\'', 'blob:'],
  'frame-src': ['\'self\''],
  'frame-ancestors': ['\'self\''],
  'object-src': ['\'none\''],
  'base-uri': ['\'self\''],
  'form-action': ['\'self\''],
}

function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives).map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

/**
 * The policy of a page of this server with inline scripts of its own (the stand-in sheets, the
 * app page's early splash picture): those scripts by their digests, nothing else inline.
 */
export function policyWithScript(...scripts: string[]): string {
  return policyText({ ...DIRECTIVES, 'script-src': scriptSources(scripts) })
}

function scriptSources(scripts: string[]): string[] {
  return ['\'self\'', ...scripts.map(script => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`)]
}

/** The app page's policy: its inline scripts by their digests, and the IM socket on its own host. */
export function appPagePolicy(request: Pick<IncomingMessage, 'headers'> | undefined, scripts: string[]): string {
  return policyText({ ...DIRECTIVES, 'script-src': scriptSources(scripts), 'connect-src': [...DIRECTIVES['connect-src'], sameHostSockets(request)] })
}

// Hosts as a Host header may name them; anything else is not written into the policy.
const HOST = /^[\w.-]+(?::\d{1,5})?$|^\[[\da-f:.]+\](?::\d{1,5})?$/i

/**
 * The IM connection's WebSocket on the page's own host. Current browsers count it as 'self';
 * older phone web views do not, so the host is named for both schemes.
 */
export function sameHostSockets(request: Pick<IncomingMessage, 'headers'> | undefined): string {
  const host = request?.headers.host ?? ''
  return HOST.test(host) ? `ws://${host} wss://${host}` : '\'self\''
}

/** Security headers on every reply: no type sniffing, frames of this origin only, the content policy. */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...DIRECTIVES, 'connect-src': [...DIRECTIVES['connect-src'], sameHostSockets] },
    },
    // The sandbox speaks plain http on the loopback; HSTS would be wrong there.
    strictTransportSecurity: false,
    frameguard: { action: 'sameorigin' },
  })
}, { name: 'security-headers' })
