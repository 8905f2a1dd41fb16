import type { Envelope } from './request'
import { platform } from './platform'
import { baseUrl, bearer, codeOf, REQUEST_TIMEOUT, SERVER_BUSY, SYSTEM_ERROR } from './request'

/** The two upload addresses under the base URL: `uploadFile` is public, `upload` needs the buyer's token. */
export type UploadPath = 'uploadFile' | 'upload'

/** Multipart field of the file; the mall takes it under this name at both addresses. */
export const UPLOAD_FIELD = 'file'

function toast(title: string): void {
  platform().toast({ title, icon: 'none' })
}

function asEnvelope(body: unknown): Envelope<unknown> | null {
  return body && typeof body === 'object' && !Array.isArray(body) ? body as Envelope<unknown> : null
}

/**
 * Sends one file. Unlike an operation call an upload always ends, so a control can leave its
 * "uploading" state: it completes with the envelope (a refusal already toasted) and fails, after
 * a toast, when no usable reply came.
 */
async function send(path: UploadPath, filePath: string, withToken: boolean): Promise<Envelope<unknown>> {
  const p = platform()
  p.showLoading('上传中')
  let res
  try {
    res = await p.upload({
      url: baseUrl + path,
      filePath,
      name: UPLOAD_FIELD,
      header: withToken ? { Authorization: bearer() } : {},
      timeout: REQUEST_TIMEOUT,
    })
  }
  catch (error) {
    p.hideLoading()
    toast(SERVER_BUSY)
    throw error
  }
  p.hideLoading()
  const env = asEnvelope(res.data)
  if (codeOf(env) === 401) {
    p.storage.clear()
    if (p.pages().at(-1)?.route !== 'pages/login/index')
      void p.navigate('navigateTo', '/pages/login/index')
    throw new Error('signed out')
  }
  if (!env) {
    toast(SYSTEM_ERROR)
    throw new Error(`upload answered HTTP ${res.statusCode} without an envelope`)
  }
  if (codeOf(env) !== 200)
    toast(env.message ? String(env.message) : SYSTEM_ERROR)
  return env
}

/** The public address (registration licences, avatars): sent without the token header. */
export function uploadFile(filePath: string): Promise<Envelope<unknown>> {
  return send('uploadFile', filePath, false)
}

/** The member address (inquiry attachments): sent with `Authorization: Bearer <loginToken>`. */
export function upload(filePath: string): Promise<Envelope<unknown>> {
  return send('upload', filePath, true)
}

/** The stored file's address from a successful upload's envelope, or "" when there is none. */
export function uploadedAddress(env: Envelope<unknown>): string {
  return codeOf(env) === 200 && typeof env.data === 'string' ? env.data : ''
}
