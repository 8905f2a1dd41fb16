// The chat room's pictures and voice: one picture from the camera or the album with what is
// known of it, the voice recorder and the voice player. The app build uses the shell's recorder
// and audio context; the H5 build the browser's MediaRecorder and an audio element.

import { lateRuntime } from './later'

export type PictureSource = 'camera' | 'album'

export interface PictureChoice {
  /** Local path or blob address that the upload transport accepts. */
  path: string
  width: number
  height: number
  /** "png", "jpeg", ...; "" when the phone did not say. */
  type: string
}

export interface Recording {
  path: string
  /** Whole seconds, at least 1. */
  seconds: number
}

export interface VoiceRecorder {
  /** Rejects when recording is refused or unavailable. */
  start: () => Promise<void>
  /** The recording, or null when none was running. */
  stop: () => Promise<Recording | null>
}

export interface VoicePlayer {
  /** Plays the address; `ended` runs when it finished or failed. Stops what played before. */
  play: (url: string, ended: () => void) => void
  stop: () => void
}

export interface ChatMediaService {
  /** Rejects when the buyer closes the chooser without a picture. */
  choosePicture: (source: PictureSource) => Promise<PictureChoice>
  recorder: () => VoiceRecorder
  player: () => VoicePlayer
}

/** "image/png" or "png" to "png". */
function typeName(value: unknown): string {
  return typeof value === 'string' ? value.replace(/^image\//i, '').toLowerCase() : ''
}

function choosePicture(source: PictureSource): Promise<PictureChoice> {
  return lateRuntime().then(late => new Promise((resolve, reject) => {
    late.chooseImage({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: [source],
      success: (res) => {
        const files = (Array.isArray(res.tempFiles) ? res.tempFiles : [res.tempFiles]) as { path: string, type?: string }[]
        const path = res.tempFilePaths?.[0] ?? files[0]?.path
        if (!path) {
          reject(new Error('no picture chosen'))
          return
        }
        // The browser's file knows its type; a blob address has no extension to tell it.
        const fileType = typeName(files[0]?.type)
        late.getImageInfo({
          src: path,
          success: info => resolve({ path, width: info.width, height: info.height, type: typeName((info as { type?: string }).type) || fileType }),
          fail: () => resolve({ path, width: 0, height: 0, type: fileType }),
        })
      },
      fail: reject,
    })
  }))
}

function seconds(ms: number): number {
  return Math.max(1, Math.round(ms / 1000))
}

let recorder: () => VoiceRecorder
let player: () => VoicePlayer

// #ifdef H5
recorder = () => {
  let media: MediaRecorder | null = null
  let started = 0
  const chunks: Blob[] = []
  return {
    start: async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      chunks.length = 0
      media = new MediaRecorder(stream)
      media.ondataavailable = event => chunks.push(event.data)
      started = Date.now()
      media.start()
    },
    stop: () => new Promise((resolve) => {
      const running = media
      if (!running || running.state === 'inactive') {
        resolve(null)
        return
      }
      running.onstop = () => {
        running.stream.getTracks().forEach(track => track.stop())
        const blob = new Blob(chunks, { type: running.mimeType || 'audio/webm' })
        resolve({ path: URL.createObjectURL(blob), seconds: seconds(Date.now() - started) })
      }
      running.stop()
      media = null
    }),
  }
}

player = () => {
  let audio: HTMLAudioElement | null = null
  return {
    play: (url, ended) => {
      audio?.pause()
      audio = new Audio(url)
      audio.onended = ended
      audio.onerror = ended
      audio.play().catch(ended)
    },
    stop: () => {
      audio?.pause()
      audio = null
    },
  }
}
// #endif

// #ifndef H5
recorder = () => {
  const manager = uni.getRecorderManager()
  let started = 0
  let running = false
  return {
    start: () => new Promise((resolve, reject) => {
      manager.onStart(() => resolve())
      manager.onError(error => reject(new Error(String(error?.errMsg ?? 'recorder failed'))))
      started = Date.now()
      running = true
      manager.start({ format: 'mp3' })
    }),
    stop: () => new Promise((resolve) => {
      if (!running) {
        resolve(null)
        return
      }
      running = false
      manager.onStop((res: { tempFilePath: string, duration?: number }) => resolve({ path: res.tempFilePath, seconds: seconds(res.duration ?? Date.now() - started) }))
      manager.stop()
    }),
  }
}

player = () => {
  let context: UniApp.InnerAudioContext | null = null
  return {
    play: (url, ended) => {
      context?.destroy()
      context = uni.createInnerAudioContext()
      context.src = url
      context.onEnded(ended)
      context.onError(ended)
      context.play()
    },
    stop: () => {
      context?.destroy()
      context = null
    },
  }
}
// #endif

export const uniChatMedia: ChatMediaService = { choosePicture, recorder: () => recorder(), player: () => player() }
