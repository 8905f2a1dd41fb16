/*
 * Carries the IM conversation of each WebSocket connection, from sign-in until it closes. Each
 * connection has its own session, while all connections of one app share the hub, through which
 * frames reach other users. A connection starts without a user: apart from pings, the first frame
 * must be an open with a token or a password, and success joins the hub and replays waiting
 * notices and messages. After that, frames are dispatched by type, some to built-in cases and the
 * rest to the contact and group operation table. Closing cancels the sign-in timer and takes the
 * socket out of the hub.
 */
import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { ImOperation } from './contacts.js'
import type { Frame, ImHub } from './hub.js'
import { conversation, groupHistory, groupMembers, groupsOf, historyItem, IM_TOKEN_LIFETIME_MS, imTokenIssuedAt, imTokenUser, issueImToken, markRead, messageFrame, takeUndelivered } from '../../db/im.js'
import { contactOperations, waitingNotices } from './contacts.js'
import { deliver, imName, ImRefusal, readMessage, SendRefusal } from './delivery.js'
import { groupOperations } from './groups.js'
import { hubOf, sendFrame } from './hub.js'
import { guessImPassword } from './passwords.js'

/** A connection that has not signed in by then is closed. */
export const SIGN_IN_WINDOW_MS = 30_000

/** The largest frame a client may send; a picture travels as an address, so text frames stay small. */
export const MAX_FRAME_BYTES = 64 * 1024

const MAX_HISTORY = 10_000

/** Small frames (acknowledgements, pongs) are not worth the compressor's time. */
export const IM_DEFLATE = { threshold: 1024 }
const MAX_GROUPS = 500

/**
 * On a shared key the group operation would win, being spread last. The types signedIn handles in
 * its own cases, and ping, never reach this table, so an entry under one of those names would not
 * run.
 */
const operations: Record<string, ImOperation> = { ...contactOperations, ...groupOperations }

const AUTH_FAILED = '用户名或密码错误'
const AUTH_HELD = '密码错误次数过多，请15分钟后再试'
const TOKEN_FAILED = '登录已失效，请重新登录'
/**
 * Longer passwords are refused before guessImPassword is called, so they cost no hashing and do
 * not count towards the hold.
 */
const MAX_PASSWORD = 128

type Fields = Record<string, unknown>

/**
 * Gives null for binary frames, invalid JSON, arrays and bare values, so callers may read any
 * field of the result. Each field is still unknown and has to be checked where it is used.
 */
function parseFrame(data: RawData, isBinary: boolean): Fields | null {
  if (isBinary)
    return null
  try {
    const value = JSON.parse(data.toString()) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Fields : null
  }
  catch {
    return null
  }
}

/**
 * Numeric strings count too. With fallback 20 and max 10000, "30" gives 30 and 50000 gives 10000,
 * while 0, 2.5, null or a missing value gives 20.
 */
function whole(value: unknown, fallback: number, max: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

interface Session {
  user: string | null
  /** Frames that arrive while a password is being checked wait for the answer. */
  opening: boolean
}

export function imSocket(app: FastifyInstance): (socket: WebSocket) => void {
  const env = app.sandbox
  const { db } = env
  const hub: ImHub = hubOf(env)

  return (socket) => {
    const session: Session = { user: null, opening: false }
    const reply = <F extends Frame>(frame: F) => sendFrame(socket, frame)
    // The error frame goes out before the close, since nothing can be sent afterwards. Codes from
    // 4000 to 4999 are left to applications by the WebSocket protocol.
    const refuse = (id: unknown, kind: string, message: string) => {
      reply({ type: 'error', id, kind, message })
      socket.close(4001, kind)
    }
    // Signing in does not cancel this timer; it looks at the session when it fires. A password
    // check still running at that moment is cut off as well, because the user is set only once the
    // check has succeeded.
    const deadline = setTimeout(() => {
      if (!session.user)
        socket.close(4001, 'sign-in timeout')
    }, SIGN_IN_WINDOW_MS)
    // A pending timer alone must not keep the process running at shutdown.
    deadline.unref()

    // An unknown name is refused as a wrong credential is, so that sign-in tells nobody which
    // names exist. Passwords only open accounts registered with the IM service: shop accounts and
    // stores have none, so the password every build of the app carries opens nobody's account.
    async function open(frame: Fields): Promise<void> {
      const user = imName(frame.user).slice(0, 64)
      let accessToken: string
      if (typeof frame.accessToken === 'string' && frame.accessToken) {
        // The token has to belong to the name in the frame; a valid token of another user is
        // refused like an expired one.
        if (!user || imTokenUser(db, frame.accessToken) !== user)
          return refuse(frame.id, 'auth', TOKEN_FAILED)
        accessToken = frame.accessToken
      }
      else {
        const pwd = typeof frame.pwd === 'string' ? frame.pwd : ''
        if (!user || !pwd || pwd.length > MAX_PASSWORD)
          return refuse(frame.id, 'auth', AUTH_FAILED)
        const guess = await guessImPassword(db, user, pwd)
        if (guess !== 'opens')
          return refuse(frame.id, 'auth', guess === 'held' ? AUTH_HELD : AUTH_FAILED)
        accessToken = issueImToken(db, user)
      }
      // The socket may have closed during the password check. Its close handler then found no user
      // to remove, so joining the hub now would leave a dead socket there for good.
      if (socket.readyState !== socket.OPEN)
        return
      const issued = imTokenIssuedAt(db, accessToken)!
      // Nothing is awaited from here to the end, so no other frame is handled between joining the
      // hub and replaying the backlog, and live messages follow the stored ones.
      session.user = user
      hub.add(user, socket)
      // A reused token keeps its original issue time: one issued a minute ago reports the full
      // lifetime less 60 seconds, rounded down.
      reply({ type: 'opened', id: frame.id, user, accessToken, expiresIn: Math.floor((issued + IM_TOKEN_LIFETIME_MS - Date.now()) / 1000) })
      for (const notice of waitingNotices(db, user))
        reply(notice)
      // What came while the user had no connection, in the order it was sent.
      for (const row of takeUndelivered(db, user))
        reply(messageFrame(row))
    }

    function signedIn(user: string, frame: Fields): void {
      switch (frame.type) {
        case 'msg': {
          try {
            const row = deliver(db, hub, readMessage(user, frame))
            reply({ type: 'ack', id: frame.id, mid: row.mid })
          }
          catch (error) {
            if (!(error instanceof SendRefusal))
              throw error
            reply({ type: 'error', id: frame.id, kind: 'send', message: error.message })
          }
          return
        }
        case 'read': {
          const to = imName(frame.to)
          // Only a message that partner really sent is acknowledged, so nobody fakes receipts.
          if (typeof frame.mid === 'string' && markRead(db, user, to, frame.mid))
            hub.send(to, { type: 'read', from: user, mid: frame.mid })
          return
        }
        case 'history': {
          const count = whole(frame.count, 20, MAX_HISTORY)
          // Group ids keep their case, while a person's name is lower-cased for the lookup.
          // Someone outside the group gets an empty list, not an error.
          const partner = typeof frame.with === 'string' ? frame.with.trim() : ''
          const before = typeof frame.before === 'string' && frame.before ? frame.before : undefined
          const rows = frame.chatType === 'groupChat'
            ? groupMembers(db, partner).includes(user) ? groupHistory(db, partner, count, before) : []
            : conversation(db, user, partner.toLowerCase(), count, before)
          reply({ type: 'history', id: frame.id, messages: rows.map(historyItem) })
          return
        }
        case 'groups':
          reply({ type: 'groups', id: frame.id, list: groupsOf(db, user, whole(frame.limit, 50, MAX_GROUPS)) })
          return
        case 'open':
          reply({ type: 'error', id: frame.id, kind: 'frame', message: '已登录' })
          return
        default: {
          const type = typeof frame.type === 'string' ? frame.type : ''
          // The type comes from the client, so a plain lookup would also find inherited members
          // such as "constructor".
          const operation = Object.hasOwn(operations, type) ? operations[type] : undefined
          if (!operation)
            return reply({ type: 'error', id: frame.id, kind: 'frame', message: '不支持的消息' })
          try {
            // The operation's result is spread last, so a type or id in it would replace the ones
            // set here.
            reply({ type, id: frame.id, ...operation({ db, hub }, user, frame) })
          }
          catch (error) {
            if (!(error instanceof ImRefusal))
              throw error
            // This refusal carries its text in error_description, unlike the socket's other
            // errors, which use message.
            reply({ type: 'error', id: frame.id, kind: 'refused', error_description: error.message })
          }
        }
      }
    }

    socket.on('message', (data, isBinary) => {
      const frame = parseFrame(data, isBinary)
      if (!frame)
        return reply({ type: 'error', kind: 'frame', message: '消息格式错误' })
      // Pings are answered before sign-in as well, but they do not extend the sign-in window.
      if (frame.type === 'ping')
        return reply(frame.id === undefined ? { type: 'pong' } : { type: 'pong', id: frame.id })
      if (session.user) {
        try {
          signedIn(session.user, frame)
        }
        catch (error) {
          // A fault of one frame must not take the server down with the socket's listener.
          app.log.error({ err: error }, 'IM frame failed')
          reply({ type: 'error', id: frame.id, kind: 'frame', message: '服务器繁忙' })
        }
        return
      }
      if (frame.type !== 'open' || session.opening)
        return refuse(frame.id, 'auth', '请先登录')
      session.opening = true
      open(frame).catch((error: unknown) => {
        app.log.error({ err: error }, 'IM sign-in failed')
        refuse(frame.id, 'auth', AUTH_FAILED)
      }).finally(() => {
        session.opening = false
      })
    })

    socket.on('close', () => {
      clearTimeout(deadline)
      if (session.user)
        hub.remove(session.user, socket)
    })
  }
}
