import type { ImOpened, ImOpenOptions } from './port'
import { settings } from '@/common/config'
import { platform } from '@/common/platform'
import { text } from '@/common/reply'
import { imClient } from './client'
import { imKeys, safeSet } from './msgStore'

/**
 * The options every shop opener passes for the signed-in buyer: the per-user token the mall
 * handed out at sign-in, and only when it sent none the build's shared password.
 */
export function imOpenOptions(user: string): ImOpenOptions {
  const options: ImOpenOptions = { apiUrl: settings.imApiUrl, user, grant_type: 'password', appKey: settings.imAppKey }
  const token = text(platform().storage.get(imKeys.emToken))
  if (token)
    options.accessToken = token
  else
    options.pwd = settings.imPassword
  return options
}

/** The connection holder: one connection for the whole app, reopened with the last options. */
export const conn = {
  closed: false,
  curOpenOpt: {} as ImOpenOptions | Record<string, never>,
  /** Opens with `options`; on success stores the connection's token under `hxToken`. */
  async open(options: ImOpenOptions): Promise<ImOpened | undefined> {
    conn.curOpenOpt = options
    conn.closed = false
    const reply = await imClient().open(options)
    if (reply)
      safeSet(imKeys.hxToken, reply.accessToken)
    return reply
  },
  /** Opens again with the last options, only after the connection closed. */
  async reopen(): Promise<ImOpened | undefined> {
    const last = conn.curOpenOpt
    if (!conn.closed || !('user' in last))
      return undefined
    return conn.open(last as ImOpenOptions)
  },
}

/**
 * The shop screens' opener: when the connection is not open and an IM name is stored, opens it
 * for that name and hides the loading indicator on success. Settles to the reply, or `undefined`
 * when it did not open (failures went to the error listeners).
 */
export async function openImForUser(): Promise<ImOpened | undefined> {
  const user = text(platform().storage.get(imKeys.myUsername))
  if (!user || imClient().isOpened())
    return undefined
  const reply = await conn.open(imOpenOptions(user))
  if (reply)
    platform().hideLoading()
  return reply
}
