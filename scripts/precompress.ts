import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|wasm|ttf|otf|eot)$/
// Below a network packet or so, a compressed copy saves nothing worth a second file.
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes `.br` and `.gz` copies beside every compressible file of `dir`; returns how many files got them. */
export function precompressDir(dir: string): number {
  let count = 0
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path))
      continue
    const body = readFileSync(path)
    if (body.length < MIN_BYTES)
      continue
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    const gz = gzipSync(body, { level: 9 })
    if (br.length < body.length)
      writeFileSync(`${path}.br`, br)
    if (gz.length < body.length)
      writeFileSync(`${path}.gz`, gz)
    count++
  }
  return count
}

/**
 * Compresses the finished build once, at build time, so the server sends files as they are
 * instead of compressing every reply again.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'lanhe:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
