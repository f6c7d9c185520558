import type { OAuthService } from '~/platform/types';
import type { Envelope, Params, ScreenContext, WaitHandle } from '~/core/types';
import { AGREEMENT_PAGE, COMPLETE_INFO_PAGE, showLaunchWindow, storeSignIn } from '~/account/navigation';
import { AGREE_FIRST, BAD_PHONE, createCountdown, isLoginPhone, isTrue, lockFor, sendCode } from '~/core/phone';
import { OneAtATime } from '~/core/oneAtATime';
import { PAGE } from '~/core/windowIds';

/** Placeholder of the account field of the password sign-in. */
export const ACCOUNT_PLACEHOLDER = '请输入铂轮集账号';
export const QUIT_HINT = '再按一次退出应用';
export const NO_WEIXIN = '您还未下载微信,请下载后重试';
export const NO_QQ = '您还未下载QQ,请下载后重试';

/** Height in px above which the WeChat / QQ row is shown (it hides while the keyboard is up). */
export const BOTTOM_ROW_MIN_HEIGHT = 600;

interface TokenReply {
  accessToken?: string;
  isNewRegister?: unknown;
  newRegister?: unknown;
}

/** The login window `login/login`: SMS code, password, or WeChat / QQ. */
export class LoginModel {
  loginWay: 1 | 2 = 1;
  mobile = '';
  smsCode = '';
  checkbox = true;
  username = '';
  password = '';
  hasCode = false;
  time = 0;
  auths: OAuthService[] = [];
  locking = false;
  showBottom = true;

  private readonly countdown = createCountdown();
  /** One sign-in at a time, whichever way; it stays taken once one has gone through. */
  private readonly signingIn = new OneAtATime();
  private readonly sending = new OneAtATime();
  private backArmed = false;
  private stopViewport = () => {};

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  /** False (login allowed) exactly when the chosen way has what it needs. */
  get isButtonDisabled(): boolean {
    if (this.loginWay === 2) return !(this.username !== '' && this.password !== '');
    return !(this.mobile.length === 11 && this.smsCode !== '' && this.checkbox);
  }

  /** Start: the sign-in services the runtime offers, the back key of this window, and what the keyboard leaves of the page. */
  init(): void {
    const { device } = this.ctx.platform;
    this.ctx.win.onBack(() => this.backKey());
    this.onResize(device.viewportHeight());
    this.stopViewport = device.onViewportResize(() => this.onResize(device.viewportHeight()));
    this.ctx.platform.oauth.services().then(
      (list) => { this.auths = list; },
      () => { this.auths = []; },
    );
  }

  /** The height of the page the dealer sees changed (the keyboard came up or went down). */
  onResize(pageHeight: number): void {
    this.showBottom = pageHeight > BOTTOM_ROW_MIN_HEIGHT;
  }

  /** The window has gone: stop following the page's height. */
  dispose(): void {
    this.stopViewport();
  }

  changeLoginWay(way: 1 | 2): void {
    this.loginWay = way;
  }

  /** The close glyph: leaves at once, without animation. */
  back(): void {
    this.ctx.win.close(false);
  }

  /** System back key: a second press within 1000 ms quits. */
  backKey(): void {
    if (this.backArmed) {
      this.ctx.platform.device.quit();
      return;
    }
    this.backArmed = true;
    this.ctx.platform.dialogs.toast(QUIT_HINT);
    setTimeout(() => { this.backArmed = false; }, 1000);
  }

  getCode(): void {
    if (!isLoginPhone(this.mobile)) return this.ctx.platform.dialogs.toast(BAD_PHONE);
    this.sending.run((done) => sendCode(this.ctx.app, this.mobile, this, this.countdown, done));
  }

  /** The button "登录" of either way. */
  login(): void {
    if (this.loginWay === 2) this.passwordLogin();
    else this.smsLogin();
  }

  private smsLogin(): void {
    const { app, platform } = this.ctx;
    if (this.mobile === '' || this.smsCode === '') return;
    if (!this.checkbox) {
      platform.dialogs.toast(AGREE_FIRST);
      return;
    }
    this.signIn('api/Users/smscode/login', { mobile: this.mobile, smsCode: this.smsCode }, (data, handle) => {
      if (isTrue(data.isNewRegister)) {
        app.closeWait(handle);
        app.openWindow(COMPLETE_INFO_PAGE);
        setTimeout(() => this.ctx.win.close(false), 1000);
      } else {
        this.leaveSoon(handle);
      }
    });
  }

  private passwordLogin(): void {
    if (this.isButtonDisabled) return;
    this.signIn('api/Users/password/login', { mobile: this.username, password: this.password }, (_data, handle) => this.leaveSoon(handle));
  }

  /** One sign-in call under the waiting indicator; a refusal takes the indicator down and frees the button. */
  private signIn(path: string, params: Params, signedIn: (data: TokenReply, handle: WaitHandle | undefined) => void): void {
    const { app } = this.ctx;
    this.signingIn.run((done) => {
      const handle = app.wait();
      app.post<TokenReply>(path, params, (res) => {
        const data = res.data ?? {};
        storeSignIn(app, data.accessToken);
        signedIn(data, handle);
      }, () => {
        app.closeWait(handle);
        done();
      });
    });
  }

  /** Signed in: the launch window a second later, the indicator up until then. */
  private leaveSoon(handle: WaitHandle | undefined): void {
    setTimeout(() => {
      this.ctx.app.closeWait(handle);
      this.leaveToLaunch();
    }, 1000);
  }

  /** WeChat ("weixin") or QQ ("qq") sign-in. */
  oauthLogin(id: 'weixin' | 'qq'): void {
    const { platform } = this.ctx;
    if (this.locking) return;
    const auth = this.auths.find((s) => s.id === id);
    if (!auth) {
      lockFor(this);
      platform.dialogs.toast(id === 'weixin' ? NO_WEIXIN : NO_QQ);
      return;
    }
    this.signingIn.run((done) => { void this.signInWith(auth, done); });
  }

  /** Sign-in with the service, then its user information, then the service's own sign-in; a failed step ends silently. */
  private async signInWith(auth: OAuthService, done: () => void): Promise<void> {
    const { newApp, app } = this.ctx;
    let authResult: Record<string, unknown>;
    let userInfo: Record<string, unknown>;
    try {
      authResult = await auth.authorize();
      userInfo = await auth.getUserInfo();
    } catch {
      // Cancelled or refused in the WeChat / QQ app: nothing to say.
      done();
      return;
    }
    const type = auth.id === 'weixin' ? 'WX' : 'QQ';
    const uniqueId = auth.id === 'weixin' ? userInfo?.unionid : authResult?.openid;
    newApp.post<TokenReply>('api/Users/auth', { type, uniqueId: uniqueId as string }, (res: Envelope<TokenReply>) => {
      const data = res.data ?? {};
      if (isTrue(data.newRegister)) {
        app.openWindow(PAGE.bindPhone, { extras: { id: auth.id, userInfo, authResult } }, {}, true, '绑定手机号', true);
        this.logoutAll();
        // The login window stays beneath the binding screen: coming back, the dealer may try again.
        done();
      } else {
        this.logoutAll();
        storeSignIn(app, data.accessToken);
        setTimeout(() => this.leaveToLaunch(), 100);
      }
    }, done);
  }

  openAgreement(): void {
    this.ctx.app.openWindow(AGREEMENT_PAGE, {}, {}, true, '服务协议', true);
  }

  openForgetPw(): void {
    this.ctx.app.openWindow(PAGE.forgetPw, {}, {}, true, '修改密码', true);
  }

  private logoutAll(): void {
    for (const s of this.auths) s.logout().catch(() => {});
  }

  private leaveToLaunch(): void {
    showLaunchWindow(this.ctx.platform);
    this.ctx.win.close(false);
  }
}
