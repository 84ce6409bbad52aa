// Fakes of every platform service, for unit tests in Node.
import { installPlatform } from '@/platform';
import type { Platform } from '@/platform';
import { createEventBus } from '@/platform/bus';
import { NavigationStack } from '@/platform/navigation';
import { MemoryKeptStore } from '@/platform/memoryKept';
import type {
  AlertMessage, AlertPermission, AuthProviderResult, ChosenLocation, DeviceService, HttpRequest, HttpResponse, MapTarget, MapsService, MediaService, SocketHandle, SocketService, StorageService,
  UiService, UploadRequest, UploadResponse,
} from '@/platform/types';

/**
 * The map is public, so a test can seed or inspect entries without going through the service
 * methods.
 */
export class FakeStorage implements StorageService {
  readonly map = new Map<string, string>();
  get(key: string) {
    // Presence is decided by `has` and not by the value, so null means only that the key was never
    // set or has been removed.
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  set(key: string, value: string) {
    this.map.set(key, value);
  }
  remove(key: string) {
    this.map.delete(key);
  }
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
export type UploadHandler = (req: UploadRequest) => UploadResponse | Promise<UploadResponse>;

/** Answers every request with the handler's reply; records what was sent. */
export class FakeHttp {
  /**
   * Filled before the handler runs, so a request whose handler throws or never settles is still
   * listed.
   */
  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  /**
   * Looked up on each request, so a test may swap it midway and only later requests see the new
   * one.
   */
  handler: HttpHandler = () => reply(404, { status: 404, msg: 'no handler' });
  uploadHandler: UploadHandler = () => ({ statusCode: 200, headers: {}, data: '', errMsg: 'uploadFile:ok' });

  /**
   * An arrow property keeps `this` when the function is passed around on its own, and `async`
   * turns a handler's synchronous throw into a rejection.
   */
  request = async (req: HttpRequest): Promise<HttpResponse> => {
    this.requests.push(req);
    return this.handler(req);
  };

  /**
   * Uploads go to their own list and handler, so `paths` leaves them out.
   */
  upload = async (req: UploadRequest): Promise<UploadResponse> => {
    this.uploads.push(req);
    return this.uploadHandler(req);
  };

  /** Path of each request relative to the API base, with its query string. */
  paths(base: string): string[] {
    // Only the length of `base` is used, so every recorded URL has to start with it.
    return this.requests.map((r) => r.url.slice(base.length));
  }
}

/**
 * `errMsg` tells of the transport, not the outcome: even a 404 built here carries 'request:ok'.
 */
export function reply(statusCode: number, data: unknown, headers: Record<string, string> = {}): HttpResponse {
  return { statusCode, headers, data, errMsg: 'request:ok' };
}

/**
 * `extra` is spread last and can replace the standard fields: `ok(null, { status: 400 })` is HTTP
 * 200 with a body status of 400.
 */
export function ok(data?: unknown, extra: Record<string, unknown> = {}): HttpResponse {
  return reply(200, { status: 200, msg: '操作成功', data, ...extra });
}

/**
 * Nothing happens on its own: a test drives the connection with the `fire…` methods. `close` only
 * sets the flag, so close handlers run only through `fireClose`.
 */
export class FakeSocket implements SocketHandle {
  readonly sent: string[] = [];
  closed = false;
  /**
   * Handlers add up and are called in the order they were registered; there is no way to take one
   * off.
   */
  private handlers = { open: [] as Array<() => void>, error: [] as Array<(e: unknown) => void>, close: [] as Array<(e: { code?: number }) => void>, message: [] as Array<(d: string) => void> };
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
  }
  onOpen(cb: () => void) {
    this.handlers.open.push(cb);
  }
  onError(cb: (e: unknown) => void) {
    this.handlers.error.push(cb);
  }
  onClose(cb: (e: { code?: number }) => void) {
    this.handlers.close.push(cb);
  }
  onMessage(cb: (d: string) => void) {
    this.handlers.message.push(cb);
  }
  fireOpen() {
    this.handlers.open.forEach((h) => h());
  }
  fireError(e: unknown = new Error('socket error')) {
    this.handlers.error.forEach((h) => h(e));
  }
  fireClose(code = 1000) {
    this.handlers.close.forEach((h) => h({ code }));
  }
  fireMessage(data: string) {
    this.handlers.message.forEach((h) => h(data));
  }
}

export class FakeSocketService implements SocketService {
  readonly sockets: FakeSocket[] = [];
  connect(url: string): SocketHandle {
    const s = new FakeSocket(url);
    this.sockets.push(s);
    return s;
  }
  /**
   * Undefined until the first `connect`; after a reconnect it is the newest socket, while earlier
   * ones stay in `sockets`.
   */
  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}

export interface UiEvent {
  kind: 'toast' | 'loading' | 'hideLoading' | 'topTip' | 'confirm';
  text: string;
  icon?: string;
  duration?: number;
  position?: string;
}

/**
 * All calls land in one list, so a test can check their order across kinds, such as `hideLoading`
 * before a toast.
 */
export class FakeUi implements UiService {
  readonly events: UiEvent[] = [];
  /** What the next confirm dialogs answer. */
  confirmAnswer = true;
  toast(text: string, options: { icon?: string; duration?: number; position?: string } = {}) {
    // `position` is left off entirely when not given, while `icon` and `duration` stay as keys
    // holding undefined; a strict comparison sees the difference.
    this.events.push({ kind: 'toast', text, icon: options.icon, duration: options.duration, ...(options.position ? { position: options.position } : {}) });
  }
  showLoading(text: string) {
    this.events.push({ kind: 'loading', text });
  }
  hideLoading() {
    this.events.push({ kind: 'hideLoading', text: '' });
  }
  topTip(text: string) {
    this.events.push({ kind: 'topTip', text });
  }
  async confirm(options: { content: string }) {
    this.events.push({ kind: 'confirm', text: options.content });
    return this.confirmAnswer;
  }
  get toasts(): string[] {
    return this.events.filter((e) => e.kind === 'toast').map((e) => e.text);
  }
  get topTips(): string[] {
    return this.events.filter((e) => e.kind === 'topTip').map((e) => e.text);
  }
}

/** A value a fake reports each change of to its subscribers; each subscription hands back its own end. */
function watched<T>(initial: T) {
  // State lives in this closure and no function here uses `this`, which is why the fakes below can
  // hand out `get`, `on` and `set` as bare references.
  let value = initial;
  let list: Array<(value: T) => void> = [];
  return {
    get: () => value,
    on(cb: (value: T) => void): () => void {
      list.push(cb);
      return () => {
        // Builds a new array instead of cutting the old one, so a subscriber that ends itself
        // during `set` does not make the running loop skip its neighbour.
        list = list.filter((l) => l !== cb);
      };
    },
    // Stores the value before notifying, so `get` inside a callback already gives the new one.
    // There is no equality check: setting the same value notifies again, which `restorePage`
    // depends on.
    set(next: T): void {
      value = next;
      list.forEach((l) => l(next));
    },
    count: () => list.length,
  };
}

export class FakeDevice implements DeviceService {
  readonly dialled: string[] = [];
  name: 'ios' | 'android' | 'web' = 'android';
  /**
   * Must stay above the fields that read `this.network`, because class fields are initialised from
   * top to bottom.
   */
  private readonly network = watched(true);
  makePhoneCall(phone: string) {
    this.dialled.push(phone);
  }
  platformName() {
    return this.name;
  }
  appVersion() {
    return '1.0.0';
  }
  isOnline = this.network.get;
  onNetworkChange = this.network.on;
  setOnline = this.network.set;
  /**
   * Used as a bare event: the value is always undefined and only the notification matters.
   */
  private readonly restores = watched<void>(undefined);
  onPageRestore = (cb: () => void) => this.restores.on(cb);
  /** The page comes back from the back/forward cache. */
  restorePage() {
    this.restores.set(undefined);
  }
}

export class FakeMedia implements MediaService {
  chosen: string[] = [];
  previews: Array<{ urls: string[]; current: string }> = [];
  compressFails = false;
  async chooseImage() {
    return this.chosen;
  }
  async compressImage(path: string) {
    if (this.compressFails) throw new Error('compress failed');
    // The suffix lets a test tell a compressed file from its original: "a.jpg" becomes
    // "a.jpg#compressed".
    return `${path}#compressed`;
  }
  previewImage(options: { urls: string[]; current: string }) {
    this.previews.push(options);
  }
  /** Local files as the fake hands them out: the path's text is the contents. */
  private readonly files = new Map<string, Blob>();
  async readFile(path: string) {
    return this.files.get(path) ?? new Blob([path]);
  }
  fileFrom(blob: Blob) {
    // Numbered from the map's size: the first blob gets "blob:kept-1", the next "blob:kept-2".
    // Entries are never removed here, so names do not repeat.
    const path = `blob:kept-${this.files.size + 1}`;
    this.files.set(path, blob);
    return path;
  }
}

/** Offers `available`; `login` answers with `result`, or rejects when `result` is null (failed or cancelled). */
export class FakeAuthProvider {
  available: string[] = [];
  result: AuthProviderResult | null = null;
  readonly logins: string[] = [];
  async providers() {
    // Hands out a copy, so a caller that changes the list leaves `available` as it was.
    return [...this.available];
  }
  async login(provider: string): Promise<AuthProviderResult> {
    this.logins.push(provider);
    // Success needs both a listed provider and a `result`. The rejection is a plain object with
    // `errMsg`, not an Error, and the attempt has already been recorded.
    if (!this.available.includes(provider) || !this.result) throw { errMsg: 'login:fail cancel' };
    return this.result;
  }
}

/** Start and stop settle on the next microtask; `startError` makes the next starts fail. */
export class FakeRecorder {
  running = false;
  starts = 0;
  stops = 0;
  startError: { errMsg: string } | null = null;
  /** Length reported by the next stop, in ms. */
  duration = 0;
  async start() {
    // Counts attempts, so a start that fails through `startError` is included, although `running`
    // is left unchanged.
    this.starts++;
    if (this.startError) throw this.startError;
    this.running = true;
  }
  async stop() {
    // Stopping while idle rejects before anything is counted, so `stops` holds successful stops
    // only and the first file is "blob:voice-1".
    if (!this.running) throw { errMsg: 'stop:fail no recording is running' };
    this.running = false;
    this.stops++;
    return { tempFilePath: `blob:voice-${this.stops}`, duration: this.duration };
  }
}

/** `playing` is the source now playing; `finish()` ends it as the device would. */
export class FakeAudioPlayer {
  playing: string | null = null;
  readonly played: string[] = [];
  private onEnd: ((error?: unknown) => void) | null = null;
  play(src: string, onEnd: (error?: unknown) => void) {
    // Drops the previous source together with its callback, so a replaced source never reports an
    // end.
    this.stop();
    this.playing = src;
    this.played.push(src);
    this.onEnd = onEnd;
  }
  stop() {
    this.playing = null;
    this.onEnd = null;
  }
  finish(error?: unknown) {
    // The callback is saved first because `stop` clears it, and called last so that it may start
    // the next source itself; stopping after the call would wipe that new playback. With nothing
    // playing, no callback runs.
    const cb = this.onEnd;
    this.stop();
    cb?.(error);
  }
}

export class FakeKeyboard {
  private readonly shown = watched(0);
  height = this.shown.get;
  onHeightChange = this.shown.on;
  setHeight = this.shown.set;
  /**
   * Lets a test check that a page has ended its subscription.
   */
  get subscribers(): number {
    return this.shown.count();
  }
}

/** A 375 px wide screen. */
export class FakeUnits {
  width = 375;
  upx2px(units: number) {
    // 750 units span the full width, so at 375 px 100 units give 50 px. The result is not rounded.
    return (units * this.width) / 750;
  }
}

/** Answers the next choices with `next` (null: cancelled); counts the calls. */
export class FakeLocation {
  next: ChosenLocation | null = null;
  calls = 0;
  async chooseLocation(): Promise<ChosenLocation | null> {
    this.calls++;
    return this.next;
  }
}

/** Records the places it was asked to navigate to. */
export class FakeMaps implements MapsService {
  readonly navigations: MapTarget[] = [];
  navigate(target: MapTarget) {
    this.navigations.push(target);
  }
}

/** Permission, background state and the alerts shown; `tap(i)` taps the i-th one. */
export class FakeAlerts {
  /**
   * What `permission` reports now; `answer` takes its place only once `requestPermission` is
   * called.
   */
  granted: AlertPermission = 'default';
  /** What the next permission request answers. */
  answer: AlertPermission = 'granted';
  hidden = false;
  requests = 0;
  readonly shown: Array<AlertMessage & { onTap: () => void }> = [];
  permission() {
    return this.granted;
  }
  async requestPermission() {
    this.requests++;
    this.granted = this.answer;
    return this.granted;
  }
  appHidden() {
    return this.hidden;
  }
  show(message: AlertMessage, onTap: () => void) {
    // Records the alert whatever `granted` and `hidden` say, so deciding whether to show one is
    // left to the caller.
    this.shown.push({ ...message, onTap });
  }
  /**
   * Taps the latest alert by default and throws when none has been shown.
   */
  tap(index = this.shown.length - 1) {
    this.shown[index].onTap();
  }
}

/**
 * Narrows the services to their fake classes, so tests reach extras such as `fireOpen` or
 * `setOnline` without casts.
 */
export interface FakePlatform extends Platform {
  nav: NavigationStack;
  storage: FakeStorage;
  kept: MemoryKeptStore;
  http: FakeHttp;
  socket: FakeSocketService;
  ui: FakeUi;
  device: FakeDevice;
  media: FakeMedia;
  auth: FakeAuthProvider;
  recorder: FakeRecorder;
  audioPlayer: FakeAudioPlayer;
  keyboard: FakeKeyboard;
  units: FakeUnits;
  location: FakeLocation;
  maps: FakeMaps;
  alerts: FakeAlerts;
}

/** Installs a fresh set of fakes and returns them for assertions. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    nav: new NavigationStack(),
    storage: new FakeStorage(),
    kept: new MemoryKeptStore(),
    http: new FakeHttp(),
    socket: new FakeSocketService(),
    ui: new FakeUi(),
    device: new FakeDevice(),
    bus: createEventBus(),
    media: new FakeMedia(),
    auth: new FakeAuthProvider(),
    recorder: new FakeRecorder(),
    audioPlayer: new FakeAudioPlayer(),
    keyboard: new FakeKeyboard(),
    units: new FakeUnits(),
    location: new FakeLocation(),
    maps: new FakeMaps(),
    alerts: new FakeAlerts(),
  };
  // The object installed is the one returned, so tests set up and inspect the very instances
  // handed over. Each call builds new ones, and references from an earlier call belong to the
  // earlier set.
  installPlatform(fakes);
  return fakes;
}
