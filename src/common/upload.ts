import { notify } from './notice'
import { platform } from './platform'
import { baseUrl, bearer, noReplyText, REQUEST_TIMEOUT, screenReply } from './request'

/** The two upload addresses under the base URL: `uploadFile` is public, `upload` needs the buyer's token. */
export type UploadPath = 'uploadFile' | 'upload'

/** Multipart field of the file; the mall takes it under this name at both addresses. */
export const UPLOAD_FIELD = 'file'

/**
 * Sends one file and always settles: the stored file's address, or "" once the buyer has been
 * told why not (the same reply rules as an operation call), so a control can leave its
 * "uploading" state.
 */
async function send(path: UploadPath, filePath: string, withToken: boolean, onProgress?: (percent: number) => void): Promise<string> {
  const p = platform()
  // A control that draws its own progress needs no loading overlay over it.
  const overlay = !onProgress
  if (overlay)
    p.showLoading('上传中')
  let res
  try {
    res = await p.upload({
      url: baseUrl + path,
      filePath,
      name: UPLOAD_FIELD,
      header: withToken ? { Authorization: bearer() } : {},
      timeout: REQUEST_TIMEOUT,
      onProgress,
    })
  }
  catch (error) {
    if (overlay)
      p.hideLoading()
    console.warn('upload failed', path, error)
    notify(await noReplyText())
    return ''
  }
  if (overlay)
    p.hideLoading()
  const outcome = screenReply<unknown>(res.statusCode, res.data)
  return outcome.kind === 'ok' && typeof outcome.env.data === 'string' ? outcome.env.data : ''
}

/** The public address (registration licences, avatars): sent without the token header. */
export function uploadFile(filePath: string): Promise<string> {
  return send('uploadFile', filePath, false)
}

/** The member address (inquiry attachments): sent with `Authorization: Bearer <loginToken>`. */
export function upload(filePath: string, onProgress?: (percent: number) => void): Promise<string> {
  return send('upload', filePath, true, onProgress)
}
