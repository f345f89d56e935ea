/**
 * Device capabilities the app uses, one interface each. `src/platform/browser/*` implements them for a
 * desktop or phone browser (sandbox flows where a real provider is needed), `src/platform/native/*` over
 * Capacitor plugins. `src/platform/index.ts` picks the implementation once at start.
 */

import type { ChosenPlace, PositionRecord } from '@/domain/records/position'

/** What an upload sends: the first of `path` under the form field `name`. */
export interface FileDescription {
  path: Array<string | Blob>
  name: string
}

/** A POST through the app's request layer (common fields and the login added), answered with its reply. */
export type RequestSender = (path: string, params: Record<string, unknown>) => Promise<{ data: unknown }>

/** Values keep their type; a key never written reads as the empty text. */
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

export interface StoragePort {
  /** Loads every stored key into memory; called once before the app mounts. */
  init(): Promise<void>
  /** Synchronous read from the in-memory copy ("" for a key never written). */
  get<T extends StoredValue = StoredValue>(key: string): T | ''
  /** Writes through to the device; `token` goes to the platform's secure storage on devices. */
  set(key: string, value: StoredValue): Promise<void>
  remove(key: string): Promise<void>
}

export interface LocationPort {
  /** One-shot position in GCJ-02, with reverse geocoding when `geocode` is true. Rejects when unavailable. */
  getPosition(options?: { geocode?: boolean }): Promise<PositionRecord>
}

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown'

export interface NetworkPort {
  getType(): Promise<NetworkType>
  /** Calls back at each change; returns the unsubscribe function. */
  onChange(listener: (type: NetworkType) => void): () => void
}

export interface SystemFacts {
  /** Lower-case system name as the common field `device` carries it: "android" or "ios". */
  system: 'android' | 'ios'
  /** True when running inside the Capacitor shell. */
  native: boolean
  /** Running version name, "1.0.4" for this build. */
  appVersion: string
  windowWidth: number
  windowHeight: number
  /** Height of the status bar (safe-area top inset) in CSS pixels. */
  statusBarHeight: number
}

export interface SystemPort {
  facts(): SystemFacts
}

export interface ClipboardPort {
  /** Resolves true when the text is on the clipboard. */
  write(text: string): Promise<boolean>
}

export interface PhonePort {
  call(number: string): void
}

export type ToastIcon = 'none' | 'success' | 'fail'

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface UiPort {
  toast(text: string, options?: { icon?: ToastIcon; duration?: number }): void
  /** The one app-wide loading indicator. */
  showLoading(title?: string): void
  hideLoading(): void
  /** Resolves true on the confirm button, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  alert(content: string, title?: string): Promise<void>
  /** Full-screen preview of picture addresses (already full addresses). */
  previewImages(urls: string[], start?: number): void
  /**
   * Closes the image preview or dialog on top, if any, and says whether it did. The system back
   * action calls this first, so that the back key closes the overlay instead of leaving the screen.
   */
  closeOverlay(): boolean
}

export interface AppControlPort {
  lockPortrait(): Promise<void>
  /** Ends the app: native exit on Android/iOS; in the browser shows that the app has ended. */
  quit(): void
  /** True once `quit` ran (the browser keeps the page but everything stops). */
  readonly ended: boolean
  /** Registers the handler of the system back action; it returns true when it handled the action. */
  onBackButton(handler: () => boolean): void
  /** Opens an address in the system (browser tab, store app, …). */
  openUrl(url: string): Promise<void>
  /** Hides the splash screen once the entry screen has rendered. */
  hideSplash(): Promise<void>
}

export interface DownloadResult {
  statusCode: number
  /** Local path of the downloaded file. */
  filePath: string
}

export interface FilesPort {
  /** Downloads a file, reporting progress in whole percent. Rejects on a transport failure. */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult>
  /** Hands a package file to the system installer; rejects with { code, message }. */
  installPackage(filePath: string): Promise<void>
  /** Whether packages can be installed here (false in the browser). */
  readonly canInstall: boolean
}

/** The WeChat profile as the WeChat platform returns it. */
export interface WeChatProfile {
  openId: string
  unionId: string
  nickName?: string
  avatarUrl: string
  gender: number
}

export interface WeChatPort {
  /** Whether `getProfile` can give the profile here; natively never: it needs the app secret, which stays on the server. */
  readonly profileAvailable: boolean
  /** The profile without a new authorisation; rejects when the app is not authorised yet. */
  getProfile(): Promise<WeChatProfile>
  /** Asks the user to authorise the app; rejects when refused. */
  authorize(): Promise<void>
  /**
   * A one-time WeChat authorisation code for the login (form field `code`), which the server exchanges
   * with WeChat for the identity; asks for the authorisation first when needed; rejects when refused.
   */
  authCode(): Promise<string>
}

export interface PushPort {
  /** The push client identifier, "" (or "null") while not yet available. */
  clientId(): string
}

/** Answer of a payment provider; a failure (the customer's cancelling among them) carries its record. */
export type ProviderResult = { ok: true } | { ok: false; record: unknown }

export type PaymentProvider = 'wechat' | 'alipay'

export interface PaymentPort {
  /** Whether the provider can be asked here (natively: its app-shell plugin is present). */
  isSupported(provider: PaymentProvider): boolean
  /** WeChat Pay with the order-information object the server prepared, passed on untouched. */
  wechatPay(orderInfo: Record<string, unknown>): Promise<ProviderResult>
  /** Alipay with the order string the server prepared, passed on untouched. */
  alipay(orderString: string): Promise<ProviderResult>
}

export type PhotoSource = 'camera' | 'album' | 'both'

export interface ChoosePhotosOptions {
  /** Most photos to return (at least 1). */
  count: number
  /** Where the photos come from; 'both' lets the user choose (default). */
  source?: PhotoSource
}

export interface CameraPort {
  isSupported(): boolean
  /** One photo taken with the camera, already shrunk to fit the upload limit; null when cancelled. */
  takePhoto(): Promise<FileDescription | null>
  /** Up to `count` photos, each shrunk to fit the upload limit; empty when cancelled. */
  choosePhotos(options: ChoosePhotosOptions): Promise<FileDescription[]>
}

export interface MapPoint {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface ChooseLocationOptions {
  /** Where the map opens (GCJ-02); the last known position or the deployment's city when absent. */
  latitude?: number
  longitude?: number
}

export interface MapPort {
  isSupported(): boolean
  /** Full-screen chooser under a fixed centre pin with nearby places and search; null when cancelled. */
  chooseLocation(options?: ChooseLocationOptions): Promise<ChosenPlace | null>
  /** Shows a GCJ-02 point in the phone's map (browser: the map web page or our map in view mode). */
  openInMap(point: MapPoint): Promise<void>
}

export interface PositionWatchPort {
  isSupported(): boolean
  /**
   * Continuous positions in GCJ-02 (`getTime` = the fix's time stamp in milliseconds), also while the
   * app is in the background where the system allows it. Resolves with the function that stops it.
   */
  watch(onPosition: (p: PositionRecord) => void, onError?: (e: unknown) => void): Promise<() => void>
}

export type ShareScene = 'session' | 'timeline'

export interface ShareLinkOptions {
  title: string
  summary?: string
  url: string
  /** Full picture address shown with the link. */
  imageUrl?: string
  /** WeChat chat or WeChat Moments. */
  scene: ShareScene
}

export interface SharePort {
  /** Whether the link can go to WeChat itself (natively: the "WeChat" plugin is present). */
  isSupported(scene: ShareScene): boolean
  /** Shares a web page; resolves true when handed over (browser: Web Share or the link copied). */
  shareLink(options: ShareLinkOptions): Promise<boolean>
  /** Saves a picture (data: URL, address or blob) to the album; browser: a download. */
  savePicture(source: string | Blob): Promise<boolean>
}

/** The map web service's queries (route fares): the parsed JSON reply, or null when none came or it is not JSON. */
export interface MapServicePort {
  query(url: string): Promise<unknown>
}

export interface Platform {
  storage: StoragePort
  location: LocationPort
  network: NetworkPort
  system: SystemPort
  clipboard: ClipboardPort
  phone: PhonePort
  ui: UiPort
  app: AppControlPort
  files: FilesPort
  wechat: WeChatPort
  push: PushPort
  payment: PaymentPort
  camera: CameraPort
  map: MapPort
  mapService: MapServicePort
  positionWatch: PositionWatchPort
  share: SharePort
}
