import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index.js'
import type { SandboxSettings } from './settings.js'
import { mkdirSync } from 'node:fs'
import { constants as zlib } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { LogController } from 'fastify'
import { controlApi } from './control/index.js'
import { fail, MESSAGES, OpError } from './envelope.js'
import { h5Static } from './h5Static.js'
import { orderSweep } from './orderSweep.js'
import { routeModules } from './routes/index.js'
import { BODY_TOO_COMPLEX, bodyWithinLimits } from './schema.js'
import { securityHeaders } from './security.js'
import { resolveSettings } from './settings.js'
import { uploadSweep } from './uploadSweep.js'

const BODY_LIMIT = 1024 * 1024
/** Replies smaller than this travel as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024

export interface BuildOptions {
  db: Db
  settings?: Partial<SandboxSettings>
}

/** A body too deep or too wide to walk: refused before any step looks inside it. */
class BodyTooComplex extends Error {
  statusCode = 400
}

function statusOf(error: unknown): number {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500
}

function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof OpError)
    return reply.code(200).send(fail(error.code, error.message))
  const status = statusOf(error)
  if (status === 429) {
    const message = (error as { message?: unknown }).message
    return reply.code(429).send(fail(429, typeof message === 'string' && message ? message : MESSAGES.busy))
  }
  if (status < 500) {
    const message = error instanceof BodyTooComplex ? error.message : status === 413 ? MESSAGES.tooLarge : status === 404 ? MESSAGES.notFound : MESSAGES.badRequest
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
    ajv: {
      customOptions: {
        // Numbers written as text are read as numbers, as the app sends ids either way; a list is
        // never taken for one value.
        coerceTypes: true,
        // Every fault is collected so that the first field in the body's declared order answers.
        allErrors: true,
        keywords: ['message'],
      },
    },
  })
  app.decorate('sandbox', { db, settings })
  app.decorateRequest('buyer', null)
  app.setErrorHandler(answerError)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, MESSAGES.notFound)))

  // The app always sends a JSON object, `{}` without fields; an empty body means the same.
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    const textBody = body.toString()
    if (textBody.trim() === '')
      return done(null, {})
    defaultJson(request, textBody, (error, parsed) => {
      if (error)
        return done(error)
      if (!bodyWithinLimits(parsed))
        return done(new BodyTooComplex(BODY_TOO_COMPLEX))
      done(null, parsed)
    })
  })

  app.register(securityHeaders)
  // Lists of goods and orders are mostly repeated keys and addresses: brotli takes a 200-product
  // list from 84 KB to some 5 KB. Quality 5 compresses a 20-product page in a third of a
  // millisecond; 11, brotli's default, takes 20 times as long for a tenth less. The H5 build's
  // files carry their own Content-Encoding (copies compressed at build time), which the plugin
  // leaves as it is. The app never sends compressed bodies, so none are taken.
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } },
    globalDecompression: false,
  })
  app.register(fastifyMultipart)
  for (const module of routeModules)
    app.register(module)
  if (settings.control)
    app.register(controlApi)
  if (settings.sweepUploads)
    app.register(uploadSweep)
  if (settings.sweepOrders)
    app.register(orderSweep)
  if (settings.h5Dir)
    app.register(h5Static, { root: settings.h5Dir })

  return app
}
