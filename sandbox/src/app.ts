import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index.js'
import type { SandboxSettings } from './settings.js'
import { mkdirSync } from 'node:fs'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController } from 'fastify'
import { controlModules } from './control/index.js'
import { fail, MESSAGES, OpError } from './envelope.js'
import { routeModules } from './routes/index.js'
import { resolveSettings } from './settings.js'

const BODY_LIMIT = 1024 * 1024

export interface BuildOptions {
  db: Db
  settings?: Partial<SandboxSettings>
}

function statusOf(error: unknown): number {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500
}

function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof OpError)
    return reply.code(200).send(fail(error.code, error.message))
  const status = statusOf(error)
  if (status < 500) {
    const message = status === 413 ? MESSAGES.tooLarge : status === 404 ? MESSAGES.notFound : MESSAGES.badRequest
    return reply.code(status).send(fail(status, message))
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(500).send(fail(500, MESSAGES.busy))
}

export function buildApp({ db, settings: given }: BuildOptions): FastifyInstance {
  const settings = resolveSettings(given)
  mkdirSync(settings.uploadDir, { recursive: true })

  const app = Fastify({
    logger: settings.logger,
    // A line per request would bury what the sandbox itself reports (SMS codes, faults).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Malformed addresses and the like fail before routing; they still answer an envelope.
    frameworkErrors: (error, request, reply) => {
      answerError(error, request, reply)
    },
  })
  app.decorate('sandbox', { db, settings })
  app.setErrorHandler(answerError)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, MESSAGES.notFound)))

  // The app always sends a JSON object, `{}` without fields; an empty body means the same.
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    const textBody = body.toString()
    if (textBody.trim() === '')
      return done(null, {})
    defaultJson(request, textBody, done)
  })

  app.register(fastifyMultipart)
  for (const module of routeModules)
    module(app)
  if (settings.control) {
    for (const module of controlModules)
      module(app)
  }
  if (settings.h5Dir)
    app.register(fastifyStatic, { root: settings.h5Dir, prefix: '/', index: 'index.html' })

  return app
}
