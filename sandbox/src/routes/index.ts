import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account.js'
import { mediaRoutes } from './media.js'
import { uploadRoutes } from './upload.js'

export type RouteModule = (app: FastifyInstance) => void

/** One module per back-end domain; each declares its operations with `op`. */
export const routeModules: RouteModule[] = [
  accountRoutes,
  uploadRoutes,
  mediaRoutes,
]
