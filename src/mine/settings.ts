/*
 * Holds the state and actions of two screens that work as a pair. The settings model loads the
 * dealer's profile, and the profile's flags decide whether a WeChat or QQ row starts a binding or
 * opens the bind screen. That screen gets its mode and the numbers as window parameters, then
 * changes the mobile number or removes a binding. Results travel back through `refresh(...,
 * 'init')`, which makes the settings and mine windows load again. Taps are held off in two ways: a
 * short lock after a refusal, and `OneAtATime` slots that stay busy until their `done` is called.
 */
import { markRaw } from 'vue';
import type { OAuthService } from '~/platform/types';
import { readTextParam } from '~/core/params';
import type { UserProfile } from '~/core/records';
import { clearAll } from '~/core/session';
import type { ScreenContext } from '~/core/types';
import { MINE_WINDOW_ID, PAGE, WINDOW } from '~/core/windowIds';
import { countdownSeconds, createCountdown, isLoginPhone, lockFor } from '~/core/phone';
import { OneAtATime, type Done } from '~/core/oneAtATime';
import { LatestProfile } from '~/core/profile';

/**
 * These values double as the ids of the sign-in services: `bind` looks a service up by comparing
 * its `id` with them.
 */
export type Third = 'weixin' | 'qq';

/** What differs between the WeChat and the QQ rows. */
export const THIRDS = {
  weixin: { code: 'WX', unbind: '解绑微信', notInstalled: '您还未下载微信,请下载后重试', flag: 'bindWX' },
  qq: { code: 'QQ', unbind: '解绑QQ', notInstalled: '您还未下载QQ,请下载后重试', flag: 'bindQQ' },
} as const;

/**
 * Both a label and a mode: it travels as the `txt` parameter, and `BindModel` compares against it,
 * so the two sides must share this constant.
 */
export const CHANGE_MOBILE = '更换绑定手机号';
export type BindTxt = typeof CHANGE_MOBILE | (typeof THIRDS)[Third]['unbind'];
/**
 * Typing the keys as `BindTxt` makes the compiler ask for a title when a mode is added. The title
 * differs from the mode text for the number change only.
 */
const BIND_TITLES: Record<BindTxt, string> = { [CHANGE_MOBILE]: '更换手机号', 解绑微信: '解绑微信', 解绑QQ: '解绑QQ' };

/** Toasted before the failure's own message: the sign-in with WeChat / QQ, and its user information. */
export const SIGN_IN_FAILED = '登录认证失败：';
/**
 * Also shown alone when the information arrives but lacks the account's id.
 */
export const USER_INFO_FAILED = '获取用户信息失败：';

/**
 * Anything that is neither an `Error` nor a string gives an empty text, which leaves just the
 * prefix in the toast.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

/** `mine/set` ("设置"): password, about, the bound number and the WeChat / QQ bindings, sign-out. */
export class SettingsModel {
  /**
   * Empty until the first profile arrives, and again if the profile comes back null. Both rows
   * then read as not bound and the numbers passed on are empty strings.
   */
  user: UserProfile = {};
  /**
   * Set through `lockFor` after the "not installed" toast; for 2000 ms further attempts to bind
   * are ignored.
   */
  locking = false;
  /** A WeChat / QQ binding is under way, from the authorisation to the service's answer. */
  readonly bindings = new OneAtATime();
  /**
   * Services whose app is installed on the phone. `bind` searches nowhere else, so an id that is
   * absent here is reported as not installed.
   */
  private auths: OAuthService[] = [];
  private readonly ctx: ScreenContext;
  private readonly profile: LatestProfile;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    // `markRaw` keeps Vue from wrapping the loader in a reactive proxy when the model itself is
    // made reactive.
    this.profile = markRaw(new LatestProfile(ctx.newApp));
  }

  /**
   * `init` is exposed under the window's id so that the bind screen can trigger a reload by name
   * after an unbinding.
   */
  start(): void {
    this.ctx.win.expose(WINDOW.settings, { init: () => this.init() });
    this.init();
  }

  /**
   * Runs at the start and again on each refresh. The sign-out works on the services found by the
   * previous run, so on the first run it has nothing to do; the new list replaces them later, when
   * it arrives.
   */
  init(): void {
    const { platform } = this.ctx;
    this.loadProfile();
    this.signOutServices();
    platform.oauth.services().then(
      (list) => { this.auths = markRaw(list.filter((s) => platform.device.isInstalled(s.id))); },
      () => { this.auths = []; },
    );
  }

  private loadProfile(): void {
    this.profile.load((profile) => { this.user = profile ?? {}; });
  }

  /**
   * Each failure is swallowed separately, so one service that cannot log out neither blocks the
   * others nor leaves an unhandled rejection.
   */
  private signOutServices(): void {
    for (const s of this.auths) s.logout().catch(() => {});
  }

  /**
   * The strict comparison makes a missing flag count as not bound.
   */
  isBound(third: Third): boolean {
    return this.user[THIRDS[third].flag] === true;
  }

  toPassword(): void {
    this.ctx.app.openWindow(PAGE.forgetPw, { extras: { mobile: this.user.mobile ?? '' } }, {}, true, '修改密码', true);
  }

  toAbout(): void {
    this.ctx.app.openWindow(PAGE.about, {}, {}, true, '关于我们', true);
  }

  toMobile(): void {
    this.openBind(CHANGE_MOBILE);
  }

  /** A WeChat / QQ row: bound opens its unbinding, not bound starts a binding. */
  third(third: Third): void {
    if (this.isBound(third)) this.openBind(THIRDS[third].unbind);
    else void this.bind(third);
  }

  /**
   * The names of the extras must match those `BindModel` reads in its constructor. Missing numbers
   * go as empty strings.
   */
  private openBind(txt: BindTxt): void {
    const extras = { txt, mobile: this.user.mobile ?? '', hideMobile: this.user.hideMobile ?? '' };
    this.ctx.app.openWindow(PAGE.bind, { extras }, {}, true, BIND_TITLES[txt], true);
  }

  get binding(): boolean {
    return this.bindings.busy;
  }

  /**
   * The promise settles when the request has been sent or the attempt has failed, not when the
   * service answers; `binding` is what covers the whole span.
   */
  async bind(third: Third): Promise<void> {
    const { platform } = this.ctx;
    if (this.locking || this.binding) return;
    const service = this.auths.find((s) => s.id === third);
    if (!service) {
      lockFor(this);
      platform.dialogs.toast(THIRDS[third].notInstalled);
      return;
    }
    // `run` hands out `done` through a callback, so the promise of `bindWith` is caught in a
    // variable. The resolved initial value keeps the `await` below from hanging should the
    // callback not be called.
    let finished: Promise<void> = Promise.resolve();
    this.bindings.run((done) => { finished = this.bindWith(third, service, done); });
    await finished;
  }

  /**
   * Each way out has to call `done`, or the row would stay busy: the early failures do so through
   * `fail`, and the request does so in both of its callbacks.
   */
  private async bindWith(third: Third, service: OAuthService, done: Done): Promise<void> {
    const { newApp, app, platform } = this.ctx;
    const fail = (text: string) => {
      done();
      platform.dialogs.toast(text);
    };
    let authResult: Record<string, unknown>;
    let userInfo: Record<string, unknown>;
    // Authorisation and user information have separate `try` blocks so that each failure gets its
    // own prefix. The order matters, since the information is requested after consent.
    try {
      authResult = await service.authorize();
    } catch (e) {
      return fail(SIGN_IN_FAILED + messageOf(e));
    }
    try {
      userInfo = await service.getUserInfo();
    } catch (e) {
      return fail(USER_INFO_FAILED + messageOf(e));
    }
    // The id comes from a different place per service: WeChat's `unionid` is in the user
    // information, QQ's `openid` in the authorisation result.
    const thirdId = third === 'weixin' ? userInfo?.unionid : authResult?.openid;
    // Information without the account's id cannot bind anything.
    if (typeof thirdId !== 'string' || thirdId === '') return fail(USER_INFO_FAILED);
    // The failure callback is the bare `done`, because the service client has already shown the
    // refusal.
    newApp.post('api/Users/innerBind', {
      thirdCodeEnums: THIRDS[third].code, thirdId, headimgurl: this.user.avatar ?? '', nickname: this.user.nickName ?? '',
    }, () => {
      done();
      this.signOutServices();
      // `isBound` reads nothing but the loaded profile, so without this the row would still look
      // unbound.
      this.loadProfile();
      app.refresh(MINE_WINDOW_ID, 'init');
    }, done);
  }

  /** "退出登录": nothing of the dealer stays on the phone. */
  signOut(): void {
    const { app, platform } = this.ctx;
    // Comes before the refresh so that the mine page reloads as signed out.
    clearAll(platform);
    app.refresh(MINE_WINDOW_ID, 'init');
    app.openLoginPage();
    // The window stays for a second beneath the login window that has just been opened.
    setTimeout(() => this.ctx.win.close(false), 1000);
  }
}

/**
 * The first three belong to asking for a code and the next two to the change itself, which words
 * the same kind of mistake differently; `same` serves both.
 */
export const BIND_TEXTS = {
  wrongBound: '已绑定手机号错误',
  badNew: '请输入正确格式新手机号',
  same: '已绑定手机号和新手机号相同',
  badOld: '请输入正确的旧手机号码',
  badNewMobile: '请输入正确的新手机号码',
  badMobile: '请输入正确的手机号码',
  changed: '更换绑定成功',
  unbound: '解绑成功',
} as const;

/** `mine/bind`: a new mobile number proved by SMS, or the unbinding of WeChat / QQ. */
export class BindModel {
  readonly txt: string;
  /**
   * The number known from the profile. `getCode` demands that the typed `bound` equals it exactly.
   */
  readonly mobile: string;
  readonly hideMobile: string;
  bound = '';
  newMobile = '';
  smsCode = '';
  /**
   * Seconds left before another code may be requested; the countdown writes both this and
   * `hasCode` on the model it is given.
   */
  time = 0;
  hasCode = false;
  locking = false;
  /** The code request, the number change or the unbinding on its way; the latter two keep it until the screen closes. */
  readonly sending = new OneAtATime();
  private readonly countdown = createCountdown();
  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.txt = readTextParam(ctx.win.params, 'txt');
    this.mobile = readTextParam(ctx.win.params, 'mobile');
    this.hideMobile = readTextParam(ctx.win.params, 'hideMobile');
  }

  get isChange(): boolean {
    return this.txt === CHANGE_MOBILE;
  }

  /**
   * Locks before toasting, so quick repeated taps don't pile up messages. It returns nothing,
   * which lets callers leave with `return this.refuse(...)`.
   */
  private refuse(message: string): void {
    lockFor(this);
    this.ctx.platform.dialogs.toast(message);
  }

  /** The code is asked for: "获取验证码" does nothing until the service has answered. */
  readonly asking = new OneAtATime();

  getCode(): void {
    // Three separate reasons to ignore a tap: a refusal within the last 2000 ms, a countdown still
    // running, and a request not yet answered.
    if (this.locking || this.hasCode || this.asking.busy) return;
    if (this.bound !== this.mobile) return this.refuse(BIND_TEXTS.wrongBound);
    // Stricter than the `isMobile` test in `change`: 16612345678 is refused here but passes there.
    if (!isLoginPhone(this.newMobile)) return this.refuse(BIND_TEXTS.badNew);
    if (this.newMobile === this.bound) return this.refuse(BIND_TEXTS.same);
    this.asking.run((done) => this.ctx.newApp.post('api/Common/sendsmscode', { phoneNo: this.newMobile, bussinessType: 5 }, (res) => {
      done();
      // The countdown starts on a successful answer and takes its length from it, for instance 60
      // seconds for a `validtimelen` of 60. A refused request leaves the button usable.
      this.countdown.start(this, countdownSeconds(res.data));
    }, done));
  }

  change(): void {
    const { app } = this.ctx;
    if (this.locking || this.sending.busy) return;
    if (!app.isMobile(this.bound)) return this.refuse(BIND_TEXTS.badOld);
    if (!app.isMobile(this.newMobile)) return this.refuse(BIND_TEXTS.badNewMobile);
    // Runs after both form checks, so two equal but malformed numbers are reported as malformed.
    if (this.newMobile === this.bound) return this.refuse(BIND_TEXTS.same);
    this.sending.run((done) => this.sendChange(done));
  }

  /**
   * Success leaves `done` uncalled, so the button stays dead during the last second before the
   * window closes. Failure calls it so that the dealer can try again.
   */
  private sendChange(done: Done): void {
    const { app, newApp, platform } = this.ctx;
    const handle = app.wait();
    newApp.post('api/Users/changeMobile', { newMobile: this.newMobile, oldMobile: this.bound, smsCode: this.smsCode }, () => {
      app.closeWait(handle);
      this.countdown.stop();
      // The old session is dropped before the mine page is refreshed, so that page reloads signed
      // out and the dealer has to log in again.
      clearAll(platform);
      platform.dialogs.toast(BIND_TEXTS.changed);
      app.refresh(MINE_WINDOW_ID, 'init');
      app.closeWindow(WINDOW.settings, false);
      app.openLoginPage();
      setTimeout(() => this.ctx.win.close(false), 1000);
    }, () => {
      app.closeWait(handle);
      done();
      // Stopped before the two fields are reset; a countdown still ticking could otherwise write
      // to them again. With `hasCode` false, `getCode` accepts a tap once more.
      this.countdown.stop();
      this.hasCode = false;
      this.time = 0;
    });
  }

  unbind(): void {
    if (this.locking || this.sending.busy) return;
    if (!this.ctx.app.isMobile(this.bound)) return this.refuse(BIND_TEXTS.badMobile);
    this.sending.run((done) => this.sendUnbind(done));
  }

  private sendUnbind(done: Done): void {
    const { app, newApp, platform } = this.ctx;
    const handle = app.wait();
    // The screen's text is the sole source of the category: 解绑微信 gives WX, and other texts give
    // QQ.
    const thirdCodeCategory = this.txt === THIRDS.weixin.unbind ? 'WX' : 'QQ';
    newApp.post('api/Users/unbind', { mobile: this.bound, thirdCodeCategory }, () => {
      app.closeWait(handle);
      app.refresh(MINE_WINDOW_ID, 'init');
      // Opening a window that is already open brings it to the front. The check avoids creating a
      // settings window that wasn't there, and the refresh after it reloads the flags.
      if (app.isOpen(WINDOW.settings)) app.openWindow(PAGE.settings);
      app.refresh(WINDOW.settings, 'init');
      platform.dialogs.toast(BIND_TEXTS.unbound);
      // `sending` is still held here, so no second unbinding can start before the window closes.
      setTimeout(() => {
        this.bound = '';
        this.ctx.win.close(false);
      }, 1000);
    }, () => {
      app.closeWait(handle);
      // Frees the slot and keeps the typed number, so the same request can be sent again at once.
      done();
    });
  }
}
