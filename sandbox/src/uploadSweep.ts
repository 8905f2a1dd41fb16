import type { FastifyInstance } from 'fastify'
import { sweepUploads } from './db/uploads.js'
import { runWhileOpen } from './timedJob.js'

export const SWEEP_EVERY_MS = 60 * 60 * 1000

/** Sweeps unreferenced uploads once the server is ready and every hour after, until it closes. */
export async function uploadSweep(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.sandbox
  const sweep = (): void => {
    sweepUploads(db, settings.uploadDir).then((removed) => {
      if (removed.length)
        app.log.info({ removed: removed.length }, 'removed unreferenced uploads')
    }, (error: unknown) => app.log.error({ err: error }, 'upload sweep failed'))
  }
  runWhileOpen(app, SWEEP_EVERY_MS, sweep)
}
