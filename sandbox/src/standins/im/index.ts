import type { FastifyInstance } from 'fastify'
import fastifyWebsocket from '@fastify/websocket'
import { IM_SOCKET_PATH } from './delivery.js'
import { imRestRoutes } from './rest.js'
import { IM_DEFLATE, imSocket, MAX_FRAME_BYTES } from './socket.js'

/**
 * The IM service as the sandbox builds of the app reach it: sign-in, messages, read
 * acknowledgements and history over one WebSocket, tokens, registration and chat files over REST.
 */
export async function imStandin(app: FastifyInstance): Promise<void> {
  // Frames are compressed when the client offers it (browsers do): a long history is mostly the
  // same names and extensions over and over, and shrinks several times over on a slow link.
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES, perMessageDeflate: IM_DEFLATE } })
  app.get(IM_SOCKET_PATH, { websocket: true }, imSocket(app))
  await app.register(imRestRoutes)
}
