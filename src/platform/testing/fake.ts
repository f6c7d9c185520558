import type {
  Device, DeviceFile, Dialogs, Http, HttpRequest, HttpResult, KeyValueStore, Media, OAuth, OAuthService,
  ObjectStore, Os, Payment, PaymentChannel, PermissionAnswer, Platform, Push, PushMessage, Share, ShareService, WebContent,
  PosterDrawing, PosterImage, PosterPainter, Posters,
} from '~/platform/types';
import { UNDECODABLE } from '~/platform/types';
import { WindowStack } from '~/platform/windowStack';
import { OverlayStack, type OverlayWindows } from '~/platform/overlayStack';

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'picker';

export interface DialogRecord {
  kind: DialogKind;
  message?: string;
  title?: string;
  buttons?: string[];
  options?: unknown;
}

/** A recorded request with its parsed pieces, for assertions. */
export interface RecordedRequest extends HttpRequest {
  /** The address without the query string. */
  path: string;
  query: string;
  bodyText: string;
}

type Responder = (req: RecordedRequest) => HttpResult | Promise<HttpResult> | 'hang';

/** Dialogs that record everything and answer from queues (or a default: dismissed). */
export class FakeDialogs implements Dialogs {
  toasts: string[] = [];
  shown: DialogRecord[] = [];
  waiting = 0;
  waitingShownCount = 0;
  private answers: Record<DialogKind, unknown[]> = { alert: [], confirm: [], prompt: [], actionSheet: [], picker: [] };

  /** Queue the answer of the next dialog of a kind. */
  answer(kind: DialogKind, value: unknown): this {
    this.answers[kind].push(value);
    return this;
  }
  private next<T>(kind: DialogKind, fallback: T): Promise<T> {
    const q = this.answers[kind];
    return Promise.resolve((q.length ? q.shift() : fallback) as T);
  }
  toast(message: string) { this.toasts.push(message); }
  alert(message: string, title?: string, button?: string) {
    this.shown.push({ kind: 'alert', message, title, buttons: button ? [button] : [] });
    return this.next<void>('alert', undefined);
  }
  confirm(message: string, title: string, buttons: string[]) {
    this.shown.push({ kind: 'confirm', message, title, buttons });
    return this.next<number>('confirm', -1);
  }
  prompt(message: string, title: string, placeholder?: string, buttons?: string[], initial?: string) {
    this.shown.push({ kind: 'prompt', message, title, buttons, options: { placeholder, initial } });
    return this.next<string | null>('prompt', null);
  }
  actionSheet(options: { title?: string; cancel: string; buttons: string[] }) {
    this.shown.push({ kind: 'actionSheet', title: options.title, buttons: options.buttons, options });
    return this.next<number | null>('actionSheet', null);
  }
  picker(options: Parameters<Dialogs['picker']>[0]) {
    this.shown.push({ kind: 'picker', options });
    return this.next<number[] | null>('picker', null);
  }
  showWaiting() { this.waiting = 1; this.waitingShownCount++; return this.waitingShownCount; }
  closeWaiting() { this.waiting = 0; }
  isWaiting() { return this.waiting > 0; }
  /** The overlays screens show; the fake's own sheets are answered at once, so they hold none. */
  overlays: OverlayStack;
  constructor(windows: OverlayWindows = { top: () => null, find: () => null }) {
    this.overlays = new OverlayStack(windows);
  }
  dismissSheet() { return this.overlays.dismissTop(); }
  holdBack(dismiss: () => void, windowId?: string) { return this.overlays.hold(dismiss, windowId); }
}

export class FakeStore implements KeyValueStore {
  map = new Map<string, string>();
  getItem(key: string) { return this.map.has(key) ? this.map.get(key)! : null; }
  setItem(key: string, value: string) { this.map.set(key, String(value)); }
  removeItem(key: string) { this.map.delete(key); }
  clear() { this.map.clear(); }
  keys() { return [...this.map.keys()]; }
}

/** What the network hands back for a reply with this body (JSON unless a string), for responders. */
export const jsonReply = (body: unknown, status = 200): HttpResult => ({ kind: 'response', status, bodyText: typeof body === 'string' ? body : JSON.stringify(body) });
const ok = jsonReply;

/**
 * HTTP that records requests and answers from routes keyed by the path after the base
 * ("api/CarSource/paging"), or from a catch-all responder. Unanswered requests hang until
 * their time-out, which fake timers can run out.
 */
export class FakeHttp implements Http {
  requests: RecordedRequest[] = [];
  private routes: { match: (r: RecordedRequest) => boolean; respond: Responder; once: boolean }[] = [];

  /** Answer requests whose address ends with `suffix` (before the query) with an envelope or a responder. */
  on(suffix: string, reply: unknown | Responder, opts: { once?: boolean } = {}): this {
    const respond: Responder = typeof reply === 'function' ? (reply as Responder) : () => ok(reply);
    this.routes.push({ match: (r) => r.path.endsWith(suffix), respond, once: !!opts.once });
    return this;
  }
  /** Answer one request (the next matching) only. */
  once(suffix: string, reply: unknown | Responder): this { return this.on(suffix, reply, { once: true }); }
  /** Replies with the given status and body. */
  static status(status: number, body: unknown = ''): Responder { return () => ok(body, status); }
  static failure(reason: 'timeout' | 'offline' | 'error' = 'offline'): Responder { return () => ({ kind: 'failure', reason }); }
  /** A reply released by the test: `const d = FakeHttp.deferred(); http.on(p, d.responder); d.resolve(env)`. */
  static deferred() {
    let resolve!: (v: unknown) => void;
    const p = new Promise<HttpResult>((r) => { resolve = (v) => r(ok(v)); });
    return { responder: (() => p) as Responder, resolve };
  }

  /** Requests whose address ends with the suffix. */
  sent(suffix: string) { return this.requests.filter((r) => r.path.endsWith(suffix)); }
  last(suffix?: string) { const list = suffix ? this.sent(suffix) : this.requests; return list[list.length - 1]; }

  request(req: HttpRequest): Promise<HttpResult> {
    const [path, query = ''] = req.url.split('?');
    const rec: RecordedRequest = { ...req, path, query, bodyText: typeof req.body === 'string' ? req.body : '' };
    this.requests.push(rec);
    const i = this.routes.findLastIndex((r) => r.match(rec));
    const route = i >= 0 ? this.routes[i] : null;
    if (route?.once) this.routes.splice(i, 1);
    const answer = route ? route.respond(rec) : 'hang';
    const timeout = new Promise<HttpResult>((r) => setTimeout(() => r({ kind: 'failure', reason: 'timeout' }), req.timeoutMs));
    if (answer === 'hang') return timeout;
    return Promise.race([Promise.resolve(answer), timeout]);
  }
}

export class FakeDevice implements Device {
  os: Os = 'android';
  inset = 0;
  width = 375;
  ratio = 2;
  height = 667;
  ready = true;
  dialled: string[] = [];
  quitCount = 0;
  permissions: Record<string, PermissionAnswer> = {};
  installed = new Set<string>(['weixin', 'qq']);
  appVersion = '1.5.0';
  private readyCallbacks: (() => void)[] = [];
  statusBarInset() { return this.inset; }
  windowWidth() { return this.width; }
  pixelRatio() { return this.ratio; }
  windowHeight() { return this.height; }
  private resizeCallbacks = new Set<() => void>();
  onResize(cb: () => void) { this.resizeCallbacks.add(cb); return () => { this.resizeCallbacks.delete(cb); }; }
  /** The window takes a new size; what is seen follows unless the keyboard covers part of it. */
  resize(width: number, height: number) {
    this.width = width;
    this.height = height;
    for (const cb of [...this.resizeCallbacks]) cb();
    for (const cb of [...this.viewportCallbacks]) cb();
  }
  /** Height the soft keyboard covers, 0 while it is down. */
  keyboard = 0;
  viewportHeight() { return Math.max(0, this.height - this.keyboard); }
  private viewportCallbacks = new Set<() => void>();
  onViewportResize(cb: () => void) { this.viewportCallbacks.add(cb); return () => { this.viewportCallbacks.delete(cb); }; }
  /** The soft keyboard comes up covering `height` px (0: it goes down); the window keeps its size. */
  showKeyboard(height: number) { this.keyboard = height; for (const cb of [...this.viewportCallbacks]) cb(); }
  private pauseCallbacks = new Set<() => void>();
  onPause(cb: () => void) { this.pauseCallbacks.add(cb); return () => { this.pauseCallbacks.delete(cb); }; }
  /** The app leaves the screen, as when the dealer switches to another app. */
  pause() { for (const cb of [...this.pauseCallbacks]) cb(); }
  whenReady(cb: () => void) { if (this.ready) cb(); else this.readyCallbacks.push(cb); }
  isReady() { return this.ready; }
  becomeReady() { this.ready = true; for (const cb of this.readyCallbacks.splice(0)) cb(); }
  /** Whether the start's first screen is complete; a test that holds it back sets this false first. */
  firstScreen = true;
  private firstScreenCallbacks: (() => void)[] = [];
  afterFirstScreen(cb: () => void) { if (this.firstScreen) cb(); else this.firstScreenCallbacks.push(cb); }
  completeFirstScreen() { this.firstScreen = true; for (const cb of this.firstScreenCallbacks.splice(0)) cb(); }
  quit() { this.quitCount++; }
  dial(number: string) { this.dialled.push(number); }
  async checkPermission(name: string) { return this.permissions[name] ?? 'granted'; }
  isInstalled(id: string) { return this.installed.has(id); }
}

export const fakeFile = (path = 'file:///photo.jpg', type = 'image/jpeg'): DeviceFile => ({ path, type, blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type }) });

export class FakeMedia implements Media {
  photo: DeviceFile | null = fakeFile();
  picked: DeviceFile[] | null = [fakeFile('file:///a.png', 'image/png')];
  compressFails = false;
  /** Paths of files that are not pictures the phone can decode. */
  undecodable = new Set<string>();
  /** Paths of files that cannot be read at all. */
  unreadable = new Set<string>();
  saved: string[] = [];
  /** `pickImages` hands back every picked file, whatever the count asked: browsers cannot limit it. */
  async takePhoto() { return this.photo; }
  async pickImages() { return this.picked ? [...this.picked] : null; }
  async compressToJpeg(file: DeviceFile, targetPath: string) {
    if (this.undecodable.has(file.path)) throw Object.assign(new Error('undecodable'), { reason: UNDECODABLE });
    if (this.compressFails) throw new Error('compress failed');
    return { path: targetPath, type: 'image/jpeg', blob: file.blob };
  }
  async readAsDataUrl(file: DeviceFile) {
    if (this.unreadable.has(file.path)) throw new Error('unreadable');
    return `data:${file.type};base64,/9j/`;
  }
  async saveToGallery(url: string) { this.saved.push(url); }
}

export class FakeObjectStore implements ObjectStore {
  puts: { objectName: string; contentType: string }[] = [];
  fail = false;
  /** When set, each put waits until `release(i)` lets the i-th one started finish (`failing` ones then fail). */
  hold = false;
  failing = new Set<number>();
  private held: (() => void)[] = [];
  release(i: number) { this.held[i]?.(); }
  async put(_c: unknown, objectName: string, _b: Blob, contentType: string) {
    if (this.hold) {
      const turn = this.held.length;
      await new Promise<void>((resolve) => this.held.push(resolve));
      if (this.failing.has(turn)) throw new Error('put failed');
    }
    if (this.fail) throw new Error('put failed');
    this.puts.push({ objectName, contentType });
    return { url: `https://oss.example/${objectName}`, name: objectName };
  }
}

export class FakeOAuth implements OAuth {
  /** What each service's sign-in gives: both records, or the sign-in's failure. */
  results: Record<string, { userInfo: Record<string, unknown>; authResult: Record<string, unknown> } | Error> = {};
  /** A failure of the user-information step after a sign-in that went through. */
  userInfoFailures: Record<string, Error> = {};
  offered = ['weixin', 'qq'];
  failList = false;
  /** Calls made of the services, in order ("weixin.authorize", "qq.logout" ...). */
  calls: string[] = [];
  async services(): Promise<OAuthService[]> {
    if (this.failList) throw new Error('no services');
    return this.offered.map((id) => {
      const result = () => { const r = this.results[id]; if (!r || r instanceof Error) throw r ?? new Error('cancelled'); return r; };
      const service: OAuthService = {
        id,
        authorize: async () => { this.calls.push(`${id}.authorize`); return result().authResult; },
        getUserInfo: async () => {
          this.calls.push(`${id}.getUserInfo`);
          const failure = this.userInfoFailures[id];
          if (failure) throw failure;
          return result().userInfo;
        },
        login: async () => ({ authResult: await service.authorize(), userInfo: await service.getUserInfo() }),
        logout: async () => { this.calls.push(`${id}.logout`); },
      };
      return service;
    });
  }
}

export class FakeShare implements Share {
  sent: Record<string, unknown>[] = [];
  list: ShareService[] | Error = [];
  async services() { if (this.list instanceof Error) throw this.list; return this.list; }
}

export class FakePayment implements Payment {
  result: 'success' | Error = 'success';
  /** Statements asked to be paid, with the channel each went through. */
  requests: { channel: string; statement: string }[] = [];
  installs: string[] = [];
  ready: Record<string, boolean> = { wxpay: true };
  failList = false;
  async channels(): Promise<PaymentChannel[]> {
    if (this.failList) throw new Error('no channels');
    return Object.entries(this.ready).map(([id, serviceReady]) => ({
      id, serviceReady, description: id === 'wxpay' ? '微信支付' : id === 'alipay' ? '支付宝' : id,
      installService: () => { this.installs.push(id); },
    }));
  }
  async requestPayment(channel: PaymentChannel, statement: string) {
    this.requests.push({ channel: channel.id, statement });
    if (this.result !== 'success') throw this.result;
  }
}

export class FakePush implements Push {
  cid = 'fake-push-cid';
  handlers: ((m: PushMessage) => void)[] = [];
  async clientId() { return this.cid; }
  onClick(handler: (m: PushMessage) => void) { this.handlers.push(handler); return () => { this.handlers = this.handlers.filter((h) => h !== handler); }; }
  tap(message: PushMessage) { for (const h of this.handlers) h(message); }
  receivers: ((m: PushMessage) => void)[] = [];
  onReceive(handler: (m: PushMessage) => void) { this.receivers.push(handler); return () => { this.receivers = this.receivers.filter((h) => h !== handler); }; }
  /** A notification arrives, as its banner shows. */
  receive(message: PushMessage) { for (const h of this.receivers) h(message); }
}

export const fakeWebContent: WebContent = { canShow: (url) => /^https?:\/\//i.test(url) };

/** Posters drawn in memory: texts measure one size unit per character, pictures load unless listed as failing. */
export class FakePosters implements Posters {
  failing = new Set<string>();
  drawings: PosterDrawing[] = [];
  saved: string[] = [];
  shared: string[] = [];
  /** What the share sheet answers: shared, saved (no file sharing), or a rejection (cancelled). */
  shareResult: 'shared' | 'saved' | Error = 'shared';
  drawError: Error | null = null;
  private readonly painterImpl: PosterPainter = {
    measure: (text, size) => [...text].length * size,
    load: async (urls) => new Set(urls.filter((u) => !this.failing.has(u))),
    draw: async (d) => {
      if (this.drawError) throw this.drawError;
      this.drawings.push(d);
      return { blob: new Blob(['poster']), url: `blob:poster-${this.drawings.length}`, width: d.width, height: d.height };
    },
  };
  async painter() { return this.painterImpl; }
  link(fragment: string) { return `http://app.test/${fragment}`; }
  async save(_image: PosterImage, fileName: string) { this.saved.push(fileName); }
  async share(_image: PosterImage, fileName: string) {
    if (this.shareResult instanceof Error) throw this.shareResult;
    this.shared.push(fileName);
    return this.shareResult;
  }
  released: string[] = [];
  release(image: PosterImage) { this.released.push(image.url); }
}

export interface FakePlatform extends Platform {
  windows: WindowStack;
  dialogs: FakeDialogs;
  store: FakeStore;
  http: FakeHttp;
  device: FakeDevice;
  media: FakeMedia;
  objectStore: FakeObjectStore;
  oauth: FakeOAuth;
  share: FakeShare;
  payment: FakePayment;
  push: FakePush;
  posters: FakePosters;
}

/** A fresh in-memory platform for model tests (use with Vitest's fake timers). */
export function fakePlatform(): FakePlatform {
  const windows = new WindowStack();
  return {
    windows,
    dialogs: new FakeDialogs(windows),
    store: new FakeStore(),
    http: new FakeHttp(),
    device: new FakeDevice(),
    media: new FakeMedia(),
    objectStore: new FakeObjectStore(),
    oauth: new FakeOAuth(),
    share: new FakeShare(),
    payment: new FakePayment(),
    push: new FakePush(),
    webContent: fakeWebContent,
    posters: new FakePosters(),
  };
}

/** Envelope builders for fake replies. */
export const envelope = (data: unknown = null, code: number | string = 200, message = '') => ({ code, message, data });
