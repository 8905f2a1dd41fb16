import type { FastifyInstance } from 'fastify'
import { cashierRoutes } from '../standins/cashier.js'
import { geocoderRoutes } from '../standins/geocoder.js'
import { imStandin } from '../standins/im/index.js'
import { kefuStandin } from '../standins/kefu.js'
import { mapLibraryRoutes } from '../standins/maplib.js'
import { oauthStandin } from '../standins/oauth.js'
import { accountRoutes } from './account.js'
import { addressRoutes } from './address.js'
import { afterSalesRoutes, orderInvoice, orderListRefunds, orderRefund } from './afterSales.js'
import { appFormRoutes } from './appForm.js'
import { cartRoutes } from './cart.js'
import { catalogueRoutes } from './catalogue.js'
import { detailRoutes } from './detail.js'
import { inquiryRoutes } from './inquiry.js'
import { mallWebRoutes } from './mallWeb.js'
import { mediaRoutes } from './media.js'
import { memberRoutes } from './member.js'
import { messageRoutes } from './messages.js'
import { orderRoutes } from './orders.js'
import { uploadRoutes } from './upload.js'

/**
 * Fastify awaits the promise a plugin returns, so its routes exist before the app reports ready.
 */
export type RouteModule = (app: FastifyInstance) => Promise<void>

/**
 * One plugin per back-end domain, each in its own scope; each declares its operations with `op`.
 * What one domain shows in another's records is handed over here, so that no route module
 * reaches into another.
 */
export const routeModules: RouteModule[] = [
  accountRoutes,
  mallWebRoutes,
  oauthStandin,
  uploadRoutes,
  mediaRoutes,
  catalogueRoutes,
  detailRoutes,
  geocoderRoutes,
  cartRoutes,
  addressRoutes,
  orderRoutes({ detail: [orderRefund, orderInvoice], list: [orderListRefunds] }),
  afterSalesRoutes,
  cashierRoutes,
  inquiryRoutes,
  appFormRoutes,
  mapLibraryRoutes,
  memberRoutes,
  kefuStandin,
  imStandin,
  messageRoutes,
]
