import type { FastifyInstance } from 'fastify'
import { cashierRoutes } from '../standins/cashier.js'
import { geocoderRoutes } from '../standins/geocoder.js'
import { imStandin } from '../standins/im/index.js'
import { oauthStandin } from '../standins/oauth.js'
import { accountRoutes } from './account.js'
import { addressRoutes } from './address.js'
import { afterSalesRoutes } from './afterSales.js'
import { cartRoutes } from './cart.js'
import { catalogueRoutes } from './catalogue.js'
import { detailRoutes } from './detail.js'
import { mallWebRoutes } from './mallWeb.js'
import { mediaRoutes } from './media.js'
import { messageRoutes } from './messages.js'
import { orderRoutes } from './orders.js'
import { uploadRoutes } from './upload.js'

/**
 * Fastify awaits the promise a plugin returns, so its routes exist before the app reports ready.
 */
export type RouteModule = (app: FastifyInstance) => Promise<void>

/** One plugin per back-end domain, each in its own scope; each declares its operations with `op`. */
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
  orderRoutes,
  afterSalesRoutes,
  cashierRoutes,
  imStandin,
  messageRoutes,
]
