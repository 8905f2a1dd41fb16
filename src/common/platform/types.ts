import type { ChatMediaService } from './chatMedia'
import type { FileService } from './files'
import type { LocationService } from './location'
import type { MediaService } from './media'
import type { NetworkService } from './network'
import type { OAuthService } from './oauth'
import type { PaymentService } from './payment'
import type { PermissionService } from './permission'
import type { SocketService } from './socket'
import type { WebViewService } from './webView'

export type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/** One screen of the page stack, bottom first. */
export interface PageEntry {
  /** Registry path without the leading "/" (`pages/login/index`). */
  route: string
  options: Record<string, string>
  /** What the screen exposes to the screens above it (e.g. a back-press hook). */
  exposed?: Record<string, unknown>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** The confirm button's colour, for questions whose confirm cannot be undone. */
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface KeyValueStorage {
  /** The stored value, or undefined when the key is absent. */
  get: (key: string) => unknown
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
  clear: () => void
  keys: () => string[]
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  data?: unknown
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body was JSON, the raw text otherwise. */
  data: unknown
}

export interface UploadRequest {
  url: string
  filePath: string
  /** Multipart field name. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout: number
  /** Progress of the sending, 0–100. */
  onProgress?: (percent: number) => void
}

export interface SystemInfo {
  /** `android`, `ios`, or another value on desktops and in tests. */
  platform: string
  /** `app` in the phone build, `web` in the H5 build. */
  uniPlatform: string
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

/**
 * Everything the app needs from the screen shell and the phone. The app installs the
 * uni-backed one at start; tests install the fake in tests/fakes/platform.ts.
 */
export interface Platform {
  navigate: (kind: NavKind, url: string) => Promise<void>
  back: (delta?: number) => void
  pages: () => PageEntry[]
  toast: (options: ToastOptions) => void
  showLoading: (title: string) => void
  hideLoading: () => void
  /** Scrolls the current screen to `scrollTop` (px) over `duration` ms. */
  pageScrollTo: (scrollTop: number, duration?: number) => void
  modal: (options: ModalOptions) => Promise<ModalResult>
  storage: KeyValueStorage
  /** Rejects only when no reply arrived (network, refusal, time-out). */
  request: (req: HttpRequest) => Promise<HttpResponse>
  upload: (req: UploadRequest) => Promise<HttpResponse>
  network: NetworkService
  systemInfo: () => SystemInfo
  permission: PermissionService
  location: LocationService
  payment: PaymentService
  oauth: OAuthService
  media: MediaService
  socket: SocketService
  files: FileService
  webView: WebViewService
  /** The chat room's picture chooser, voice recorder and voice player. */
  chatMedia: ChatMediaService
}
