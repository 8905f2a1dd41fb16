import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from '../envelope.js'
import { accountControl } from './account.js'
import { afterSalesControl } from './afterSales.js'
import { bulkControl } from './bulk.js'
import { coreControl } from './core.js'
import { imControl } from './im.js'
import { inquiryControl } from './inquiry.js'
import { memberControl } from './member.js'
import { ordersControl } from './orders.js'

export type ControlModule = (app: FastifyInstance) => void

/** Endpoints under `/sandbox/` that act as the merchant; each module declares them with `control`. */
export const controlModules: ControlModule[] = [
  coreControl,
  accountControl,
  ordersControl,
  afterSalesControl,
  inquiryControl,
  memberControl,
  imControl,
  bulkControl,
]

/** The header a control request carries; a form or a plain cross-site request cannot set it. */
export const CONTROL_HEADER = 'x-sandbox-control'

// The health check stays open: the test runner polls it before it knows anything else.
const OPEN = new Set(['/sandbox/health'])

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** The host name of a Host header, without its port. */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '')
  return name.toLowerCase()
}

/**
 * Why a control request is refused, or '' to let it through. Any page the buyer visits could
 * otherwise drive the merchant's side: a cross-site request cannot add the custom header or send
 * JSON without a preflight, and a loopback Host keeps out pages that rebind their name to it.
 */
export function controlRefusal(request: FastifyRequest): string {
  if (!LOOPBACK.has(hostName(request.host)))
    return '控制接口只接受本机地址的请求'
  if (request.headers[CONTROL_HEADER] !== '1')
    return '控制接口需要请求头 X-Sandbox-Control: 1'
  const type = request.headers['content-type']
  if (request.method !== 'GET' && request.method !== 'HEAD' && type !== undefined && !/^application\/json\s*(?:;|$)/i.test(type))
    return '控制接口只接受 JSON 请求'
  return ''
}

/** The control API, in a scope of its own so that its guard covers its routes only. */
export async function controlApi(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (OPEN.has(request.routeOptions.url ?? ''))
      return
    const refusal = controlRefusal(request)
    if (refusal)
      return reply.code(403).send(fail(403, refusal))
  })
  for (const module of controlModules)
    module(app)
}
