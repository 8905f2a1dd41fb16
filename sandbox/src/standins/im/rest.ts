import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Buffer } from 'node:buffer'
import { randomUUID } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyRateLimit from '@fastify/rate-limit'
import { hashPassword, isPasswordDigest, passwordDigest } from '../../db/accounts.js'
import { chatFile, IM_TOKEN_LIFETIME_MS, imOrigin, imTokenUser, issueImToken, recordChatFile, registerImAccount } from '../../db/im.js'
import { bearerToken } from '../../kit.js'
import { CHATFILES_PATH, IM_APP_PATH, imName } from './delivery.js'
import { chatFileType, chatFileTypeByExt } from './files.js'
import { guessImPassword } from './passwords.js'

const MiB = 1024 * 1024
export const MAX_PICTURE_BYTES = 5 * MiB
export const MAX_VOICE_BYTES = 10 * MiB

/** Sign-ins, registrations and uploads one client address may send per minute. */
export const IM_REQUESTS_PER_MINUTE = 60

// Names of the mall's own accounts (emuser "lh…", stores "lhstore…"); nobody registers one.
const RESERVED_NAME = /^lh/
// Letters and digits, kept lower-cased: the sign-in page lower-cases what is typed, so a name kept
// with its capitals could never sign in, nor match the conversation keys of its messages.
const NAME = /^[a-z0-9]{1,64}$/i

type Fields = Record<string, unknown>

/**
 * A missing body, null or an array becomes an empty object, so the route answers with its own
 * refusal instead of a TypeError.
 */
function fieldsOf(body: unknown): Fields {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body as Fields : {}
}

/** The IM service's error body: an error code and its description. */
function refuse(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply.code(status).send({ error, error_description: description })
}

/**
 * Gives the file's bytes, or a string with the message for the user; the upload route tells them
 * apart by typeof.
 */
async function readChatFile(request: FastifyRequest): Promise<Buffer | string> {
  if (!request.isMultipart())
    return '请选择要上传的文件'
  try {
    const part = await request.file({ limits: { fileSize: MAX_VOICE_BYTES, files: 1 } })
    if (!part)
      return '请选择要上传的文件'
    if (part.fieldname !== 'file') {
      // Drains the unwanted part; a multipart stream left unread can stall the request.
      part.file.resume()
      return '请选择要上传的文件'
    }
    // The await keeps a failure of toBuffer, such as passing the size limit, inside this try.
    return await part.toBuffer()
  }
  catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE')
      return '文件过大'
    // A cut-off or mangled multipart body is the client's fault, whichever step noticed it.
    return '上传内容格式错误'
  }
}

export async function imRestRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.sandbox
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, error: 'too_many_requests', error_description: '请求过于频繁，请稍后再试' }),
  })
  const limited = { rateLimit: { max: IM_REQUESTS_PER_MINUTE, timeWindow: 60_000 } }

  app.post(`${IM_APP_PATH}/token`, { config: limited }, async (request, reply) => {
    const fields = fieldsOf(request.body)
    const username = imName(fields.username)
    const password = typeof fields.password === 'string' ? fields.password : ''
    if (fields.grant_type !== 'password')
      return refuse(reply, 400, 'unsupported_grant_type', 'grant_type must be password')
    // Only registered IM accounts have passwords; a shop account signs in with its token. The
    // socket's hold counts these guesses too.
    const guess = username && password && password.length <= 64 ? await guessImPassword(db, username.slice(0, 64), password) : 'refused'
    if (guess === 'held')
      return refuse(reply, 429, 'too_many_requests', 'too many wrong passwords, try again in 15 minutes')
    if (guess !== 'opens')
      return refuse(reply, 401, 'invalid_grant', 'invalid username or password')
    return { access_token: issueImToken(db, username), expires_in: IM_TOKEN_LIFETIME_MS / 1000, user: { username } }
  })

  app.post(`${IM_APP_PATH}/users`, { config: limited }, async (request, reply) => {
    const fields = fieldsOf(request.body)
    const typed = typeof fields.username === 'string' ? fields.username : ''
    const username = typed.toLowerCase()
    const password = typeof fields.password === 'string' ? fields.password : ''
    if (!NAME.test(typed) || RESERVED_NAME.test(username) || !password || password.length > 64)
      return refuse(reply, 400, 'illegal_argument', 'username or password is illegal')
    if (imOrigin(db, username))
      return refuse(reply, 400, 'duplicate_unique_property_exists', 'username is taken')
    const nickname = typeof fields.nickname === 'string' ? fields.nickname.slice(0, 50) : ''
    // The registration page sends the digest sign-in sends, and that is what opens the account;
    // a password as typed (other clients) is kept as its digest, which the token endpoint checks.
    const hash = await hashPassword(isPasswordDigest(password) ? password : passwordDigest(password))
    // Two registrations of one name can both pass the check above while hashing.
    if (imOrigin(db, username))
      return refuse(reply, 400, 'duplicate_unique_property_exists', 'username is taken')
    registerImAccount(db, username, hash, nickname)
    return { entities: [{ username, nickname, activated: true }] }
  })

  app.post(CHATFILES_PATH, { config: limited }, async (request, reply) => {
    const token = bearerToken(request)
    const owner = token ? imTokenUser(db, token) : undefined
    if (!owner)
      return refuse(reply, 401, 'unauthorized', 'a valid access token is required')
    const data = await readChatFile(request)
    if (typeof data === 'string')
      return refuse(reply, 400, 'illegal_argument', data)
    const type = chatFileType(data)
    if (!type)
      return refuse(reply, 400, 'illegal_argument', '不支持的文件类型')
    if (type.picture && data.length > MAX_PICTURE_BYTES)
      return refuse(reply, 400, 'illegal_argument', '图片大小不能超过5MB')
    const uuid = randomUUID()
    const name = `${uuid.replaceAll('-', '')}.${type.ext}`
    await writeFile(join(settings.uploadDir, name), data, { flag: 'wx' })
    recordChatFile(db, { uuid, name, mime: type.mime, size: data.length, owner })
    return { uri: CHATFILES_PATH, entities: [{ uuid, type: 'chatfile' }] }
  })

  app.get<{ Params: { uuid: string } }>(`${CHATFILES_PATH}/:uuid`, async (request, reply) => {
    const row = /^[0-9a-f-]{36}$/.test(request.params.uuid) ? chatFile(db, request.params.uuid) : undefined
    const type = row ? chatFileTypeByExt(row.name.slice(row.name.lastIndexOf('.') + 1)) : undefined
    if (!row || !type)
      return reply.callNotFound()
    let data: Buffer
    try {
      data = await readFile(join(settings.uploadDir, row.name))
    }
    catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT')
        return reply.callNotFound()
      throw error
    }
    // Only pictures show on the shop's origin; a recording downloads (an audio element still plays it).
    if (!type.picture)
      reply.header('Content-Disposition', `attachment; filename="${row.name}"`)
    return reply
      .type(type.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(Buffer.isBuffer(data) ? data : Buffer.from(data))
  })
}
