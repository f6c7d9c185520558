/*
 * Drives the password reset model on a fake platform whose clock the tests move by hand. Both
 * service replies are set to succeed before each test, so a test about a refusal has to override
 * them or make the model stop earlier. A test opens the window with `resetScreen`, types through
 * `filled`, calls `getCode` or `resetPw`, and then reads toasts, requests and open windows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { ForgetPwModel, NOT_OWN_NUMBER, PASSWORDS_DIFFER } from '~/account/forgetPw';

let p: FakePlatform;
beforeEach(() => {
  p = timedPlatform();
  p.http.on('api/Common/sendsmscode', envelope({ validtimelen: 60 }));
  p.http.on('api/Users/setpwd', envelope(null, 200, '修改成功了'));
});

/** From the login window (no parameters) or from settings (`extras.mobile`). */
function resetScreen(own?: string) {
  const { ctx, ready } = openScreen(p, 'login/forgetPw', own ? { extras: { mobile: own } } : {});
  ready();
  return new ForgetPwModel(ctx);
}

/**
 * The defaults pass the checks of `resetPw` for a window opened without a number; `fields` is
 * spread last, so a case names just the value it spoils.
 */
const filled = (m: ForgetPwModel, fields: Partial<Record<'phoneNo' | 'smsCode' | 'password' | 'passwordAgain', string>> = {}) =>
  Object.assign(m, { phoneNo: '13812345678', smsCode: '123456', password: 'secret1', passwordAgain: 'secret1', ...fields });

describe('password reset refusals', () => {
  type Case = [string, string | undefined, 'getCode' | 'resetPw', Parameters<typeof filled>[1], string];
  it.each<Case>([
    ['a malformed number', undefined, 'getCode', { phoneNo: '19912345678' }, '请输入正确格式手机号'],
    ['another number than the dealer\'s own', '13812345678', 'getCode', { phoneNo: '13912345678' }, NOT_OWN_NUMBER],
    ['another number than the dealer\'s own', '13812345678', 'resetPw', { phoneNo: '13912345678' }, NOT_OWN_NUMBER],
    ['two different passwords', undefined, 'resetPw', { passwordAgain: 'secret2' }, PASSWORDS_DIFFER],
  ])('%s (%s) on %s toasts once, sends nothing and locks 2000 ms', async (_n, own, op, fields, text) => {
    const m = filled(resetScreen(own), fields);
    m[op]();
    await vi.advanceTimersByTimeAsync(1999);
    // Both operations are tried 1 ms before the lock ends, because they share `locking`: a refusal
    // by one must silence the other too.
    m.getCode();
    m.resetPw();
    await flush();
    expect([p.dialogs.toasts, p.http.requests.length]).toEqual([[text], 0]);
    // The 2000th millisecond ends the lock, and the same mistake toasts again.
    await vi.advanceTimersByTimeAsync(1);
    m[op]();
    expect(p.dialogs.toasts).toEqual([text, text]);
  });

  it.each(['phoneNo', 'smsCode', 'password', 'passwordAgain'] as const)('is disabled while %s is empty', (field) => {
    const m = filled(resetScreen(), { [field]: '' });
    expect(m.isButtonDisabled).toBe(true);
    m.resetPw();
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('password reset', () => {
  it.each([
    ['from the login window, any well-formed number', undefined, '15912345678'],
    ['from settings, the dealer\'s own number', '13812345678', '13812345678'],
  ])('%s gets a code', async (_n, own, phoneNo) => {
    const m = filled(resetScreen(own), { phoneNo });
    m.getCode();
    await flush();
    // The body is compared as text, so the order of the fields counts: `phoneNo` comes first here
    // but second in the reset call.
    expect(p.http.last().bodyText).toBe(`phoneNo=${phoneNo}&bussinessType=5`);
    expect(m.hasCode).toBe(true);
  });

  it('drops spaces around what is typed', () => {
    const m = resetScreen();
    m.input('password', '  secret1 ');
    m.input('phoneNo', ' 13812345678');
    expect([m.password, m.phoneNo]).toEqual(['secret1', '13812345678']);
  });

  it('sets the password, toasts and closes 1000 ms later', async () => {
    const m = filled(resetScreen());
    m.resetPw();
    await flush();
    expect(p.http.last().bodyText).toBe('bussinessType=5&phoneNo=13812345678&smsCode=123456&password=secret1');
    // The service answers '修改成功了'; the shorter text shows that the toast is the model's own and
    // not the reply's message.
    expect([p.dialogs.toasts, p.dialogs.isWaiting()]).toEqual([['修改成功'], false]);
    await vi.advanceTimersByTimeAsync(999);
    expect(p.windows.find('/html/login/forgetPw')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.windows.find('/html/login/forgetPw')).toBeNull();
  });

  it('keeps the window and fields when the service refuses', async () => {
    // Replaces the successful reply set in `beforeEach`.
    p.http.on('api/Users/setpwd', envelope(null, 500, '验证码错误'));
    const m = filled(resetScreen());
    m.resetPw();
    // Twice the closing delay of 1000 ms, so a close started by mistake would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect([p.dialogs.toasts, p.dialogs.isWaiting(), m.smsCode]).toEqual([['验证码错误'], false, '123456']);
    expect(p.windows.find('/html/login/forgetPw')).not.toBeNull();
  });
});
