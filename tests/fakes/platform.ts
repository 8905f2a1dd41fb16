import type { HttpRequest, HttpResponse, ModalOptions, ModalResult, NavKind, PageEntry, Platform, ToastOptions, UploadRequest } from '@/common/platform'
import type { ChatMediaService, PictureChoice, VoicePlayer } from '@/common/platform/chatMedia'
import type { ChosenFile, DocumentRef, DownloadResult, DownloadTask, FileService } from '@/common/platform/files'
import type { LocationService } from '@/common/platform/location'
import type { MediaService } from '@/common/platform/media'
import type { NetworkService } from '@/common/platform/network'
import type { OAuthService } from '@/common/platform/oauth'
import type { PaymentService } from '@/common/platform/payment'
import type { MediaState } from '@/common/platform/permission'
import { installPlatform } from '@/common/platform'
import { UnsupportedError } from '@/common/platform/unsupported'
import { baseUrl } from '@/common/request'
import { FakeSockets } from './socket'

/** A reply the fake transport gives: an HTTP answer, or `'offline'` for no reply at all. */
export type ScriptedReply = HttpResponse | 'offline' | ((req: HttpRequest) => HttpResponse | 'offline' | Promise<HttpResponse | 'offline'>)

export interface NavRecord {
  kind: NavKind | 'back'
  url: string
}

/** Envelope reply with HTTP 200. */
export function reply(code: number | string, data: unknown = null, extra: Record<string, unknown> = {}): HttpResponse {
  return { statusCode: 200, data: { code, message: '', status: 0, data, ...extra } }
}

function splitUrl(url: string): { route: string, options: Record<string, string> } {
  const [path = '', query = ''] = url.split('?')
  const options: Record<string, string> = {}
  for (const pair of query.split('&').filter(Boolean)) {
    const at = pair.indexOf('=')
    options[at < 0 ? pair : pair.slice(0, at)] = at < 0 ? '' : pair.slice(at + 1)
  }
  return { route: path.replace(/^\//, ''), options }
}

/**
 * The phone's permission and location switches, scripted per test: what the checks answer,
 * what the buyer answers to a system prompt, and which settings screens were opened.
 */
export class FakePermission {
  /** `checkResult` of the Android check; below 0 is not granted, `'fail'` makes the check fail. */
  androidCheck: number | 'fail' = 0
  /** The buyer's answers to Android permission prompts, in order (1, 0, −1); 1 when none is left. */
  androidAnswers: number[] = []
  requested: string[] = []
  iosServicesOn = true
  iosAuthStatus = 3
  /** What iOS (or the browser) says of the camera and the photo library. */
  media: MediaState = { camera: 'granted', photoLibrary: 'granted' }
  /** The GPS switch as read by successive checks; the last value repeats. */
  gps: boolean[] = [true]
  /** Settings screens opened, in order: `location`, `app`, or the iOS address. */
  opened: string[] = []

  checkAndroid = async (_: string[]) => {
    if (this.androidCheck === 'fail')
      throw new Error('check failed')
    return { checkResult: this.androidCheck }
  }

  requestAndroid = async (permission: string): Promise<number> => {
    this.requested.push(permission)
    return this.androidAnswers.length ? this.androidAnswers.shift()! : 1
  }

  iosLocationState = async () => ({ servicesOn: this.iosServicesOn, authStatus: this.iosAuthStatus })
  iosLocationAllowed = async (): Promise<number> => this.iosServicesOn && this.iosAuthStatus !== 2 ? 1 : 0
  mediaState = async (): Promise<MediaState> => ({ ...this.media })
  gpsProviderOn = async (): Promise<boolean> => this.gps.length > 1 ? this.gps.shift()! : this.gps[0] ?? false
  openLocationSettings = async (): Promise<void> => { this.opened.push('location') }
  openIosSettings = async (address: string): Promise<void> => { this.opened.push(address) }
  openAppSettings = async (): Promise<void> => { this.opened.push('app') }
}

/** The phone's network switch: what it reports and the listeners it tells. */
export class FakeNetwork implements NetworkService {
  online = true
  private listeners = new Set<(online: boolean) => void>()

  offline = async (): Promise<boolean> => !this.online
  onChange = (listener: (online: boolean) => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Switches the network, telling every listener as the phone does. */
  set(online: boolean): void {
    this.online = online
    for (const listener of [...this.listeners])
      listener(online)
  }
}

/** One download the fake shell runs until the test finishes it. */
export interface FakeDownload {
  url: string
  aborted: boolean
  progress: (percent: number) => void
  finish: (statusCode?: number) => void
}

/** Downloads a test drives by hand, the documents opened, and the files the buyer will choose. */
export class FakeFiles implements FileService {
  downloads: FakeDownload[] = []
  opened: DocumentRef[] = []
  /** Files for the next chooser openings, in order; the chooser is closed when none is left. */
  toChoose: ChosenFile[] = []

  download = (url: string, onProgress?: (percent: number) => void): DownloadTask => {
    let settle: (result: DownloadResult) => void = () => {}
    const done = new Promise<DownloadResult>((resolve) => {
      settle = resolve
    })
    const entry: FakeDownload = {
      url,
      aborted: false,
      progress: percent => onProgress?.(percent),
      finish: (statusCode = 200) => settle({ statusCode, filePath: `_doc/${url.split('/').pop()}` }),
    }
    this.downloads.push(entry)
    return {
      done,
      abort: () => {
        entry.aborted = true
        settle({ statusCode: 0, filePath: '' })
      },
    }
  }

  openDocument = async (doc: DocumentRef): Promise<void> => { this.opened.push(doc) }

  chooseFile = async (): Promise<ChosenFile> => {
    const next = this.toChoose.shift()
    if (!next)
      throw new Error('chooser closed')
    return next
  }
}

/**
 * One honest fake of the shell and the phone: a page stack, storage with its key list, recorded
 * feedback, and a transport answering from scripted replies per path (first match wins, used up
 * in order; the last one for a path repeats).
 */
export class FakePlatform implements Platform {
  stack: PageEntry[] = []
  navigations: NavRecord[] = []
  toasts: ToastOptions[] = []
  modals: ModalOptions[] = []
  /** Answers for the next modals, in order; confirm when none is left. */
  modalAnswers: boolean[] = []
  loadingShown = 0
  loadingHidden = 0
  loadingVisible = false
  store = new Map<string, unknown>()
  requests: HttpRequest[] = []
  uploads: UploadRequest[] = []
  replies = new Map<string, ScriptedReply[]>()
  uploadReply: HttpResponse | 'offline' | ((req: UploadRequest) => HttpResponse | 'offline' | Promise<HttpResponse | 'offline'>) = reply(200, '')
  system = { platform: 'android', uniPlatform: 'app', model: 'fake', windowWidth: 375, windowHeight: 740, statusBarHeight: 20 }

  constructor(entry = 'pages/index/index') {
    this.stack.push({ route: entry, options: {} })
  }

  /** Scripts replies for an operation path (relative to the base URL, e.g. `car/get_car`). */
  on(path: string, ...answers: ScriptedReply[]): this {
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...answers])
    return this
  }

  /** Bodies sent to one operation path, oldest first. */
  sent(path: string): Record<string, unknown>[] {
    return this.requests.filter(r => r.url === baseUrl + path).map(r => r.data as Record<string, unknown>)
  }

  get top(): PageEntry {
    return this.stack[this.stack.length - 1]!
  }

  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.title
  }

  navigate = async (kind: NavKind, url: string): Promise<void> => {
    this.navigations.push({ kind, url })
    const page = splitUrl(url)
    if (kind === 'navigateTo')
      this.stack.push(page)
    else if (kind === 'redirectTo')
      this.stack.splice(-1, 1, page)
    else
      this.stack = [page]
  }

  back = (delta = 1): void => {
    this.navigations.push({ kind: 'back', url: String(delta) })
    this.stack.splice(Math.max(1, this.stack.length - delta))
  }

  pages = (): PageEntry[] => [...this.stack]
  toast = (options: ToastOptions): void => { this.toasts.push(options) }
  showLoading = (): void => {
    this.loadingShown++
    this.loadingVisible = true
  }

  hideLoading = (): void => {
    this.loadingHidden++
    this.loadingVisible = false
  }

  /** Every scroll asked for, in order. */
  scrolls: Array<{ scrollTop: number, duration?: number }> = []
  pageScrollTo = (scrollTop: number, duration?: number): void => {
    this.scrolls.push({ scrollTop, duration })
  }

  modal = async (options: ModalOptions): Promise<ModalResult> => {
    this.modals.push(options)
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true
    return { confirm, cancel: !confirm }
  }

  storage = {
    get: (key: string): unknown => this.store.get(key),
    set: (key: string, value: unknown): void => { this.store.set(key, value) },
    remove: (key: string): void => { this.store.delete(key) },
    clear: (): void => { this.store.clear() },
    keys: (): string[] => [...this.store.keys()],
  }

  private async answer(req: HttpRequest, queue: ScriptedReply[] | undefined): Promise<HttpResponse> {
    if (!queue?.length)
      throw new Error(`no scripted reply for ${req.url}`)
    const next = queue.length > 1 ? queue.shift()! : queue[0]!
    const result = typeof next === 'function' ? await next(req) : next
    if (result === 'offline')
      throw new Error('request:fail')
    return structuredClone(result)
  }

  request = async (req: HttpRequest): Promise<HttpResponse> => {
    this.requests.push(req)
    const path = [...this.replies.keys()].find(p => req.url === baseUrl + p)
    return this.answer(req, path === undefined ? undefined : this.replies.get(path))
  }

  upload = async (req: UploadRequest): Promise<HttpResponse> => {
    this.uploads.push(req)
    return this.answer(req as unknown as HttpRequest, [this.uploadReply as ScriptedReply])
  }

  systemInfo = () => ({ ...this.system })

  network = new FakeNetwork()

  permission = new FakePermission()
  location: LocationService = { getPosition: () => Promise.reject(new UnsupportedError('position')) }
  payment: PaymentService = { pay: () => Promise.reject(new UnsupportedError('payment')) }
  oauth: OAuthService = { authorizeWeixin: () => Promise.reject(new UnsupportedError('WeChat sign-in')) }
  media: MediaService = {
    chooseImages: () => Promise.reject(new UnsupportedError('image chooser')),
    previewImages: () => {},
  }

  /** The picture the chooser hands over next; none makes it reject as a closed chooser does. */
  nextPicture: PictureChoice | null = null
  played: string[] = []
  chatMedia: ChatMediaService = {
    choosePicture: async () => {
      if (!this.nextPicture)
        throw new Error('chooseImage:fail cancel')
      return this.nextPicture
    },
    recorder: () => ({ start: () => Promise.reject(new UnsupportedError('recorder')), stop: async () => null }),
    player: (): VoicePlayer => ({
      play: (url) => {
        this.played.push(url)
      },
      stop: () => {},
    }),
  }

  socket = new FakeSockets()
  files = new FakeFiles()
  webView = { listen: () => () => {}, pageBridge: '' }
}

/** Installs a fresh fake for one test; settle pending promise chains with `flush()`. */
export function installFake(entry?: string): FakePlatform {
  const fake = new FakePlatform(entry)
  installPlatform(fake)
  return fake
}

// Kept before any test installs fake timers, so flushing works under them too.
const realImmediate = globalThis.setImmediate

/**
 * Lets everything already settled run to its end: replies, the screen's reactions and their own
 * follow-ups. One real macrotask turn drains every microtask queued before it, however deep.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++)
    await new Promise<void>(resolve => realImmediate(resolve))
}
