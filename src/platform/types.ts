// The device as the app sees it. Managers and screens reach the device only through these
// interfaces; src/platform/web implements them over browser APIs, src/platform/testing fakes them.

/** A failure of a platform call; `errMsg` names the operation and contains "fail" or "timeout". */
export interface PlatformFailure {
  errMsg: string
}

export function isPlatformFailure(value: unknown): value is PlatformFailure {
  return typeof value === 'object' && value !== null && typeof (value as PlatformFailure).errMsg === 'string'
}

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  header?: Record<string, string>
  /** GET: sent as the query string; other methods: sent as a JSON body. */
  data?: Record<string, unknown> | unknown[] | string
  /** Milliseconds; no reply within it fails with an `errMsg` containing "timeout". */
  timeout?: number
}

/** Any reply, whatever its status. `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

export interface UploadRequest {
  url: string
  filePath: string
  /** Form part name of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** A temporary file; keep it with `files.saveFile`. */
  tempFilePath: string
}

export interface TransferProgress {
  progress: number
  totalBytesSent?: number
  totalBytesWritten?: number
  totalBytesExpected: number
}

export interface HttpClient {
  /** Completes with any reply; fails with a `PlatformFailure` only when no reply came. */
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest, onProgress?: (progress: TransferProgress) => void): Promise<HttpResponse>
  download(request: DownloadRequest, onProgress?: (progress: TransferProgress) => void): Promise<DownloadResult>
}

// ---------------------------------------------------------------- web socket

export type SocketData = string | ArrayBuffer

export interface SocketConnection {
  send(data: SocketData): void
  close(code?: number, reason?: string): void
  onOpen(handler: () => void): void
  onMessage(handler: (data: SocketData) => void): void
  onError(handler: (failure: PlatformFailure) => void): void
  onClose(handler: (event: { code: number; reason: string }) => void): void
}

export interface SocketFactory {
  /** Opens a connection; a connection not open within `timeout` ms reports an error and closes. */
  connect(url: string, options?: { timeout?: number }): SocketConnection
}

// ---------------------------------------------------------------- storage

export interface StorageInfo {
  keys: string[]
  /** Kilobytes in use. */
  currentSize: number
  /** Kilobytes available in all. */
  limitSize: number
}

/** Synchronous key-value storage of texts. Failures throw a `PlatformFailure`. */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
  info(): StorageInfo
}

// ---------------------------------------------------------------- audio

export interface AudioErrorEvent {
  errCode: number
  errMsg: string
}

export interface AudioEvents {
  canplay: void
  waiting: void
  seeked: void
  play: void
  pause: void
  timeupdate: void
  ended: void
  error: AudioErrorEvent
}

export type AudioEventName = keyof AudioEvents

export interface AudioPlayer {
  src: string
  autoplay: boolean
  volume: number
  /** Keep playing while the device's silent switch is on. */
  obeyMuteSwitch: boolean
  /** Seconds; 0 while unknown. */
  readonly duration: number
  /** Seconds. */
  readonly currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  destroy(): void
  /** Subscribes; the returned function unsubscribes. */
  on<E extends AudioEventName>(event: E, handler: (payload: AudioEvents[E]) => void): () => void
}

/**
 * Plays an HLS address through a media element and the bundled HLS library. Absent on
 * platforms that play HLS natively through `AudioPlayer`.
 */
export interface HlsStreamPlayer {
  readonly currentTime: number
  readonly paused: boolean
  play(): Promise<void>
  pause(): void
  destroy(): void
  on(event: 'playing' | 'pause' | 'timeupdate' | 'waiting' | 'ended', handler: () => void): () => void
  /** `fatal` errors end the stream; others are recovered by the library. */
  onError(handler: (error: { fatal: boolean; type: string; details: string }) => void): () => void
}

export interface HlsSupport {
  isSupported(): Promise<boolean>
  /** Loads the HLS library on first use and starts loading `url`. */
  create(url: string, options?: { lowLatency?: boolean }): Promise<HlsStreamPlayer>
}

// ---------------------------------------------------------------- recorder

export interface RecorderOptions {
  /** Hz; 24000. */
  sampleRate: number
  numberOfChannels: 1
  /** Kilobytes of 16-bit little-endian PCM per frame; 4 → 2048 samples. */
  frameSize: number
  /** Milliseconds after which recording stops by itself. */
  duration: number
}

export interface PcmRecorder {
  start(options: RecorderOptions): void
  stop(): void
  onStart(handler: () => void): () => void
  onFrame(handler: (frame: { frameBuffer: ArrayBuffer; isLastFrame: boolean }) => void): () => void
  onStop(handler: () => void): () => void
  onError(handler: (failure: PlatformFailure) => void): () => void
}

// ---------------------------------------------------------------- UI services

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when omitted. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Shows a text input; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface ShareContent {
  title?: string
  text?: string
  url?: string
}

export interface PickedImage {
  /** A temporary file path usable with `http.upload`. */
  path: string
  size: number
  type: string
}

export interface ElementRect {
  top: number
  left: number
  width: number
  height: number
}

export interface WebViewOptions {
  url: string
  onLoad?: () => void
  onError?: (failure: PlatformFailure) => void
  /** Messages posted by the page, with the origin they came from; only the page's own origin's arrive. */
  onMessage?: (data: unknown, origin: string) => void
}

export interface WebViewHandle {
  destroy(): void
}

/** A banner that stays until the user acts on it or closes it; it never blocks the page. */
export interface NoticeOptions {
  text: string
  actionText: string
}

export interface NoticeHandle {
  /** 'action' when the user tapped the action, 'closed' when the notice went away otherwise. */
  readonly outcome: Promise<'action' | 'closed'>
  close(): void
}

export interface UiServices {
  showToast(options: ToastOptions): void
  showNotice(options: NoticeOptions): NoticeHandle
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Completes with the chosen index; fails with a `PlatformFailure` when cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  vibrate(kind?: 'short' | 'long'): void
  setClipboard(text: string): Promise<void>
  /** Opens the system share sheet; where there is none, copies the link and says so. */
  share(content: ShareContent): Promise<'shared' | 'copied'>
  chooseImage(options?: { count?: number }): Promise<PickedImage[]>
  measure(element: Element): ElementRect
  /** Shows a web page inside `container`. */
  openWebView(container: HTMLElement, options: WebViewOptions): WebViewHandle
}

// ---------------------------------------------------------------- screens and app events

export type ScreenQuery = Record<string, string>

export interface ScreenNavigation {
  /** Pushes the screen addressed by `url` ("pages/x/index?a=1"). Unknown paths fail. */
  navigateTo(url: string): Promise<void>
  /** Replaces the top screen. */
  redirectTo(url: string): Promise<void>
  /** Closes every screen and opens `url` as the only one. */
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Number of screens on the stack. */
  depth(): number
  /** Rewrites the query the top screen is addressed with, without a new history entry. */
  replaceQuery(query: ScreenQuery): void
  isRegistered(path: string): boolean
}

export interface ScreenEvents {
  /** The query the screen was opened with, known before it is drawn (its load event follows the drawing). */
  readonly query: ScreenQuery
  onLoad(handler: (query: ScreenQuery) => void): void
  onShow(handler: () => void): void
  onHide(handler: () => void): void
  onUnload(handler: () => void): void
  /** Return true when the screen handled the back key itself. */
  onBackPress(handler: () => boolean): void
}

export interface AppEvents {
  onLaunch(handler: () => void): () => void
  onShow(handler: () => void): () => void
  onHide(handler: () => void): () => void
}

// ---------------------------------------------------------------- files and system

export interface SavedFileInfo {
  filePath: string
  size: number
  /** Milliseconds since the epoch. */
  createTime: number
}

/** Saved-file paths begin with this; players load them through `SavedFiles.playableUrl`. */
export const SAVED_FILE_PREFIX = 'saved://'

export const isSavedFilePath = (path: unknown): path is string => typeof path === 'string' && path.startsWith(SAVED_FILE_PREFIX)

export interface SavedFiles {
  save(tempFilePath: string): Promise<{ savedFilePath: string }>
  list(): Promise<SavedFileInfo[]>
  info(filePath: string): Promise<SavedFileInfo>
  remove(filePath: string): Promise<void>
  open(filePath: string): Promise<void>
  /** An address the audio player can load the saved file from, also without a network. */
  playableUrl(filePath: string): Promise<string>
  /** The bytes of a temporary or saved file. */
  readFile(filePath: string): Promise<ArrayBuffer>
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  model: string
  system: string
  appVersionName: string
  appVersionCode: number
}

export interface SystemServices {
  info(): SystemInfo
  /** Opens an address in the system browser. */
  openUrl(url: string): Promise<void>
  /** False where no update package can be installed (a browser): the app updates as a web build there. */
  readonly installsPackages: boolean
  /** Installs a downloaded update package. */
  installPackage(filePath: string): Promise<void>
  quit(): void
}

export type PermissionKind = 'microphone' | 'storage' | 'notifications'
/** `blocked`: refused for good (Android "don't ask again", a browser's blocked site setting); asking again shows nothing. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'undetermined'

export interface Permissions {
  /** The current status; asks the user nothing. */
  query(kind: PermissionKind): Promise<PermissionStatus>
  /** Asks the user where the status is not yet decided; fails with a `PlatformFailure` when the request itself fails. */
  request(kind: PermissionKind): Promise<PermissionStatus>
  openAppSettings(): Promise<void>
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentCall {
  /** False where no provider can be called (a browser): orders are paid on a web checkout there. */
  readonly available?: boolean
  request(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<void>
}

/** Notifications shown by the system, outside the app's page. */
export interface SystemNotifications {
  /**
   * Shows one when the user allowed notifications; `onOpen` runs when it is tapped (the app
   * is brought to the front first). A notification with the tag of an earlier one replaces it.
   */
  show(options: { title: string; body?: string; tag?: string; link?: string }, onOpen: () => void): boolean
}

export interface WakeLockHandle {
  release(): Promise<void>
  /** Runs once when the lock ends, by `release` or by the system (a hidden page loses it). */
  onRelease(handler: () => void): void
}

/** Keeps the screen from dimming and locking. */
export interface ScreenWakeLock {
  /** Fails when the system refuses (a hidden page, a power saver). */
  request(): Promise<WakeLockHandle>
}

/** Builds of the app itself, as the browser's installed copy of the app knows them. */
export interface AppBuildUpdates {
  /** Runs once a newer build has been fetched and waits to take over. */
  onUpdateReady(handler: () => void): () => void
  /** Asks the service whether a newer build exists. */
  check(): Promise<void>
  /** Lets the waiting build take over and reloads the app. */
  apply(): void
}

/**
 * Replies to earlier service calls that the installed app keeps, so that a start without a
 * network is answered from them where the network gives no reply at all.
 */
export interface KeptReplies {
  /** Forgets every kept reply: they are the signed-in user's data. */
  clear(): Promise<void>
}

// ---------------------------------------------------------------- device plugins

export interface PluginResult {
  success: boolean
  message?: string
  [key: string]: unknown
}

export interface MediaButtonEvent {
  hasEvent: boolean
  action?: 'play' | 'pause' | 'next' | 'previous'
  [key: string]: unknown
}

export interface NowPlaying {
  title: string
  artist: string
  album?: string
  cover?: string
  duration: number
  position: number
  isPlaying: boolean
  lyric?: string
  lyricNext?: string
}

export interface LockScreenPlugin {
  init(handler: (result: PluginResult) => void): void
  updateNowPlaying(nowPlaying: NowPlaying, handler: (result: PluginResult) => void): void
  registerMediaButtons(handler: (result: PluginResult) => void): void
  checkMediaButtonEvent(handler: (event: MediaButtonEvent) => void): void
  clear(handler: (result: PluginResult) => void): void
  isSupported(): boolean
  simpleTest(): unknown
}

export interface VoiceWakeupResult {
  success?: boolean
  message?: string
  hasWakeup?: boolean
  type?: string
  wakeWord?: string
  [key: string]: unknown
}

export interface VoiceWakeupPlugin {
  init(options: { appId: string; apiKey: string; apiSecret: string; wakeWord: string }, handler: (result: VoiceWakeupResult) => void): void
  startListening(options: { wakeWord: string }, handler: (result: VoiceWakeupResult) => void): void
  stopListening(handler: (result: VoiceWakeupResult) => void): void
  setWakeupCallback(handler: (result: VoiceWakeupResult) => void): void
  checkWakeupEvent(handler: (result: VoiceWakeupResult) => void): void
  testPlugin(handler: (result: unknown) => void): void
  simpleTest(): unknown
  getWakeWordInfo(handler: (result: unknown) => void): void
  /** False when the plugin is there but no wake-word engine runs behind it (a browser); absent means it does. */
  hasEngine?(): boolean
}

// ---------------------------------------------------------------- pictures the app draws

/** A colour of the app's theme, by its token name ("--color-accent"). */
export type ThemeColor = `--${string}`

/** A font of the app's own family at a size in pixels. */
export interface PictureFont {
  size: number
  /** The theme's regular, medium and bold weights. */
  weight: 400 | 500 | 600
}

export type PictureOp =
  /** `fillTo` makes it a diagonal gradient from `fill`. */
  | { kind: 'rect'; x: number; y: number; width: number; height: number; radius?: number; fill: ThemeColor; fillTo?: ThemeColor }
  /** A picture cropped to cover its box; one that does not load leaves what is under it. */
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number; radius?: number }
  /** `y` is the text's baseline. */
  | { kind: 'text'; text: string; x: number; y: number; font: PictureFont; color: ThemeColor; align?: 'left' | 'center' | 'right' }
  /** A square of dark and light modules (a QR code), `modules[row][column]`, on its light colour. */
  | { kind: 'modules'; x: number; y: number; size: number; modules: boolean[][]; dark: ThemeColor; light: ThemeColor }

export interface PictureDrawing {
  width: number
  height: number
  ops: PictureOp[]
}

/** A drawn PNG picture; only the platform that drew it can offer it. */
export interface PictureFile {
  readonly width: number
  readonly height: number
}

/** How a picture reached the user: the share sheet, a saved download, or the user closed the sheet. */
export type PictureOffer = 'shared' | 'saved' | 'cancelled'

/** Pictures the app draws itself (a share card) and hands to the user. */
export interface Pictures {
  /** Widths of texts as `draw` will draw them, to lay a picture out with. */
  textMeasure(): Promise<(text: string, font: PictureFont) => number>
  draw(drawing: PictureDrawing): Promise<PictureFile>
  /** The system share sheet with the file where it takes files, else a download of it as `fileName`. */
  offer(file: PictureFile, options: { fileName: string; title: string }): Promise<PictureOffer>
}

// ---------------------------------------------------------------- idle time

export interface IdleScheduler {
  /**
   * Runs `task` once in a quiet moment of the device, at the latest `timeout` ms from now
   * when given. The returned function cancels a task that has not run.
   */
  whenIdle(task: () => void, options?: { timeout?: number }): () => void
  /**
   * Runs `task` once the next frame is on screen, so that what was just changed is shown before
   * the work that follows it. The returned function cancels a task that has not run.
   */
  afterFrame(task: () => void): () => void
}

// ---------------------------------------------------------------- the platform

/**
 * What the first frame needs of the device: home, the container around it and the signed
 * calls they make. A service-side render implements this much and no more.
 */
export interface FirstFramePlatform {
  http: HttpClient
  storage: KeyValueStorage
  ui: UiServices
  navigation: ScreenNavigation
  system: SystemServices
  idle: IdleScheduler
  /** Absent where the system keeps no replies for a start without a network. */
  keptReplies?: KeptReplies
}

/** The whole platform: the first frame's part and the devices the managers use. */
export interface Platform extends FirstFramePlatform {
  socket: SocketFactory
  createAudioPlayer(): AudioPlayer
  /** Absent where the audio player plays HLS by itself. */
  hls?: HlsSupport
  recorder: PcmRecorder
  app: AppEvents
  files: SavedFiles
  permissions: Permissions
  payment: PaymentCall
  /** Each absent where the system has no such service. */
  notifications?: SystemNotifications
  wakeLock?: ScreenWakeLock
  appBuild?: AppBuildUpdates
  pictures?: Pictures
  plugins: {
    lockScreen?: LockScreenPlugin
    voiceWakeup?: VoiceWakeupPlugin
  }
}
