import type { FastifyInstance } from 'fastify'

/**
 * Runs `job` once the server is ready and every `everyMs` after, until it closes. A pending run
 * must not keep a finished process alive.
 */
export function runWhileOpen(app: FastifyInstance, everyMs: number, job: () => void): void {
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    job()
    timer = setInterval(job, everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
