/*
 * Checks that an impatient second tap never sends an account write twice. The same table of writes
 * runs through two scenarios, a call that is refused and one that succeeds, by opening the page,
 * building its model and tapping as the table says. The last test exercises `OneAtATime` from the
 * core on its own, without a screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, envelope, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import type { ScreenContext } from '~/core/types';
import { BindPhoneModel } from '~/account/bindPhone';
import { CertificationFormModel } from '~/account/certification';
import { ForgetPwModel } from '~/account/forgetPw';
import { WX_SIGN_IN, openShell } from '~/account/shell.fixture';
import { OneAtATime } from '~/core/oneAtATime';

let p: FakePlatform;
beforeEach(() => {
  p = timedPlatform();
  openShell(p);
});

/**
 * Copied onto the model in place of typing. The fields are filled in so that the tap gets past the
 * form and reaches the call.
 */
const phone = { mobile: '13812345678', smsCode: '123456' };
const reset = { phoneNo: '13812345678', smsCode: '123456', password: 'secret1', passwordAgain: 'secret1' };

/** Each account write: its page, its model with what was typed, the call it sends, and the tap. */
const WRITES: [string, string, Record<string, unknown>, (ctx: ScreenContext) => object, string, (m: any) => void][] = [
  ['binding a phone', 'login/bindPhone', { extras: { id: 'weixin', ...WX_SIGN_IN } }, (c) => Object.assign(new BindPhoneModel(c), phone), 'api/Users/wxBinding', (m) => m.login()],
  ['a code for the binding', 'login/bindPhone', { extras: { id: 'weixin', ...WX_SIGN_IN } }, (c) => Object.assign(new BindPhoneModel(c), phone), 'api/Common/sendsmscode', (m) => m.getCode()],
  ['a password reset', 'login/forgetPw', {}, (c) => Object.assign(new ForgetPwModel(c), reset), 'api/Users/setpwd', (m) => m.resetPw()],
  ['a code for the reset', 'login/forgetPw', {}, (c) => Object.assign(new ForgetPwModel(c), reset), 'api/Common/sendsmscode', (m) => m.getCode()],
  ['the onboarding certification', 'login/authentication-form', {}, (c) => new CertificationFormModel(c, 'login'), 'api/Users/enterprise/submit', (m) => m.submit()],
  ['the certification from mine', 'mine/authenticate-upload', {}, (c) => new CertificationFormModel(c, 'mine'), 'api/Users/enterprise/submit', (m) => m.submit()],
];

describe('account writes', () => {
  it.each(WRITES)('%s: a second tap while the call is on its way sends nothing; after a refusal the next tap sends', async (_n, page, params, make, path, tap) => {
    // The reply is held back, so both taps fall into the time when the call is on its way.
    const reply = FakeHttp.deferred();
    p.http.on(path, reply.responder);
    const { ctx, ready } = openScreen(p, page, params);
    const m = make(ctx);
    ready();
    tap(m);
    tap(m);
    await flush();
    expect(p.http.sent(path)).toHaveLength(1);
    reply.resolve(envelope(null, 500, '操作失败'));
    await flush();
    // The held reply has been used, so an immediate refusal takes its place for the third tap.
    // That call ends too, which lets the test check that no waiting indicator is left: two
    // requests in total, one per refusal.
    p.http.on(path, envelope(null, 500, '操作失败'));
    tap(m);
    await flush();
    expect([p.http.sent(path).length, p.dialogs.isWaiting()]).toEqual([2, false]);
  });

  // The two SMS code rows are filtered out, which leaves the four writes that end with the
  // screen's work done. After a success a later tap must stay without effect, unlike after a
  // refusal.
  it.each(WRITES.filter(([, , , , path]) => path !== 'api/Common/sendsmscode'))('%s: taps after it went through send nothing more', async (_n, page, params, make, path, tap) => {
    // One reply serves all four calls, so it carries fields that not every one of them needs.
    p.http.on(path, envelope({ accessToken: 't', isNewRegister: false, validtimelen: 60 }));
    const { ctx, ready } = openScreen(p, page, params);
    const m = make(ctx);
    ready();
    tap(m);
    // Half a second passes before the second tap, so it comes well after the reply and not while
    // the call is still running.
    await vi.advanceTimersByTimeAsync(500);
    tap(m);
    await flush();
    expect(p.http.sent(path)).toHaveLength(1);
  });
});

describe('the write guard of the account screens', () => {
  // A start that throws must free the guard and still pass the error on to the caller. The next
  // run is then let through and hands out its `done`, which is called twice. Of the last two runs
  // the first starts and never calls `done`, so the second is turned away and `started` holds only
  // 1.
  it('lets the next call through when starting one threw, and counts a repeated done once', () => {
    const g = new OneAtATime();
    expect(() => g.run(() => { throw new Error('no'); })).toThrow('no');
    let finish = () => {};
    g.run((done) => { finish = done; });
    finish();
    finish();
    const started: number[] = [];
    g.run(() => { started.push(1); });
    g.run(() => { started.push(2); });
    expect(started).toEqual([1]);
  });
});
