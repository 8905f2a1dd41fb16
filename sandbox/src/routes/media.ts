import type { FastifyInstance } from 'fastify'
import { mediaSvgByName } from '../pictures/index.js'

// A picture is drawn from its address alone, so it never changes there: a reload need not ask.
const MEDIA_CACHE = 'public, max-age=86400, immutable'

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const svg = mediaSvgByName(request.params.name)
    if (!svg)
      return reply.callNotFound()
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', MEDIA_CACHE)
      .send(svg)
  })
}
