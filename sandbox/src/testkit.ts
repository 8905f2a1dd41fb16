import type { FastifyInstance } from 'fastify'
import type { BuyerOptions, CreatedBuyer } from './db/accounts.js'
import type { Db } from './db/index.js'
import type { Envelope } from './envelope.js'
import type { Fields } from './fields.js'
import type { SandboxSettings } from './settings.js'
import { Buffer } from 'node:buffer'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { createBuyer, issueToken } from './db/accounts.js'
import { migrate, openDb, seed } from './db/index.js'

/** The header every control request carries. */
export const CONTROL = { 'x-sandbox-control': '1' } as const

export interface TestBuyer extends CreatedBuyer {
  token: string
}

export interface FilePart {
  data: Buffer
  /** The multipart field; `file` unless given. */
  field?: string
  filename?: string
  type?: string
}

/** A multipart/form-data request body with the given file parts, for `app.inject`. */
export function multipartBody(parts: FilePart[]): { payload: Buffer, headers: Record<string, string> } {
  const boundary = `----sandbox${Date.now().toString(16)}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field ?? 'file'}"; `
      + `filename="${part.filename ?? 'file.bin'}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`))
    chunks.push(part.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

function envelopeOf<T>(path: string, response: { statusCode: number, body: string, json: <J>() => J }): Envelope<T> {
  try {
    return response.json<Envelope<T>>()
  }
  catch {
    throw new Error(`${path} answered HTTP ${response.statusCode} without an envelope: ${response.body.slice(0, 200)}`)
  }
}

export interface Sandbox {
  app: FastifyInstance
  db: Db
  uploadDir: string
  /** Calls `/api/<path>` as the app does: POST, a JSON object, and "Bearer " + the token (empty when none). */
  call: <T = unknown>(path: string, fields?: Fields, token?: string) => Promise<Envelope<T>>
  /** Sends one file to an upload address (`uploadFile` or `upload`) as the app's upload controls do. */
  upload: <T = string>(path: string, file: FilePart, token?: string) => Promise<Envelope<T>>
  /** A complete, signed-in buyer account. */
  buyer: (options?: BuyerOptions) => TestBuyer
  close: () => Promise<void>
}

/** A fresh mall on an in-memory database, migrated and seeded, with uploads in a temporary folder. */
export function makeSandbox(settings: Partial<Omit<SandboxSettings, 'uploadDir'>> = {}): Sandbox {
  const db = openDb(':memory:')
  migrate(db)
  seed(db)
  const uploadDir = mkdtempSync(join(tmpdir(), 'sandbox-uploads-'))
  const app = buildApp({ db, settings: { ...settings, uploadDir } })

  return {
    app,
    db,
    uploadDir,
    async call<T = unknown>(path: string, fields: Fields = {}, token = ''): Promise<Envelope<T>> {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/json', 'authorization': `Bearer ${token}`, 'platform': '2' },
        payload: JSON.stringify(fields),
      })
      return envelopeOf<T>(`/api/${path}`, response)
    },
    async upload<T = string>(path: string, file: FilePart, token?: string): Promise<Envelope<T>> {
      const { payload, headers } = multipartBody([file])
      const response = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: token === undefined ? headers : { ...headers, authorization: `Bearer ${token}` },
        payload,
      })
      return envelopeOf<T>(`/api/${path}`, response)
    },
    buyer(options?: BuyerOptions): TestBuyer {
      const buyer = createBuyer(db, options)
      return { ...buyer, token: issueToken(db, buyer.id) }
    },
    async close(): Promise<void> {
      await app.close()
      db.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}
