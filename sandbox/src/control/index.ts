import type { FastifyInstance } from 'fastify'
import { accountControl } from './account.js'
import { coreControl } from './core.js'
import { ordersControl } from './orders.js'

export type ControlModule = (app: FastifyInstance) => void

/** Endpoints under `/sandbox/` that act as the merchant; each module declares them with `control`. */
export const controlModules: ControlModule[] = [
  coreControl,
  accountControl,
  ordersControl,
]
