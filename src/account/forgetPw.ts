/*
 * Resets a password in two calls: `getCode` requests the SMS code and `resetPw` sends that code
 * with the new password. Each has its own `OneAtATime`, so a pending code request does not hold up
 * a reset, but both stop while `locking` is set. A failed check goes through `refuse`, which
 * toasts and starts that shared lock.
 */
import { readTextParam } from '~/core/params';
import type { ScreenContext } from '~/core/types';
import { BAD_PHONE, createCountdown, isLoginPhone, lockFor, sendCode } from '~/core/phone';
import { OneAtATime } from '~/core/oneAtATime';

/** Placeholder of the code field. */
export const SMS_CODE_PLACEHOLDER = '输入六位手机验证码';
export const NOT_OWN_NUMBER = '请输入当前用户手机号';
export const PASSWORDS_DIFFER = '重复密码错误';
export const RESET_DONE = '修改成功';

export type ResetField = 'phoneNo' | 'smsCode' | 'password' | 'passwordAgain';

/** `login/forgetPw`: a new password after an SMS code; from settings only for the dealer's own number. */
export class ForgetPwModel {
  /**
   * When empty, any number may be used; otherwise `phoneNo` must equal it.
   */
  newMobile: string;
  phoneNo = '';
  smsCode = '';
  password = '';
  passwordAgain = '';
  /**
   * `sendCode` receives the model itself and keeps `time` and `hasCode` up to date, as `lockFor`
   * does with `locking`, so these names must stay.
   */
  time = 0;
  hasCode = false;
  locking = false;

  private readonly countdown = createCountdown();
  /** The reset stays taken once it has gone through: this window is about to close. */
  private readonly resetting = new OneAtATime();
  private readonly sending = new OneAtATime();

  private readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
    this.newMobile = readTextParam(ctx.win.params, 'mobile');
  }

  get isButtonDisabled(): boolean {
    return this.phoneNo === '' || this.smsCode === '' || this.password === '' || this.passwordAgain === '';
  }

  /** Typed text loses its leading and trailing spaces as it is typed. */
  input(field: ResetField, value: string): void {
    this[field] = value.trim();
  }

  private refuse(message: string): void {
    this.ctx.platform.dialogs.toast(message);
    lockFor(this);
  }

  /**
   * With `newMobile` '13812345678', typing '13912345678' gives true; with '' the result is false
   * for whatever is typed.
   */
  private isOtherNumber(): boolean {
    return this.newMobile !== '' && this.newMobile !== this.phoneNo;
  }

  getCode(): void {
    if (this.locking) return;
    if (!isLoginPhone(this.phoneNo)) return this.refuse(BAD_PHONE);
    if (this.isOtherNumber()) return this.refuse(NOT_OWN_NUMBER);
    this.sending.run((done) => sendCode(this.ctx.app, this.phoneNo, this, this.countdown, done));
  }

  resetPw(): void {
    const { app, platform } = this.ctx;
    // An empty field ends the call silently, with neither toast nor lock.
    if (this.locking || this.isButtonDisabled) return;
    if (this.isOtherNumber()) return this.refuse(NOT_OWN_NUMBER);
    if (this.passwordAgain !== this.password) return this.refuse(PASSWORDS_DIFFER);
    this.resetting.run((done) => {
      // Both outcomes need this handle to take down the same indicator.
      const handle = app.wait();
      app.post(
        'api/Users/setpwd',
        { bussinessType: 5, phoneNo: this.phoneNo, smsCode: this.smsCode, password: this.password },
        () => {
          app.closeWait(handle);
          platform.dialogs.toast(RESET_DONE);
          setTimeout(() => this.ctx.win.close(false), 1000);
        },
        () => {
          app.closeWait(handle);
          // Frees the guard with the fields untouched, so the dealer can correct the code and tap
          // again.
          done();
        },
      );
    });
  }
}
