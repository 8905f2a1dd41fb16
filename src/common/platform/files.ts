import { lateRuntime } from './later'
import { unsupported } from './unsupported'

export interface DownloadResult {
  /** The HTTP status; 0 when no answer came (network failure, abort). */
  statusCode: number
  /** Where the shell keeps the downloaded file; "" without one. */
  filePath: string
}

export interface DownloadTask {
  /** Always settles, also after `abort()`. */
  done: Promise<DownloadResult>
  abort: () => void
}

export interface ChosenFile {
  /** Local path or blob address that the upload transport accepts. */
  path: string
  name: string
  size: number
}

/** A document the viewer opens: the downloaded copy and the address it came from. */
export interface DocumentRef {
  filePath: string
  url: string
}

export interface FileService {
  /** Downloads `url`, reporting progress 0–100 as it goes. */
  download: (url: string, onProgress?: (percent: number) => void) => DownloadTask
  /** Opens a downloaded document in the phone's viewer (a new tab in the browser). */
  openDocument: (doc: DocumentRef) => Promise<void>
  /** One file of any type; rejects when the buyer closes the chooser or it cannot open. */
  chooseFile: () => Promise<ChosenFile>
}

const NO_ANSWER: DownloadResult = { statusCode: 0, filePath: '' }

function download(url: string, onProgress?: (percent: number) => void): DownloadTask {
  let settle: (result: DownloadResult) => void = () => {}
  const done = new Promise<DownloadResult>((resolve) => {
    settle = resolve
  })
  let task: UniApp.DownloadTask | undefined
  let aborted = false
  lateRuntime().then((late) => {
    if (aborted)
      return
    task = late.downloadFile({
      url,
      success: res => settle({ statusCode: res.statusCode, filePath: res.tempFilePath ?? '' }),
      fail: () => settle(NO_ANSWER),
    })
    if (onProgress)
      task?.onProgressUpdate?.(res => onProgress(Math.max(0, Math.min(100, Math.round(res.progress)))))
  }, () => settle(NO_ANSWER))
  return {
    done,
    abort: () => {
      aborted = true
      task?.abort?.()
      // Some shells never call back after an abort; the caller must not wait on it.
      settle(NO_ANSWER)
    },
  }
}

let openDocument: FileService['openDocument'] = () => unsupported('document viewer')
let chooseFile: FileService['chooseFile'] = () => unsupported('file chooser')

// #ifdef APP-PLUS
openDocument = doc => new Promise((resolve, reject) => {
  uni.openDocument({ filePath: doc.filePath, showMenu: true, success: () => resolve(), fail: reject })
})

interface AndroidIntent {
  setType: (type: string) => void
  addCategory: (category: string) => void
  getData: () => { toString: () => string }
}

// The Android system's document picker; the content address it answers is what the shell's
// uploader reads. iOS offers no picker to the shell, so there the control fails clearly.
chooseFile = () => new Promise((resolve, reject) => {
  if (plus.os.name !== 'Android') {
    reject(new Error('file chooser is not available on this phone'))
    return
  }
  const REQUEST = 1207
  const main = plus.android.runtimeMainActivity() as unknown as {
    startActivityForResult: (intent: unknown, code: number) => void
    onActivityResult: ((code: number, result: number, data: AndroidIntent | null) => void) | undefined
  }
  const Intent = plus.android.importClass('android.content.Intent') as unknown as {
    new (action: string): AndroidIntent
    ACTION_GET_CONTENT: string
    CATEGORY_OPENABLE: string
  }
  const intent = new Intent(Intent.ACTION_GET_CONTENT)
  intent.setType('*/*')
  intent.addCategory(Intent.CATEGORY_OPENABLE)
  main.onActivityResult = (code, result, data) => {
    if (code !== REQUEST)
      return
    main.onActivityResult = undefined
    // -1 is Activity.RESULT_OK.
    if (result !== -1 || !data) {
      reject(new Error('no file chosen'))
      return
    }
    const path = data.getData().toString()
    resolve({ path, name: decodeURIComponent(path.split('/').pop() ?? ''), size: 0 })
  }
  main.startActivityForResult(intent, REQUEST)
})
// #endif

// #ifdef H5
// The original address, not the downloaded blob: a blob opened in a tab would run as this
// origin's page, while the mall serves documents as downloads that never render here.
openDocument = async (doc) => {
  window.open(doc.url, '_blank', 'noopener')
}

chooseFile = () => lateRuntime().then(late => new Promise((resolve, reject) => {
  late.chooseFile({
    count: 1,
    type: 'all',
    success: (res) => {
      const files = (Array.isArray(res.tempFiles) ? res.tempFiles : [res.tempFiles]) as Array<{ path: string, name?: string, size: number }>
      const file = files[0]
      if (file)
        resolve({ path: file.path, name: file.name ?? '', size: file.size })
      else
        reject(new Error('no file chosen'))
    },
    fail: reject,
  })
}))
// #endif

export const uniFiles: FileService = {
  download,
  openDocument: doc => openDocument(doc),
  chooseFile: () => chooseFile(),
}
