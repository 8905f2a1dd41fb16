import { lateRuntime } from './later'
import { unsupported, UnsupportedError } from './unsupported'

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
  uni.openDocument({
    filePath: doc.filePath,
    showMenu: true,
    success: () => resolve(),
    // No viewer for the file's type, or a file the viewer cannot read.
    fail: (error: { errMsg?: string }) => reject(new Error(error?.errMsg ?? 'openDocument:fail')),
  })
})

type JavaUri = PlusAndroidInstanceObject

interface AndroidIntent {
  setType: (type: string) => void
  addCategory: (category: string) => void
  getData: () => JavaUri | null
}

interface ContentResolver {
  query: (uri: JavaUri, projection: null, selection: null, args: null, order: null) => PlusAndroidInstanceObject | null
}

interface FileChannel {
  transferFrom: (source: PlusAndroidInstanceObject, position: number, count: number) => number
}

/** At most this much is copied by one native call. */
const COPY_CHUNK = 1024 * 1024

/** A Java method of at most one argument; a missing argument is not passed as `undefined`. */
function invoke(obj: PlusAndroidInstanceObject | PlusAndroidClassObject, name: string, ...arg: [unknown?]): unknown {
  return arg.length ? plus.android.invoke(obj, name, arg[0]) : plus.android.invoke(obj, name)
}

/** An object whose methods of several arguments are called directly (its class imported). */
function imported<T>(obj: PlusAndroidInstanceObject): T {
  plus.android.importClass(obj)
  return obj as unknown as T
}

/** The name the document provider shows for the chosen document, "" when it says none. */
function displayName(resolver: PlusAndroidInstanceObject, uri: JavaUri): string {
  const cursor = imported<ContentResolver>(resolver).query(uri, null, null, null, null)
  if (!cursor)
    return ''
  try {
    // OpenableColumns.DISPLAY_NAME
    const at = invoke(cursor, 'moveToFirst') ? Number(invoke(cursor, 'getColumnIndex', '_display_name')) : -1
    return at >= 0 ? String(invoke(cursor, 'getString', at) ?? '') : ''
  }
  finally {
    invoke(cursor, 'close')
  }
}

/**
 * The chosen document copied into the app's own files: the uploader reads only files, not the
 * provider's content address, and the copy's length is the size the 10 MB rule is checked on.
 */
function copyChosen(uri: JavaUri): ChosenFile {
  const resolver = invoke(plus.android.runtimeMainActivity(), 'getContentResolver') as PlusAndroidInstanceObject
  const name = displayName(resolver, uri) || decodeURIComponent(String(invoke(uri, 'toString')).split('/').pop() ?? '') || 'document'
  const path = `_doc/chosen/${Date.now()}-${name.replace(/[\\/:*?"<>|]/g, '_')}`
  const target = plus.io.convertLocalFileSystemURL(path)
  invoke(plus.android.newObject('java.io.File', target.slice(0, target.lastIndexOf('/'))), 'mkdirs')
  const input = invoke(resolver, 'openInputStream', uri) as PlusAndroidInstanceObject
  const output = plus.android.newObject('java.io.FileOutputStream', target)
  const source = invoke(plus.android.importClass('java.nio.channels.Channels'), 'newChannel', input) as PlusAndroidInstanceObject
  const sink = invoke(output, 'getChannel') as PlusAndroidInstanceObject
  let size = 0
  try {
    for (;;) {
      const copied = Number(imported<FileChannel>(sink).transferFrom(source, size, COPY_CHUNK))
      if (!(copied > 0))
        break
      size += copied
    }
  }
  finally {
    for (const stream of [sink, source, input, output])
      invoke(stream, 'close')
  }
  return { path, name, size }
}

// The Android system's document picker. iOS offers the shell no picker: there the chooser fails
// as unsupported, and the screen says so.
chooseFile = () => new Promise((resolve, reject) => {
  if (plus.os.name !== 'Android') {
    reject(new UnsupportedError('file chooser'))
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
    const uri = result === -1 ? data?.getData() : null
    // -1 is Activity.RESULT_OK.
    if (!uri) {
      reject(new Error('no file chosen'))
      return
    }
    try {
      resolve(copyChosen(uri))
    }
    catch (error) {
      reject(error)
    }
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
