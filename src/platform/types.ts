/**
 * Ports between the app and whatever hosts it (a phone browser today, a native wrapper later).
 * Screens and the core reach the outside world only through these interfaces; the browser
 * adapters live in `platform/web/`, the in-memory fake used by tests in `platform/testing/`.
 */

/** Record handed to a window when it opens; each top-level field becomes a window property. */
export type PageParams = Record<string, unknown>;

/** Optional window style (only the fields the app uses). */
export interface WindowStyle {
  /** "none" turns off the iOS side-swipe close. */
  popGesture?: 'none' | string;
  /** Window background colour, e.g. "transparent" for the publish menu. */
  background?: string;
  [key: string]: unknown;
}

/** The native title bar of a window, as `openWindow` fills it in. */
export interface TitleBarSpec {
  title: string;
  titleColor: string;
  background: string;
  /** Colour of the back glyph. */
  backColor: string;
  /** Height of the split line under the bar in px: 0.5 or 0. */
  splitLineHeight: number;
  splitLineColor: string;
}

/** A text drawn at the right end of the title bar (`drawButtons`). */
export interface TitleButton {
  kind: 'text';
  text: string;
  color: string;
  pressedColor: string;
  width: number;
  pressed: boolean;
  onTap: () => void;
}

/** A picture drawn at the right end of the title bar (`drawTitleRightImg`). */
export interface TitleImage {
  kind: 'image';
  src: string;
  size: number;
  /** Name read by assistive technology; a "+" picture reads "添加" without one. */
  label?: string;
  onTap: () => void;
}

export type Animation = 'slide-in-right' | 'pop-in' | 'fade-in' | 'none';

/** Everything the host needs to create a window. */
export interface WindowSpec {
  id: string;
  /** Page path under the page root, e.g. "mine/shop". */
  page: string;
  params: PageParams;
  style: WindowStyle;
  titleBar: TitleBarSpec | null;
  animation: Animation;
  /** Tab windows are created hidden, under the tab bar. */
  hidden?: boolean;
  /** Parent window id for child windows (the tab windows of the launch window). */
  parent?: string;
  /** Frame bottom inset in px (tab windows stop 50 px above the bottom). */
  bottomInset?: number;
}

/** Empty-state block appended to the end of a page (`createTips`). */
export interface TipsBlock {
  id: number;
  picture: string;
  text: string;
  buttonText?: string;
  onTap?: () => void;
}

/** Operations another window may ask a window to run (`refresh`). */
export type ScreenOps = Record<string, (...args: unknown[]) => unknown>;

/** One open window as the host tracks it. */
export interface WindowRecord {
  readonly spec: WindowSpec;
  visible: boolean;
  titleBar: TitleBarSpec | null;
  titleRight: TitleButton | TitleImage | null;
  tips: TipsBlock[];
}

/**
 * The window manager. One window per id; hidden windows stay alive with their state.
 * Cross-window operations and events are delivered after the sender's current step.
 */
export interface WindowHost {
  open(spec: WindowSpec): WindowRecord;
  find(id: string): WindowRecord | null;
  /** Ids in stacking order, bottom first. */
  ids(): string[];
  /** The top-most visible window. */
  top(): WindowRecord | null;
  show(id: string): void;
  hide(id: string): void;
  close(id: string, animated?: boolean): void;
  /** Register the operations `refresh` may run in a window (done by its screen model). */
  registerOps(id: string, ops: ScreenOps): void;
  /** Run a named operation in an open window, asynchronously; nothing when it is not open. */
  runOp(id: string, op: string): void;
  /** Listen to a named event fired at a window. Returns a function that removes the listener. */
  listen(id: string, event: string, handler: (payload: Record<string, unknown>) => void): () => void;
  /** Fire a named event at an open window, asynchronously; nothing when it is not open. */
  fire(id: string, event: string, payload: Record<string, unknown>): void;
  /** Replace what the system back key does in a window (null restores closing it). */
  setBackHandler(id: string, handler: (() => void) | null): void;
  /** The system back key / browser back: runs the top window's handler, or closes it. */
  back(): void;
  setTitleRight(id: string, item: TitleButton | TitleImage | null): void;
  addTips(id: string, block: TipsBlock): void;
  removeTips(id: string, blockId: number): void;
}

/** Answer of a confirm dialog: the index of the tapped button. */
export type ButtonIndex = number;

export interface PickerColumn {
  values: { text: string; value: unknown }[];
}

export interface Dialogs {
  toast(message: string): void;
  /** Resolves when dismissed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the index of the tapped button (0 = first), or -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<ButtonIndex>;
  /** Resolves with the typed text, or null on cancel. `buttons`: the confirming one first, then the cancelling one. */
  prompt(message: string, title: string, placeholder?: string, buttons?: string[], initial?: string): Promise<string | null>;
  /** Resolves with the index of the chosen button, or null for cancel/dismiss. */
  actionSheet(options: { title?: string; cancel: string; buttons: string[] }): Promise<number | null>;
  /** Picker wheels (one or two linked columns); resolves with the chosen indexes or null. */
  picker(options: { columns: PickerColumn[]; linked?: (firstIndex: number) => PickerColumn; initial?: number[] }): Promise<number[] | null>;
  /** Shows the one waiting indicator; returns a handle. */
  showWaiting(): number;
  /** Closes the waiting indicator (whoever opened it). */
  closeWaiting(): void;
  isWaiting(): boolean;
  /** The back key's first concern after the waiting indicator: cancels the topmost overlay it reaches (a dialog answers as dismissed; see `holdBack`); false when none is. */
  dismissSheet(): boolean;
  /**
   * Gives an overlay a screen shows (a popup, sheet, menu or picker) a back step of its own while
   * it is open: the back key calls `dismiss`, which hides it and answers it as cancelled, before
   * it acts on the window, topmost overlay first. `windowId`, the screen's window: its overlays
   * are reached while it is on top and go when it closes. Returns the release, for an overlay
   * closed by other means.
   */
  holdBack(dismiss: () => void, windowId?: string): () => void;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array | Blob;
  timeoutMs: number;
}

export type HttpResult =
  | { kind: 'response'; status: number; bodyText: string }
  | { kind: 'failure'; reason: 'timeout' | 'offline' | 'error' };

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>;
}

export type Os = 'android' | 'ios';
export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export interface Device {
  os: Os;
  /** Status bar height in px when the status bar is immersive, else 0. */
  statusBarInset(): number;
  windowWidth(): number;
  windowHeight(): number;
  /** Device pixels per CSS pixel of the screen. */
  pixelRatio(): number;
  /** Calls back when the window changes size; returns the function that stops it. */
  onResize(callback: () => void): () => void;
  /**
   * Height in px of the part of the page the person sees now: smaller than `windowHeight` while the
   * soft keyboard (or anything else the system draws) covers the page's lower part.
   */
  viewportHeight(): number;
  /** Calls back when `viewportHeight` may have changed (keyboard up or down, window resized); returns the function that stops it. */
  onViewportResize(callback: () => void): () => void;
  /**
   * Calls back when the app leaves the screen (another app, the lock screen, the page hidden or
   * closed), the last moment anything typed can be kept; returns the function that stops it.
   */
  onPause(callback: () => void): () => void;
  /** Runs the callback once the runtime is ready (at once when it already is). */
  whenReady(callback: () => void): void;
  isReady(): boolean;
  /**
   * Runs the callback once the screen the app started on has its first screen complete (at once
   * after that): for a screen's calls that screen does not need, so they leave the link to it.
   */
  afterFirstScreen(callback: () => void): void;
  quit(): void;
  dial(number: string): void;
  checkPermission(name: string): Promise<PermissionAnswer>;
  isInstalled(serviceId: string): boolean;
  appVersion: string;
}

/** A picture file picked, taken or produced on the device. */
export interface DeviceFile {
  path: string;
  blob: Blob;
  type: string;
}

/** `reason` of a `compressToJpeg` rejection for a file that cannot be decoded as a picture. */
export const UNDECODABLE = 'undecodable';

export interface Media {
  /** Null when cancelled or refused. */
  takePhoto(): Promise<DeviceFile | null>;
  /**
   * Null when cancelled or refused. A picker that cannot limit the count may hand back more than
   * `maxCount`; the caller keeps what it has room for.
   */
  pickImages(maxCount: number): Promise<DeviceFile[] | null>;
  /**
   * Re-encodes as JPEG at the given quality (0–1), keeping width and proportions, upright as the
   * photo's orientation says, transparency on white. Rejects with `{ reason: UNDECODABLE }` for a
   * file that is not a picture the phone can decode; any other rejection means "send it as it is".
   */
  compressToJpeg(file: DeviceFile, targetPath: string, quality: number): Promise<DeviceFile>;
  readAsDataUrl(file: DeviceFile): Promise<string>;
  saveToGallery(url: string): Promise<void>;
}

export interface StsCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  endpoint: string;
  bucketName: string;
}

export interface ObjectStore {
  put(credentials: StsCredentials, objectName: string, bytes: Blob, contentType: string): Promise<{ url: string; name: string }>;
}

export interface OAuthResult {
  userInfo: Record<string, unknown>;
  authResult: Record<string, unknown>;
}

/**
 * One WeChat / QQ sign-in service of the phone. Signing in and getting the user's information are
 * two steps, each failing with its own message (the `message` of the rejection).
 */
export interface OAuthService {
  id: 'weixin' | 'qq' | string;
  /** Signs in: the person confirms in the WeChat / QQ app. Resolves with the authorisation result (`openid`). */
  authorize(): Promise<Record<string, unknown>>;
  /** After `authorize`: the account's information (`nickname`, `headimgurl`, for WeChat `unionid`). */
  getUserInfo(): Promise<Record<string, unknown>>;
  /** Both steps in one, for a caller that does not tell their failures apart. */
  login(): Promise<OAuthResult>;
  /** Forgets the sign-in, so that the next one asks the person again. */
  logout(): Promise<void>;
}

export interface OAuth {
  /** Rejects when the list cannot be had. */
  services(): Promise<OAuthService[]>;
}

export interface ShareService {
  id: string;
  authenticated: boolean;
  authorize(): Promise<void>;
  send(message: Record<string, unknown>): Promise<void>;
}

export interface Share {
  services(): Promise<ShareService[]>;
}

/** One payment channel the phone offers ("wxpay" for WeChat Pay). */
export interface PaymentChannel {
  id: 'wxpay' | 'alipay' | string;
  description: string;
  /** Whether the channel's own service is installed and usable. */
  serviceReady: boolean;
  installService(): void;
}

export interface Payment {
  /** Rejects when the channels cannot be listed. */
  channels(): Promise<PaymentChannel[]>;
  /** Pays with the statement (the order parameters as JSON text); rejects with the payment service's message when cancelled or failed. */
  requestPayment(channel: PaymentChannel, statement: string): Promise<void>;
}

export interface PushMessage {
  title: string;
  content: string;
  payload: unknown;
}

export interface Push {
  /** The phone's push identity (client id on Android, device token on iOS). */
  clientId(): Promise<string>;
  /** Registers the tap handler; returns a function removing it. */
  onClick(handler: (message: PushMessage) => void): () => void;
  /** Calls back when a notification arrives while the app runs, tapped or not; returns a function removing it. */
  onReceive(handler: (message: PushMessage) => void): () => void;
}

export interface WebContent {
  /** Whether an address may be shown in the embedded view. */
  canShow(url: string): boolean;
}

/** One element of a poster, in poster pixels; texts are one line each, placed by their top. */
export type PosterItem =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string; radius?: number }
  | { kind: 'picture'; url: string; x: number; y: number; w: number; h: number; round?: boolean }
  | { kind: 'text'; text: string; x: number; y: number; size: number; color: string; bold?: boolean }
  | { kind: 'qr'; text: string; x: number; y: number; size: number };

export interface PosterDrawing {
  width: number;
  height: number;
  items: PosterItem[];
}

/** A drawn poster: the picture and an address the page can show it from. */
export interface PosterImage {
  blob: Blob;
  url: string;
  width: number;
  height: number;
}

/** Draws posters; fetched with its libraries on first use. */
export interface PosterPainter {
  /** Width of a text as the painter draws it. */
  measure(text: string, size: number, bold: boolean): number;
  /** Loads the pictures; answers the addresses that can be drawn (the others failed). */
  load(urls: string[]): Promise<Set<string>>;
  draw(drawing: PosterDrawing): Promise<PosterImage>;
}

export interface Posters {
  painter(): Promise<PosterPainter>;
  /** The app's own address with this fragment ("#/carSource/detail?carSourceId=12"), as another phone opens it. */
  link(fragment: string): string;
  /** Saves the picture to the phone (a download in the browser). */
  save(image: PosterImage, fileName: string): Promise<void>;
  /** Hands the picture to the phone's share sheet; saves it where files cannot be shared. Rejects when the person cancels. */
  share(image: PosterImage, fileName: string, title: string): Promise<'shared' | 'saved'>;
  /** Lets go of a picture no longer shown. */
  release(image: PosterImage): void;
}

/** Every port, as handed to the core and the screens. */
export interface Platform {
  windows: WindowHost;
  dialogs: Dialogs;
  store: KeyValueStore;
  http: Http;
  device: Device;
  media: Media;
  objectStore: ObjectStore;
  oauth: OAuth;
  share: Share;
  payment: Payment;
  push: Push;
  webContent: WebContent;
  posters: Posters;
}
