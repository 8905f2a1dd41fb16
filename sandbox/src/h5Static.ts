import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import { appPagePolicy } from './security.js'

/** The build names every file under `assets/` by its content, so a name never changes meaning. */
const HASHED = /[/\\]assets[/\\][^/\\]+$/
const COMPRESSED_COPY = /\.(?:br|gz)$/
export const IMMUTABLE = 'public, max-age=31536000, immutable'
// Pictures and the page itself keep their names across builds: the browser asks again each time.
export const REVALIDATE = 'no-cache'

/** The bodies of the page's inline scripts (those without `src`), exactly as the browser hashes them. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes = '']) => !/\ssrc\s*=/i.test(attributes))
    .map(match => match[2]!)
}

export interface H5StaticOptions {
  root: string
}

/**
 * The H5 build at `/`: the compressed copies written at build time when the browser takes them,
 * a year's cache for the content-named assets, revalidation for everything else, and the page's
 * own inline scripts allowed by their digests.
 */
export const h5Static = fp(async (app: FastifyInstance, { root }: H5StaticOptions) => {
  const indexFile = join(root, 'index.html')
  const scripts = existsSync(indexFile) ? inlineScripts(readFileSync(indexFile, 'utf8')) : []

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // A list: with compressed copies, the index of `/` is only found from a list.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const file = path.replace(COMPRESSED_COPY, '')
      res.setHeader('Cache-Control', HASHED.test(file) ? IMMUTABLE : REVALIDATE)
      res.setHeader('Vary', 'Accept-Encoding')
      // The page's own policy replaces the general one, so it names the IM socket's host too.
      // The static files plugin passes Node's response, which carries its request (for the Host).
      if (scripts.length && file.endsWith('.html'))
        res.setHeader('Content-Security-Policy', appPagePolicy((res as Partial<Pick<ServerResponse, 'req'>>).req, scripts))
    },
  })
}, { name: 'h5-static' })
