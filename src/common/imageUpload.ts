import type { UploadPath } from './upload'
import { reactive, ref } from 'vue'
import { platform } from './platform'
import { upload, uploadFile } from './upload'
import { androidPermissionCheck } from './util'

export const PERMISSION_NOTICE_MS = 3000

/** The explanation shown over a screen when the camera or photo library is not allowed. */
export const permissionNotice = reactive({ visible: false })
let noticeTimer: ReturnType<typeof setTimeout> | null = null

export function showPermissionNotice(): void {
  if (noticeTimer !== null)
    clearTimeout(noticeTimer)
  permissionNotice.visible = true
  noticeTimer = setTimeout(() => {
    permissionNotice.visible = false
    noticeTimer = null
  }, PERMISSION_NOTICE_MS)
}

/**
 * Whether the camera and the photo library are both allowed. The Android app answers through its
 * runtime check; iOS and the browser through their authorisation states, where one the buyer has
 * not been asked about yet counts as allowed: the system asks when the chooser opens.
 */
export async function imagePermissionsGranted(): Promise<boolean> {
  const p = platform()
  const info = p.systemInfo()
  if (info.platform === 'android' && info.uniPlatform !== 'web') {
    const results = await Promise.allSettled([androidPermissionCheck('camera'), androidPermissionCheck('photoLibrary')])
    return results.every(r => r.status === 'fulfilled')
  }
  try {
    const state = await p.permission.mediaState()
    return state.camera !== 'refused' && state.photoLibrary !== 'refused'
  }
  catch (error) {
    // An unreadable state is no refusal: the chooser still asks or fails on its own.
    console.warn('media permission check failed', error)
    return true
  }
}

/** Checks both permissions and explains a missing one; nothing is blocked either way. */
export async function checkImagePermissions(): Promise<boolean> {
  const granted = await imagePermissionsGranted()
  if (!granted)
    showPermissionNotice()
  return granted
}

/** The list after removing the picture at `index`; other positions keep their order. */
export function withoutPicture(list: readonly string[], index: number): string[] {
  return list.filter((_, i) => i !== index)
}

export interface ImageUploadOptions {
  /** How many pictures the control holds. */
  maxCount: number
  target: UploadPath
  /** The current addresses, read at each change. */
  value: () => readonly string[]
  /** Receives the whole new list. */
  change: (list: string[]) => void
}

/** The decisions of the picture upload control, kept apart from its template. */
export function useImageUpload(options: ImageUploadOptions) {
  const uploading = ref(false)
  const send = options.target === 'upload' ? upload : uploadFile

  async function choose(): Promise<void> {
    const free = options.maxCount - options.value().length
    if (free <= 0 || uploading.value)
      return
    await checkImagePermissions()
    let chosen
    try {
      chosen = await platform().media.chooseImages(free)
    }
    catch {
      // Closing the chooser without a picture is no fault.
      return
    }
    uploading.value = true
    try {
      for (const file of chosen.slice(0, free)) {
        // A refused picture has been toasted; the next one may still go through.
        const address = await send(file.path)
        const current = options.value()
        if (address && current.length < options.maxCount)
          options.change([...current, address])
      }
    }
    finally {
      uploading.value = false
    }
  }

  function remove(index: number): void {
    options.change(withoutPicture(options.value(), index))
  }

  function preview(index: number): void {
    platform().media.previewImages([...options.value()], index)
  }

  return { uploading, choose, remove, preview }
}
