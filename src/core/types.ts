import type { PageParams, Platform, TipsBlock, WindowStyle } from '~/platform/types';
import type { OpsWindowId, WindowEvent, WindowEvents, WindowOp, WindowOps } from '~/core/windowOps';

/** The JSON object of every service reply. */
export interface Envelope<T = any> {
  code: number | string;
  message: string;
  data: T;
}

/** `data` of every paged list reply. */
export interface PagedList<T> {
  list: T[];
  totalPage: number;
  totalCount?: number;
}

export type SuccessHandler<T = any> = (res: Envelope<T>) => void;
/** Gets the whole envelope after a refused reply, no argument after a transport failure. */
export type ErrorHandler<T = any> = (res?: Envelope<T>) => void;
export type Params = Record<string, unknown> | null | undefined;

/** The three request wrappers of a service client. */
export interface ServiceClient {
  /** Base of this client's main service for the build environment. */
  readonly interfaceUrl: string;
  /** Form POST; `base` replaces the client's base for this call. */
  post<T = any>(path: string, params?: Params, success?: SuccessHandler<T>, error?: ErrorHandler<T>, base?: string): void;
  /** JSON POST; a record is turned into JSON text, a text is sent as it is. */
  postJson<T = any>(path: string, params?: Params | string, success?: SuccessHandler<T>, error?: ErrorHandler<T>): void;
  /** GET with the parameters in the query string. */
  get<T = any>(path: string, params?: Params, success?: SuccessHandler<T>, error?: ErrorHandler<T>): void;
}

/** Handle of the waiting indicator. */
export type WaitHandle = number;

/**
 * The main client object: the main service client plus the window, store and utility operations.
 * Each window gets its own instance bound to it, so "the current window" of `drawButtons`,
 * `createTips` or the forced sign-out is the window whose screen made the call.
 */
export interface App extends ServiceClient {
  readonly commonInterfaceUrl: string;
  /** The window this instance is bound to. */
  readonly windowId: string;

  openWindow(
    pageUrl: string,
    para?: PageParams | null,
    styles?: WindowStyle | null,
    NHeader?: boolean,
    title?: string,
    splitLine?: boolean,
    buttons?: unknown,
    text?: string,
    callback?: unknown,
    titleBg?: boolean,
    otherBg?: string,
  ): void;
  /** Asks an open window to run one operation of its screen model; nothing when it is not open. */
  refresh<W extends OpsWindowId>(windowId: W, operation: WindowOp<W>): void;
  /** Fires a named window event at an open window; nothing when it is not open. */
  fire<E extends WindowEvent>(windowId: string, event: E, payload: WindowEvents[E]): void;
  /** Closes a window (this one when no id is given). */
  closeWindow(windowId?: string, animated?: boolean): void;
  /** Whether a window with this id is open. */
  isOpen(windowId: string): boolean;
  openLoginPage(message?: string): void;
  signOut(message?: string): void;

  wait(): WaitHandle | undefined;
  closeWait(handle?: WaitHandle): void;
  unique(): string;
  isMobile(text: string): boolean;
  /** iOS only; true when denied (a dialog is shown). Android answers undefined. */
  checkPermission(name: string): Promise<boolean | undefined>;
  isInstalled(serviceId: string): boolean;

  createTips(picture: string, text: string, buttonText?: string, onTap?: () => void): TipsBlock;
  removeTips(block?: TipsBlock | null): void;
  drawButtons(text: string, color: string, pressedColor: string, width: number, onTap: () => void): void;
  drawTitleRightImg(picture: string, size: number, onTap: () => void): void;
  pushCid(os: string, targetId: string): void;

  /** Local store, shared by all windows. */
  getItem(key: string): string | null;
  setItem(key: string, value: string | number | boolean | object): void;
  removeItem(key: string): void;
}

/** The newer client (version 1.5 service). */
export type NewApp = ServiceClient;

/** Result of an object store put. */
export interface UploadResult {
  url: string;
  name: string;
}

/** The upload module. */
export interface Upload {
  /** Credentials, then put; the handler gets the result only on success. */
  put(dataUrl: string, options: { secret?: boolean; fileName: string | number }, handler: (result: UploadResult) => void): void;
  /**
   * The image acquisition flow: the "拍照" / "相册" sheet, permission checks, compression,
   * upload. `onUrl` runs once per stored picture, in the order the uploads finish.
   */
  acquire(onUrl: (url: string) => void, options?: AcquireOptions): void;
}

export interface AcquireOptions {
  /** Pictures still allowed, looked at when a choice is made; > 1 uses multi-select. Default 1. */
  maxCount?: number | (() => number);
  /** No room left, or more pictures picked than allowed (the first ones are kept). */
  onTooMany?: () => void;
  /** Pictures entering the pipeline together. */
  onStart?: (count: number) => void;
  /** One picture has ended, kept (after its `onUrl`) or not. */
  onSettled?: () => void;
  /**
   * A place for each picture, asked in the order they were picked, before any upload starts.
   * When given, each picture ends in its own place (`done`, with null when it was not stored)
   * instead of through `onUrl` and `onSettled`.
   */
  onPicture?: () => PictureSlot;
}

/** Where one picture of an acquisition ends up, and what it is doing meanwhile. */
export interface PictureSlot {
  /** The picture is being prepared on the phone, then sent to the store. */
  stage?(stage: 'preparing' | 'uploading'): void;
  done(url: string | null): void;
}

/** What a screen model receives: the clients, the ports and its own window. */
export interface ScreenContext {
  app: App;
  newApp: NewApp;
  upload: Upload;
  platform: Platform;
  win: ScreenWindow;
}

/** A screen's own window. */
export interface ScreenWindow {
  readonly id: string;
  /** The page path, e.g. "mine/shop". */
  readonly page: string;
  /** The top-level fields of the `PageParams` record the window was opened with. */
  readonly params: PageParams;
  /** Status-bar inset in px (0 when the status bar is not immersive). */
  readonly statusBarInset: number;
  /** Closes this window. */
  close(animated?: boolean): void;
  /** The operations other windows may ask for through `refresh`: those the table lists for the window this screen is for. */
  expose<W extends OpsWindowId>(window: W, ops: WindowOps<W>): void;
  /** Listens to a named window event; the listener lives as long as the window. */
  on<E extends WindowEvent>(event: E, handler: (payload: WindowEvents[E]) => void): void;
  /** Replaces what the system back key does (null restores closing the window). */
  onBack(handler: (() => void) | null): void;
  /** Runs when the window is shown again after being hidden or covered. */
  onShow(handler: () => void): void;
  /** Rewrites the title of the window's native title bar (nothing when it has none). */
  setTitle(title: string): void;
}
