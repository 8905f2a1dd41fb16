import type { Static, TObject } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UserRow } from './db/accounts.js'
import type { Db } from './db/index.js'
import type { Envelope } from './envelope.js'
import type { Fields } from './fields.js'
import type { SandboxSettings } from './settings.js'
import { userForToken } from './db/accounts.js'
import { fail, MESSAGES } from './envelope.js'
import { looseNumberRefusal, normaliseBody, schemaRefusal } from './schema.js'

export type { Fields }

export interface SandboxEnv {
  db: Db
  settings: SandboxSettings
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxEnv
  }
  interface FastifyRequest {
    /** The buyer of the request's bearer token, once an operation has looked it up. */
    buyer: UserRow | null
  }
}

export interface OpContext extends SandboxEnv {
  request: FastifyRequest
  /** The signed-in buyer when a valid token came along, also for public operations. */
  user: UserRow | null
  /** Absolute address for a path on this server (picture and upload columns); absolute addresses pass through. */
  url: (path: string) => string
}

export interface MemberContext extends OpContext {
  user: UserRow
}

type Reply = Envelope | Promise<Envelope>

/** The token of `Authorization: Bearer <token>`; the app sends "Bearer " alone when it has none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return match?.[1] ?? null
}

export function signedInUser(request: FastifyRequest, db: Db): UserRow | null {
  const token = bearerToken(request)
  return token ? userForToken(db, token) ?? null : null
}

// Host headers are client-given; a mangled one must not end up inside stored addresses.
const HOST = /^[\w.-]+(?::\d{1,5})?$|^\[[\da-f:.]+\](?::\d{1,5})?$/i

export function requestOrigin(request: FastifyRequest, settings: SandboxSettings): string {
  if (settings.publicOrigin)
    return settings.publicOrigin
  const host = HOST.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

export function publicUrl(request: FastifyRequest, settings: SandboxSettings, path: string): string {
  if (!path || /^[a-z][a-z\d+.-]*:/i.test(path))
    return path
  return requestOrigin(request, settings) + (path.startsWith('/') ? path : `/${path}`)
}

function context(app: FastifyInstance, request: FastifyRequest, user: UserRow | null): OpContext {
  const { db, settings } = app.sandbox
  return { db, settings, request, user, url: path => publicUrl(request, settings, path) }
}

/** `{}` for a missing body; `null` for a body that is not a JSON object. */
function bodyFields(body: unknown): Fields | null {
  if (body === undefined)
    return {}
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body as Fields : null
}

function refuseBody(reply: FastifyReply): FastifyReply {
  return reply.code(400).send(fail(400, MESSAGES.badRequest))
}

// The handler's fields are typed from the body's schema here, once for every operation; Fastify's
// type provider would only type `request.body` inside `op`, which hands it on under this type.
type BodyOf<S> = S extends TObject ? Static<S> : Fields

interface OpOptions<M extends boolean, S extends TObject | undefined> {
  member: M
  /** The body's schema; a body that fails it answers the first wrong field's message. */
  body?: S
}

/**
 * Declares the operation `POST /api/<path>`. The handler answers with `ok(...)` / `fail(...)`
 * or throws `OpError`; a member operation runs only for a valid bearer token and gets its buyer.
 * The token is checked before the body, so a signed-out caller learns nothing about the fields.
 */
export function op<M extends boolean, S extends TObject | undefined = undefined>(
  app: FastifyInstance,
  path: string,
  options: OpOptions<M, S>,
  handler: (fields: BodyOf<S>, ctx: M extends true ? MemberContext : OpContext) => Reply,
): void {
  const schema = options.body
  app.post(`/api/${path}`, {
    schema: schema ? { body: schema } : undefined,
    schemaErrorFormatter: schema ? errors => schemaRefusal(schema, errors) : undefined,
    preValidation: async (request, reply) => {
      const fields = bodyFields(request.body)
      if (!fields)
        return refuseBody(reply)
      request.body = normaliseBody(fields)
      request.buyer = signedInUser(request, app.sandbox.db)
      // Rejected tokens answer HTTP 200: the app reads the envelope's code whatever the status.
      if (options.member && !request.buyer)
        return reply.send(fail(401, MESSAGES.unauthorized))
      const loose = schema && looseNumberRefusal(schema, request.body)
      if (loose)
        throw loose
    },
  }, async request => handler(request.body as BodyOf<S>, context(app, request, request.buyer) as M extends true ? MemberContext : OpContext))
}

export type ControlMethod = 'GET' | 'POST'

/**
 * Declares `<method> /sandbox/<path>` of the control API, through which tests and demos act as the
 * merchant. GET handlers receive the query string as their fields.
 */
export function control(app: FastifyInstance, path: string, options: { method: ControlMethod }, handler: (fields: Fields, ctx: OpContext) => Reply): void {
  app.route({
    method: options.method,
    url: `/sandbox/${path}`,
    handler: async (request, reply) => {
      const fields = bodyFields(options.method === 'GET' ? { ...request.query as object } : request.body)
      if (!fields)
        return refuseBody(reply)
      return handler(fields, context(app, request, signedInUser(request, app.sandbox.db)))
    },
  })
}
