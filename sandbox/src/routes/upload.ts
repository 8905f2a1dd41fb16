import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../envelope.js'
import type { FileKind } from '../filetype.js'
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { recordUpload, STORED_NAME } from '../db/uploads.js'
import { fail, MESSAGES, ok } from '../envelope.js'
import { detectKind, DOCUMENT_KINDS, PICTURE_KINDS, TYPES } from '../filetype.js'
import { publicUrl, signedInUser } from '../kit.js'

const MiB = 1024 * 1024

/**
 * Uploads one client address may send per minute. Registration sends its licence pictures
 * before any account exists, so the public address needs a quota of its own.
 */
export const UPLOADS_PER_MINUTE = 30

const TOO_MANY = '上传过于频繁，请稍后再试'
const MALFORMED = '上传内容格式错误，请重新选择文件'

interface UploadRule {
  kinds: readonly FileKind[]
  maxBytes: number
  /** The multipart field that must carry the file; any field when absent. */
  field?: string
  tooLarge: string
  wrongType: string
}

const PICTURE: UploadRule = {
  kinds: PICTURE_KINDS,
  maxBytes: 5 * MiB,
  tooLarge: '图片大小不能超过5MB',
  wrongType: '仅支持PNG、JPG、GIF、WebP格式的图片',
}

const ATTACHMENT: UploadRule = {
  kinds: DOCUMENT_KINDS,
  maxBytes: 10 * MiB,
  field: 'file',
  tooLarge: '文件大小不能超过10MB',
  wrongType: '仅支持图片、PDF、Word、Excel、PowerPoint和文本文件',
}

const NO_FILE = '请选择要上传的文件'

async function readUpload(request: FastifyRequest, rule: UploadRule): Promise<Buffer | Envelope<null>> {
  if (!request.isMultipart())
    return fail(400, NO_FILE)
  let part: MultipartFile | undefined
  try {
    part = await request.file({ limits: { fileSize: rule.maxBytes, files: 1 } })
    if (!part)
      return fail(400, NO_FILE)
    if (rule.field && part.fieldname !== rule.field) {
      part.file.resume()
      return fail(400, NO_FILE)
    }
    return await part.toBuffer()
  }
  catch (error) {
    const code = (error as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      return fail(413, rule.tooLarge)
    // A body that is not well-formed multipart (a cut-off part, a wrong boundary) is the
    // client's fault, whatever part of the parser noticed it.
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || isParserFault(error))
      return fail(400, MALFORMED)
    throw error
  }
}

function isParserFault(error: unknown): boolean {
  // A stream that ends before the closing boundary closes the parser's file stream early.
  if ((error as { code?: unknown }).code === 'ERR_STREAM_PREMATURE_CLOSE')
    return true
  const message = error instanceof Error ? error.message : ''
  return /Unexpected end of form|Malformed part header|Multipart: Boundary not found|Unexpected end of multipart data|Part terminated early/i.test(message)
}

async function storeUpload(app: FastifyInstance, request: FastifyRequest, rule: UploadRule, ownerId: number | null): Promise<Envelope> {
  const { db, settings } = app.sandbox
  const data = await readUpload(request, rule)
  if (!Buffer.isBuffer(data))
    return data
  if (data.length === 0)
    return fail(400, '文件内容为空')
  const kind = detectKind(data)
  if (!kind || !rule.kinds.includes(kind))
    return fail(415, rule.wrongType)

  const type = TYPES[kind]
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  await writeFile(join(settings.uploadDir, name), data, { flag: 'wx' })
  recordUpload(db, name, type.mime, data.length, ownerId)
  return ok(publicUrl(request, settings, `/uploads/${name}`), '上传成功')
}

/**
 * One quota per client address over both upload addresses, in fixed windows of a minute: a
 * quota per address would let a client send twice as many.
 */
export function uploadQuota(max = UPLOADS_PER_MINUTE, windowMs = 60_000) {
  const windows = new Map<string, { count: number, endsAt: number }>()
  return (client: string, now = Date.now()): boolean => {
    let window = windows.get(client)
    if (!window || window.endsAt <= now) {
      // Windows that ran out are dropped now and then, so idle clients hold no memory.
      if (windows.size > 1000) {
        for (const [key, old] of windows) {
          if (old.endsAt <= now)
            windows.delete(key)
        }
      }
      window = { count: 0, endsAt: now + windowMs }
      windows.set(client, window)
    }
    return ++window.count <= max
  }
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const admits = uploadQuota()
  const limited = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      if (!admits(request.ip))
        return reply.code(429).send(fail(429, TOO_MANY))
    },
  }

  // Public: registration sends its licence picture before the account exists.
  app.post('/api/uploadFile', limited, async (request) => {
    const user = signedInUser(request, app.sandbox.db)
    return storeUpload(app, request, PICTURE, user?.id ?? null)
  })

  app.post('/api/upload', limited, async (request) => {
    const user = signedInUser(request, app.sandbox.db)
    if (!user)
      return fail(401, MESSAGES.unauthorized)
    return storeUpload(app, request, ATTACHMENT, user.id)
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    const kind = STORED_NAME.test(name) ? name.slice(name.lastIndexOf('.') + 1) as FileKind : null
    if (!kind)
      return reply.callNotFound()
    let data: Buffer
    try {
      data = await readFile(join(app.sandbox.settings.uploadDir, name))
    }
    catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        return reply.callNotFound()
      throw error
    }
    const inline = PICTURE_KINDS.includes(kind)
    // Only pictures show on the shop's origin; documents download, so a PDF's scripts or an
    // HTML-looking text never run as a page of the shop.
    if (!inline)
      reply.header('Content-Disposition', `attachment; filename="${name}"`)
    return reply
      .type(TYPES[kind].mime)
      .header('X-Content-Type-Options', 'nosniff')
      // Stored files never change under their generated names.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(data)
  })
}
