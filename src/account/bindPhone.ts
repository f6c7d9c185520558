/*
 * Ties a WeChat or QQ sign-in to a mobile number. The constructor rebuilds the sign-in record from
 * the window's parameters, `getCode` has a code sent and counts down, and `login` posts the record
 * with the number and code. A successful reply is stored as a sign-in and leads on to profile
 * completion or the launch window, after which this window and the login window close. A failed
 * reply frees the binding for another try.
 */
import { readParam, readTextParam } from '~/core/params';
import type { ScreenContext } from '~/core/types';
import { LOGIN_WINDOW_ID } from '~/core/windows';
import { AGREEMENT_PAGE, COMPLETE_INFO_PAGE, showLaunchWindow, storeSignIn } from '~/account/navigation';
import { processed } from '~/ui/picture';
import { AGREE_FIRST, BAD_PHONE, createCountdown, isLoginPhone, isTrue, sendCode } from '~/core/phone';
import { OneAtATime } from '~/core/oneAtATime';

/** The WeChat / QQ sign-in record handed over by the login window. */
export interface AuthRecord {
  id: string;
  userInfo: { headimgurl?: string; nickname?: string; unionid?: string; [k: string]: unknown };
  authResult: { openid?: string; [k: string]: unknown };
}

/** The JSON object sent to "api/Users/wxBinding" / "api/Users/qqBinding". */
export function bindingRequest(auth: AuthRecord, mobile: string, smsCode: string): { path: string; body: Record<string, unknown> } {
  // Absent fields become '' because `JSON.stringify` would drop undefined ones, and the request
  // would then lack those keys.
  const body: Record<string, unknown> = {
    headimgurl: auth.userInfo?.headimgurl ?? '',
    mobile,
    nickname: auth.userInfo?.nickname ?? '',
    openid: auth.authResult?.openid ?? '',
    smsCode,
  };
  if (auth.id === 'weixin') {
    body.unionid = auth.userInfo?.unionid ?? '';
    return { path: 'api/Users/wxBinding', body };
  }
  return { path: 'api/Users/qqBinding', body };
}

/** `login/bindPhone`: ties a new WeChat / QQ account to a mobile number proved by SMS. */
export class BindPhoneModel {
  auth: AuthRecord;
  mobile = '';
  smsCode = '';
  time = 0;
  hasCode = false;
  checkbox = true;

  private readonly countdown = createCountdown();
  /** The binding stays taken once it has gone through: this window is about to close. */
  private readonly binding = new OneAtATime();
  private readonly sending = new OneAtATime();

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    const params = ctx.win.params;
    // A parameter that is missing or not an object becomes {}, so later reads of its fields give
    // undefined instead of throwing.
    const record = (name: string) => {
      const v = readParam(params, name);
      return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
    };
    this.auth = { id: readTextParam(params, 'id'), userInfo: record('userInfo'), authResult: record('authResult') };
  }

  /** The WeChat / QQ identity being bound, as its sign-in returned it. */
  get identity(): { service: string; nickname: string; picture: string } {
    const info = this.auth.userInfo ?? {};
    const nickname = typeof info.nickname === 'string' ? info.nickname : '';
    // The record comes from window parameters and its declared types are not checked at run time,
    // hence the `typeof` tests here and above.
    const picture = typeof info.headimgurl === 'string' ? processed(info.headimgurl, '') : '';
    return { service: this.auth.id === 'weixin' ? '微信' : this.auth.id === 'qq' ? 'QQ' : '', nickname, picture };
  }

  get isButtonDisabled(): boolean {
    // Only the length of the number counts here; its format is tested in `getCode`.
    return !(this.mobile.length === 11 && this.smsCode !== '' && this.checkbox);
  }

  getCode(): void {
    if (!isLoginPhone(this.mobile)) return this.ctx.platform.dialogs.toast(BAD_PHONE);
    // The model passes itself so that its `time` and `hasCode` follow the countdown, and hands
    // over `done` to free the slot.
    this.sending.run((done) => sendCode(this.ctx.app, this.mobile, this, this.countdown, done));
  }

  login(): void {
    const { app, newApp, platform } = this.ctx;
    if (this.mobile === '' || this.smsCode === '') return;
    if (!this.checkbox) {
      platform.dialogs.toast(AGREE_FIRST);
      return;
    }
    const { path, body } = bindingRequest(this.auth, this.mobile, this.smsCode);
    // `done` is called on failure only. After a success a second tap therefore cannot post again
    // during the second before the window closes.
    this.binding.run((done) => {
      const handle = app.wait();
      newApp.postJson<{ accessToken?: string; isNewRegister?: unknown }>(
        path,
        JSON.stringify(body),
        (res) => {
          app.closeWait(handle);
          const data = res.data ?? {};
          // Has to come before the next window opens, so that it finds the new token stored.
          storeSignIn(app, data.accessToken);
          if (isTrue(data.isNewRegister)) {
            app.openWindow(COMPLETE_INFO_PAGE);
            setTimeout(() => this.leave(), 1000);
          } else {
            setTimeout(() => {
              // The launch window is brought up first, then the two windows of the sign-in are
              // closed.
              showLaunchWindow(platform);
              this.leave();
            }, 1000);
          }
        },
        () => {
          app.closeWait(handle);
          done();
        },
      );
    });
  }

  openAgreement(): void {
    this.ctx.app.openWindow(AGREEMENT_PAGE, {}, {}, true, '服务协议', true);
  }

  /** The login window beneath is done too: left open it would hide later sign-in prompts. */
  private leave(): void {
    this.ctx.win.close(false);
    this.ctx.app.closeWindow(LOGIN_WINDOW_ID, false);
  }
}
