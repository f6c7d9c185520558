/*
 * Drives ServicePage for both service kinds against a fake platform with controlled timers. `open`
 * prepares the sign-in state, builds the model and waits for init(), after which the tests act as
 * the page would: ask for a callback, change the number, send it, or go to the sibling page.
 * Results are read from the fake's recorded requests, toasts, dialogs and windows. Each test gets
 * a new platform, so no stored token, and no block left by an earlier submission, carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { FINANCING, HELP_BUY, isCallbackNumber, ServicePage, type ServiceKind } from '~/home/servicePage';

let p: FakePlatform;
beforeEach(() => {
  p = timedPlatform();
  // Submissions succeed by default; a test that needs a failure registers its own reply for this
  // path later.
  p.http.on('api/BasicData/addcarfinancing', envelope(null, 200, 'ok'));
});

const pageOf = (kind: ServiceKind) => (kind === FINANCING ? 'index-sub/nav-car-financing' : 'index-sub/nav-help-buy');

/**
 * The token and the profile reply must be in place before init(), which returns without asking
 * when no token is stored. The flush lets the profile reply set `signedIn` and `contactTel` before
 * a test acts.
 */
async function open(kind: ServiceKind, profile: 'signed-in' | 'signed-out' = 'signed-in') {
  if (profile === 'signed-in') {
    p.store.setItem('token', 'tok');
    p.http.on('api/Users/profile', envelope({ mobile: '13912345678' }));
  }
  const m = new ServicePage(openScreen(p, pageOf(kind)).ctx, kind);
  m.init();
  await flush();
  return m;
}

describe('callback numbers', () => {
  // The second digit must be 3, 4, 5, 7 or 8, so 16, 19 and 12 fail at full length. The last three
  // rows fail on ten digits, twelve digits and a trailing letter.
  it.each([
    ['13912345678', true], ['14912345678', true], ['15912345678', true], ['17912345678', true], ['18912345678', true],
    ['16912345678', false], ['19912345678', false], ['12912345678', false], ['1391234567', false], ['139123456789', false], ['1391234567a', false],
  ])('%s valid: %s', (n, ok) => {
    expect(isCallbackNumber(n)).toBe(ok);
  });
});

describe('the callback request', () => {
  it.each([
    { kind: FINANCING, type: 0 },
    { kind: HELP_BUY, type: 1 },
  ])('signed in: the dialog starts with the profile mobile, which can be changed ($type)', async ({ kind, type }) => {
    const m = await open(kind);
    await m.askCallback();
    expect([m.dialogVisible, m.contactTel]).toEqual([true, '13912345678']);
    m.contactTel = '18800001111';
    // Called without an argument, so it sends the current `contactTel`: the edited number, not the
    // profile's.
    m.addcarfinancing();
    await flush();
    expect(p.http.last('api/BasicData/addcarfinancing').bodyText).toBe(`contactTel=18800001111&financingType=${type}`);
    expect(p.dialogs.toasts).toEqual(['提交成功，我们即将联系您']);
    expect(m.dialogVisible).toBe(false);
  });

  it('signed out: the prompt\'s number is checked and sent', async () => {
    const m = await open(FINANCING, 'signed-out');
    // Answers are used in order, one per askCallback(): the first fails on its second digit, 6,
    // and the second passes.
    p.dialogs.answer('prompt', '16900000000').answer('prompt', '13700000000');
    await m.askCallback();
    expect(p.dialogs.shown[0]).toMatchObject({ kind: 'prompt', message: '请输入您的联系电话', buttons: ['联系我', '取消'] });
    expect(p.dialogs.toasts).toContain('请输入正确格式手机号');
    expect(p.http.sent('addcarfinancing')).toHaveLength(0);
    // The rejected number started the block as well, so without this wait the second attempt would
    // be ignored.
    await vi.advanceTimersByTimeAsync(2000);
    await m.askCallback();
    expect(p.http.last('addcarfinancing').bodyText).toBe('contactTel=13700000000&financingType=0');
    expect(m.dialogVisible).toBe(false);
  });

  it('a failed profile request leaves the page signed out', async () => {
    p.store.setItem('token', 'stale');
    p.http.on('api/Users/profile', envelope(null, 500, '服务繁忙'));
    // Built by hand because open() by default registers a profile reply that succeeds, which would
    // replace the failing one.
    const m = new ServicePage(openScreen(p, 'index-sub/nav-help-buy').ctx, HELP_BUY);
    m.init();
    await flush();
    await m.askCallback();
    expect([m.signedIn, m.dialogVisible, p.dialogs.shown[0]?.kind]).toEqual([false, false, 'prompt']);
  });

  it('a cancelled prompt sends nothing', async () => {
    const m = await open(FINANCING, 'signed-out');
    // No answer is queued, which counts as a cancel: askCallback() submits only when the prompt
    // gives something other than null.
    await m.askCallback();
    expect(p.http.sent('addcarfinancing')).toHaveLength(0);
  });

  it('two taps within 2000 ms send one request; after 2000 ms another may go', async () => {
    const m = await open(HELP_BUY);
    m.addcarfinancing();
    m.addcarfinancing();
    // The block runs from the first call, and ignored calls do not restart it. The attempt at 1999
    // ms is still dropped, and one more millisecond ends the block.
    await vi.advanceTimersByTimeAsync(1999);
    m.addcarfinancing();
    expect(p.http.sent('addcarfinancing')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    m.addcarfinancing();
    expect(p.http.sent('addcarfinancing')).toHaveLength(2);
  });

  it('an invalid number sets the block too', async () => {
    const m = await open(HELP_BUY);
    // The block is set before the number is checked, so the valid number right after this one is
    // neither sent nor answered with a toast.
    m.addcarfinancing('123');
    m.addcarfinancing('13912345678');
    expect(p.dialogs.toasts).toEqual(['请输入正确格式手机号']);
    expect(p.http.sent('addcarfinancing')).toHaveLength(0);
  });

  it('a failed submission keeps the dialog open', async () => {
    const m = await open(FINANCING);
    p.http.on('api/BasicData/addcarfinancing', envelope(null, 500, '提交失败'));
    await m.askCallback();
    m.addcarfinancing();
    await flush();
    // Only the success callback hides the dialog, so the number stays there for another try.
    expect(m.dialogVisible).toBe(true);
    expect(p.dialogs.toasts).toEqual(['提交失败']);
  });
});

describe('the sibling link', () => {
  it('from financing to purchasing and back returns to the first page', async () => {
    const first = await open(FINANCING);
    first.openSibling();
    const win = p.windows.find('/html/index-sub/nav-help-buy');
    expect(win?.titleBar).toMatchObject({ title: '垫资采购', splitLineHeight: 0.5 });
    // This model stands for the page just opened on top. It finds the financing window open below
    // and closes its own window instead of opening a second financing page.
    const second = new ServicePage(openScreen(p, 'index-sub/nav-help-buy').ctx, HELP_BUY);
    second.openSibling();
    expect(p.windows.ids()).toEqual(['/html/index-sub/nav-car-financing']);
  });

  it.each([
    { kind: FINANCING, opens: '/html/index-sub/nav-help-buy', title: '垫资采购' },
    { kind: HELP_BUY, opens: '/html/index-sub/nav-car-financing', title: '车辆融资' },
  ])('opens the sibling when it is not open ($title)', async ({ kind, opens, title }) => {
    const m = await open(kind);
    m.openSibling();
    expect(p.windows.ids()).toEqual([`/html/${pageOf(kind)}`, opens]);
    expect(p.windows.find(opens)?.titleBar?.title).toBe(title);
  });
});
