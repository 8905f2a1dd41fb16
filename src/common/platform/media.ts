import { lateRuntime } from './later'

export interface ChosenImage {
  /** Local path or blob address that the upload transport accepts. */
  path: string
  size: number
}

export interface MediaService {
  /** Rejects when the buyer closes the chooser without a picture. */
  chooseImages: (count: number) => Promise<ChosenImage[]>
  previewImages: (urls: string[], current?: number) => void
}

export const uniMedia: MediaService = {
  chooseImages: count => lateRuntime().then(late => new Promise((resolve, reject) => {
    late.chooseImage({
      count,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: (res) => {
        const files = (Array.isArray(res.tempFiles) ? res.tempFiles : [res.tempFiles]) as { path: string, size: number }[]
        resolve(files.map(f => ({ path: f.path, size: f.size })))
      },
      fail: reject,
    })
  })),
  previewImages: (urls, current = 0) => {
    if (urls.length)
      void lateRuntime().then(late => late.previewImage({ urls, current: urls[current] ?? urls[0] }))
  },
}
