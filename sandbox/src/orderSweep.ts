import type { FastifyInstance } from 'fastify'
import { closeExpiredOrders } from './db/orders.js'
import { runWhileOpen } from './timedJob.js'

export const ORDER_SWEEP_EVERY_MS = 60 * 1000

/**
 * Closes everyone's unpaid orders past their time once the server is ready and every minute after:
 * a buyer's own reads close only that buyer's, and stock held by an order nobody looks at again
 * comes back to the others this way.
 */
export async function orderSweep(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox
  const sweep = (): void => {
    try {
      const closed = closeExpiredOrders(db)
      if (closed)
        app.log.info({ closed }, 'closed unpaid orders past their time')
    }
    catch (error) {
      app.log.error({ err: error }, 'order sweep failed')
    }
  }
  runWhileOpen(app, ORDER_SWEEP_EVERY_MS, sweep)
}
