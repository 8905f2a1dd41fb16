import type { ChatMediaService } from './chatMedia'
import type { DownloadResult, DownloadTask, FileService } from './files'
import { lazyFile } from './lazyFile'

type Method = (...args: never[]) => Promise<unknown>

const NO_DOWNLOAD: DownloadResult = { statusCode: 0, filePath: '' }

/**
 * A service whose code loads on its first call, so the H5 entry does not carry what the first
 * screens never use. Every method answers a promise, which waits for the code first; `methods`
 * names them all (the type insists), so none is missing from the stand-in. A load that fails
 * rejects that call and is tried again on the next one.
 */
export function lazyService<T extends { [K in keyof T]?: Method }>(load: () => Promise<T>, methods: { [K in keyof Required<T>]: true }): T {
  const real = lazyFile(load)
  const service: Partial<Record<keyof T, Method>> = {}
  for (const name of Object.keys(methods) as Array<keyof T>) {
    service[name] = (...args: never[]) => {
      return real().then((loaded) => {
        const method = loaded[name] as Method | undefined
        if (!method)
          throw new Error(`the service has no ${String(name)}`)
        return method(...args)
      })
    }
  }
  return service as T
}

/**
 * The chat room's media, loaded on first use. A recorder or a player handed out before the code
 * is in queues its calls, in order, behind the load; a player whose code cannot load stays
 * silent and says that it ended.
 */
export function lazyChatMedia(load: () => Promise<ChatMediaService>): ChatMediaService {
  const media = lazyFile(load)
  return {
    choosePicture: source => media().then(m => m.choosePicture(source)),
    recorder: () => {
      const real = media().then(m => m.recorder())
      return { start: () => real.then(r => r.start()), stop: () => real.then(r => r.stop()) }
    },
    player: () => {
      const real = media().then(m => m.player())
      return {
        play: (url, ended) => {
          real.then(p => p.play(url, ended), ended)
        },
        stop: () => {
          real.then(p => p.stop(), () => {})
        },
      }
    },
  }
}

/**
 * File transfers, loaded on first use. A download started before the code is in begins once it
 * is, unless it was aborted in between; one whose code cannot load settles without an answer.
 */
export function lazyFiles(load: () => Promise<FileService>): FileService {
  const files = lazyFile(load)
  return {
    download: (url, onProgress) => {
      let task: DownloadTask | undefined
      let aborted = false
      let settle: (result: DownloadResult) => void = () => {}
      const done = new Promise<DownloadResult>((resolve) => {
        settle = resolve
      })
      files().then((f) => {
        if (aborted)
          return
        task = f.download(url, onProgress)
        void task.done.then(settle)
      }, () => settle(NO_DOWNLOAD))
      return {
        done,
        abort: () => {
          aborted = true
          task?.abort()
          // As the transfers themselves do: an abort settles at once.
          settle(NO_DOWNLOAD)
        },
      }
    },
    openDocument: doc => files().then(f => f.openDocument(doc)),
    chooseFile: () => files().then(f => f.chooseFile()),
  }
}
