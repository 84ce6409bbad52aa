// Everything the app takes from its host, each behind a small interface.
// Web implementations live in ./web, fakes for unit tests in ./fake.

export type Query = Record<string, string>;

/** Persistent key-value storage. */
export interface StorageService {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The boxes of the device's record store, each a map of keys to records. */
export type KeptBox = 'replies' | 'outbox' | 'drafts';

/**
 * Records kept on the device across reloads and closed apps (IndexedDB on the web). Values are
 * structured-clonable, pictures and recordings (Blobs) included. Every call settles; a store the
 * device refuses (private mode, quota) keeps records for this run only.
 */
export interface KeptStore {
  get<T>(box: KeptBox, key: string): Promise<T | undefined>;
  put(box: KeptBox, key: string, value: unknown): Promise<void>;
  remove(box: KeptBox, key: string): Promise<void>;
  /** Every record of a box, in key order. */
  entries<T>(box: KeptBox): Promise<Array<{ key: string; value: T }>>;
  /** Empties one box, or all of them. */
  clear(box?: KeptBox): Promise<void>;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** JSON text for POST; GET carries its fields in the url. */
  body?: string;
  timeout: number;
}

/** An answer of any HTTP status. `data` is the parsed JSON body, or the text when it is not JSON. */
export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  data: unknown;
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** A local file address made by the image chooser, compressor or recorder. */
  filePath: string;
  name: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
}

/** An upload answer: the body is always handed over as text. */
export interface UploadResponse {
  statusCode: number;
  headers: Record<string, string>;
  data: string;
  errMsg: string;
}

/** Rejected with on no answer at all (offline, time-out, refused connection). */
export interface TransportError {
  errMsg: string;
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  /**
   * The same call sent early by the page that started the app, if there was one no older than
   * `freshMs`, once; it settles null when that call was held back and never sent. Null without one.
   */
  early?(req: HttpRequest, freshMs: number): Promise<HttpResponse | null> | null;
  /** The stored session's token changed (empty: none): the next start's early check is to carry it. */
  keepToken?(token: string): void;
}

/** One text-frame WebSocket connection. */
export interface SocketHandle {
  send(text: string): void;
  close(): void;
  onOpen(cb: () => void): void;
  onError(cb: (err: unknown) => void): void;
  onClose(cb: (ev: { code?: number; reason?: string }) => void): void;
  onMessage(cb: (data: string) => void): void;
}

export interface SocketService {
  connect(url: string, timeout: number): SocketHandle;
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';
export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** Feedback controls drawn over every page. */
export interface UiService {
  toast(text: string, options?: { icon?: ToastIcon; duration?: number; position?: ToastPosition }): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** The top warning tip bar. */
  topTip(text: string, type?: 'warning' | 'success' | 'danger' | 'primary'): void;
  /** Resolves true when confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

export type PlatformName = 'ios' | 'android' | 'web';

export interface DeviceService {
  makePhoneCall(phone: string): void;
  platformName(): PlatformName;
  appVersion(): string;
  /** Whether the device currently has a network connection. */
  isOnline(): boolean;
  onNetworkChange(cb: (online: boolean) => void): () => void;
  /** The page came back from the browser's back/forward cache; returns the unsubscribe. */
  onPageRestore(cb: () => void): () => void;
}

export type BusHandler = (...args: unknown[]) => void;

export interface EventBus {
  on(event: string, handler: BusHandler): void;
  off(event: string, handler?: BusHandler): void;
  emit(event: string, ...args: unknown[]): void;
}

/** Images: choose, compress, preview. Local files are addressed by text paths (object URLs on the web). */
export interface MediaService {
  chooseImage(options: { count: number; sourceType: Array<'album' | 'camera'> }): Promise<string[]>;
  /** Resolves with the path of a compressed copy. */
  compressImage(path: string, quality: number): Promise<string>;
  previewImage(options: { urls: string[]; current: string }): void;
  /** The contents of a local file (a picture or a recording), to keep on the device. */
  readFile(path: string): Promise<Blob>;
  /** A local file address for kept contents, as uploads take it. */
  fileFrom(blob: Blob): string;
}

/** Events a page can answer. `onBackPress` returning true keeps the page. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onBackPress?(): boolean | void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
}

/** One open page on the navigation stack. */
export interface PageEntry {
  readonly id: number;
  /** Route without leading "/", e.g. "pages/order/details". */
  readonly route: string;
  readonly query: Query;
  /** The url it was opened with, with leading "/". */
  readonly url: string;
  /** The page's logic object, registered by the page itself; the channel dispatcher reaches pages through it. */
  instance: unknown;
  hooks: PageHooks;
  title: string;
}

export interface NavigationService {
  /** Open pages, bottom to top (the current tab page, then what was pushed over it). */
  pages(): readonly PageEntry[];
  push(url: string): void;
  redirect(url: string): void;
  relaunch(url: string): void;
  switchTab(url: string): void;
  /** Builds a tab page hidden ahead of the switch to it; it loads and shows once switched to. */
  prepareTab(url: string): void;
  back(delta?: number): void;
  /** Runs `cb` once when the page leaves the stack, whether or not its view registered hooks. */
  onUnload(entry: PageEntry, cb: () => void): () => void;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
  setTabBarBadge(index: number, text: string): void;
  removeTabBarBadge(index: number): void;
  /** The address the app was opened at from outside (reload, bookmark, notification), once; null when none. */
  takeLink(): string | null;
  /** Whether such an address waits for `takeLink`. */
  hasLink(): boolean;
  /** Opens a route over its tab page: the tab itself for a tab route. */
  openLink(url: string): void;
}

/** What a sign-in provider hands back after the user agreed. */
export interface AuthProviderResult {
  access_token: string;
  openid: string;
  unionid?: string;
}

/** Third-party sign-in (e.g. "weixin") as the host offers it. */
export interface AuthProviderService {
  /** The providers available on this device. */
  providers(): Promise<string[]>;
  /** Rejects when the provider is missing, fails or the user cancels. */
  login(provider: string): Promise<AuthProviderResult>;
}

/** A finished microphone recording. */
export interface RecordedAudio {
  /** Local address of the mp3 file (an object URL on the web). */
  tempFilePath: string;
  /** Length in milliseconds. */
  duration: number;
}

/** Microphone capture encoded to mp3; one recording at a time. */
export interface RecorderService {
  /** Resolves once the microphone is live; rejects with `{ errMsg }` when it cannot be used. */
  start(): Promise<void>;
  /** Ends the recording; rejects with `{ errMsg }` when none is running. */
  stop(): Promise<RecordedAudio>;
}

/** Plays one sound at a time. */
export interface AudioPlayerService {
  /** Stops whatever plays, then plays `src`. `onEnd` runs once when it ends or fails (with the error), never after `stop`. */
  play(src: string, onEnd: (error?: unknown) => void): void;
  stop(): void;
}

/** Height of the on-screen keyboard in px, 0 while hidden. */
export interface KeyboardService {
  height(): number;
  /** Returns the unsubscribe function. */
  onHeightChange(cb: (height: number) => void): () => void;
}

/** Design units: 750 of them span the screen width. */
export interface UnitsService {
  upx2px(units: number): number;
}

/** A place as a map chooser hands it back. */
export interface ChosenLocation {
  /** The place's name; "地图位置" for a bare point on the map. */
  name: string;
  address: string;
  /** Null when the device could not tell where it is. */
  latitude: number | null;
  longitude: number | null;
}

/** The name a map chooser gives a point that is not a named place. */
export const BARE_POINT_NAME = '地图位置';

/** The map location chooser. */
export interface LocationService {
  /** Resolves with the confirmed place, or null when the technician cancels. */
  chooseLocation(): Promise<ChosenLocation | null>;
}

/** A place to drive to. Coordinates are GCJ-02, as Chinese map apps use them; absent when unknown. */
export interface MapTarget {
  latitude?: number | null;
  longitude?: number | null;
  name: string;
  address: string;
}

/** Turn-by-turn navigation in the device's map app (a map search on the web). */
export interface MapsService {
  navigate(target: MapTarget): void;
}

export type AlertPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface AlertMessage {
  title: string;
  body: string;
  /** Alerts with the same tag replace each other. */
  tag: string;
}

/** System notifications shown while the app is in the background. */
export interface AlertsService {
  permission(): AlertPermission;
  /** Asks the user; only ever called from the technician's own tap. */
  requestPermission(): Promise<AlertPermission>;
  /** Whether the app is in the background right now. */
  appHidden(): boolean;
  /** `onTap` runs after the app has been brought forward. */
  show(message: AlertMessage, onTap: () => void): void;
}
