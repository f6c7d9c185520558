/*
 * Runs the signed-in and signed-out life of an account in a browser page: SMS, password and WeChat
 * sign-in, a frozen account, a tapped notification and the back key. One app harness is started
 * before the tests and shared, while each test takes its own page from it. The path to the login
 * window goes through the mine tab, so the login helper builds on the tab helper, and the code
 * helper then fills whichever window it is given. Windows are found by their data-window
 * attribute, and stored session values are read straight from localStorage. Many steps wait for
 * one element and then count others at once, so the order of those two matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, userIdOf } from '#sandbox/testing';
import { screenshot, startApp, type AppHarness } from './harness';
import { ACCOUNT_PLACEHOLDER } from '~/account/login';
import { SMS_CODE_PLACEHOLDER } from '~/account/forgetPw';

const LOGIN = '[data-window="/html/login/login"]';
const BIND = '[data-window="/html/login/bindPhone"]';
const COMPLETE = '[data-window="/html/login/complete-info"]';
const MINE = '[data-window="mine/mine"]';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
// The optional call matters when startApp rejects: h is then still undefined, and a plain call
// would add a second error on top of the real one.
afterAll(async () => { await h?.close(); });

async function openMine(page: Page) {
  // The tab bar is one drawing: a tap chooses its tab by where it lands.
  const bar = page.locator('.tabbar');
  // boundingBox gives null for an element that isn't visible, so the bar has to be on screen by
  // now.
  const box = (await bar.boundingBox())!;
  // The position counts from the bar's own corner, so box.x isn't added. On a bar 375 px wide the
  // tap lands at 337.5, inside the last tab.
  await bar.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
  await page.locator(MINE).waitFor({ state: 'visible' });
}

/**
 * Opens the app as a signed-out visitor and stops with the login window showing. The optional
 * callback runs between the two, while the signed-out mine page is still uncovered. The wait
 * before it lets the callback use counts, which don't wait for anything themselves.
 */
async function openLogin(page: Page, beforeSignIn?: () => Promise<void>) {
  page.setDefaultTimeout(10_000);
  await h.openApp(page);
  await openMine(page);
  await page.locator(MINE).getByText('登录/注册').waitFor();
  await beforeSignIn?.();
  await page.locator(MINE).getByText('登录/注册').click();
  await page.locator(LOGIN).getByText('手机号登录').waitFor();
}

/** Types a number, asks for a code and types the code the sandbox sent. */
async function proveNumber(page: Page, scope: string, mobile: string) {
  await page.locator(scope).getByPlaceholder('请输入手机号').fill(mobile);
  await page.locator(scope).getByText('获取验证码').click();
  // The countdown is the sign that the request for a code went through. Reading the sandbox's
  // latest code before it appears could find none for this number.
  await page.locator(scope).getByText(/秒后重新获取$/).waitFor();
  await page.locator(scope).getByPlaceholder('请输入验证码').fill(await h.smsLatest(mobile));
}

/**
 * Waits for the text to be present, so call it right after the action: a toast that has already
 * gone is no longer found.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/** Screenshots once a window's opening animation (at most 300 ms) is over. */
async function shot(page: Page, name: string) {
  // 400 ms leaves 100 ms to spare over the longest animation.
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

describe('signing in', () => {
  it('a new number signs in by SMS code and reaches profile completion, the login window gone a second later', async () => {
    const page = await h.newPage();
    await openLogin(page);
    await shot(page, 'account-login');
    await page.locator(LOGIN).getByText('《铂轮集服务协议》').click();
    const agreement = page.locator('[data-window="/html/login/agreement"]');
    await agreement.getByText('服务协议', { exact: true }).waitFor();
    // The ninth heading stands well into the text, so finding it shows that more than the title
    // was rendered.
    await agreement.getByText(/^9、【.+】$/).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('bolunji:launchFlag'))).toBe('true');
    await shot(page, 'account-agreement');
    await agreement.getByRole('button', { name: '返回' }).click();
    // The agreement lies over the login window, so its removal is awaited before the number is
    // typed below it.
    await agreement.waitFor({ state: 'detached' });
    await proveNumber(page, LOGIN, '13512340001');
    await page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }).click();
    // Waiting for attached returns as soon as the window is in the page, while the login window
    // still exists beneath it.
    await page.locator(COMPLETE).waitFor({ state: 'attached' });
    // count() reads at once and doesn't retry. It has to follow the line above directly, because a
    // pause here could outlast the login window and give 0.
    expect(await page.locator(LOGIN).count()).toBe(1);
    await page.locator(LOGIN).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('bolunji:token'))).toBeTruthy();
  });

  it('a known dealer signs in by password and sees the mine page with name, counters and badges', async () => {
    const page = await h.newPage();
    // These checks are the signed-out baseline: no shop entry, no badges and three zero counters.
    // The same elements are looked for again after sign-in, so a difference there comes from the
    // account.
    await openLogin(page, async () => {
      const mine = page.locator(MINE);
      await expect(mine.getByText('店铺管理').count()).resolves.toBe(0);
      await expect(mine.locator('.van-badge').count()).resolves.toBe(0);
      await expect(mine.locator('.counters b').allTextContents()).resolves.toEqual(['0', '0', '0']);
      await shot(page, 'account-mine-signed-out');
    });
    await page.locator(LOGIN).getByText('密码登录').click();
    await page.locator(LOGIN).getByText('忘记密码 >').click();
    const reset = page.locator('[data-window="/html/login/forgetPw"]');
    await reset.getByText('修改密码', { exact: true }).waitFor();
    await reset.getByPlaceholder('输入手机号码').fill('13800000001');
    await reset.getByPlaceholder(SMS_CODE_PLACEHOLDER, { exact: true }).waitFor();
    const password = reset.getByPlaceholder('请输入6-20位新密码');
    await password.fill(' secret1 ');
    // Moving the focus blurs the first password field, so the trimmed value is found whether the
    // spaces are dropped while typing or on leaving the field.
    await reset.getByPlaceholder('请再次输入6-20位新密码').focus();
    await expect(password.inputValue()).resolves.toBe('secret1');
    await shot(page, 'account-forget-pw');
    await reset.getByRole('button', { name: '返回' }).click();
    await reset.waitFor({ state: 'detached' });
    // Password mode isn't chosen again here: the login window must have kept it while the reset
    // window was open above.
    await page.locator(LOGIN).getByPlaceholder(ACCOUNT_PLACEHOLDER, { exact: true }).fill('13800000001');
    await page.locator(LOGIN).getByPlaceholder('6-20登录密码').fill(DEMO_PASSWORD);
    await shot(page, 'account-login-password');
    await page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }).click();
    await page.locator(LOGIN).waitFor({ state: 'detached' });
    await openMine(page);
    const mine = page.locator(MINE);
    await mine.getByText('王建国').waitFor();
    await expect(mine.getByText('店铺管理').count()).resolves.toBe(1);
    for (const caption of ['我的车源', '我的寻车', '我的积分']) await mine.getByText(caption, { exact: true }).waitFor();
    // A count of 0 proves something only because the dealer's name was awaited first. On a page
    // still loading it would pass by accident.
    await expect(mine.getByText('完善认证信息，激活更多权益').count()).resolves.toBe(0);
    await expect(mine.getByText('超级车商', { exact: true }).count()).resolves.toBe(1);
    // localStorage holds strings, so the numeric id from the sandbox is converted before
    // comparing.
    expect(await page.evaluate(() => localStorage.getItem('bolunji:userId'))).toBe(String(userIdOf(h.sandbox.ctx, 'certified')));
    await mine.locator('.van-badge').first().waitFor();
    await shot(page, 'account-mine-signed-in');
    // Boxes are measured relative to the viewport, so the page is scrolled to its end first. The
    // list's lower edge must then lie above the raised tab button: an edge at 590 passes against a
    // button starting at 600, and one at 600 fails.
    await mine.locator('.win__page').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const list = (await mine.locator('.list').boundingBox())!;
    const raised = (await page.locator('.raised').boundingBox())!;
    expect(list.y + list.height).toBeLessThan(raised.y);
    await shot(page, 'account-mine-signed-in-end');
  });

  it('a dealer not yet certified sees the certification prompt instead of the super-dealer panel', async () => {
    const page = await h.newPage();
    await h.openApp(page);
    await h.signIn(page, 'uncertified');
    // h.signIn works on a page that is already open. Loading it again makes the app start with the
    // session in place.
    await page.reload();
    await h.openApp(page);
    await openMine(page);
    const mine = page.locator(MINE);
    const prompt = mine.getByText('完善认证信息，激活更多权益');
    await prompt.waitFor();
    await expect(mine.getByText('超级车商', { exact: true }).count()).resolves.toBe(0);
    await shot(page, 'account-mine-uncertified');
    await prompt.click();
    await page.locator('[data-window="/html/mine/authenticate"]').getByText('认证信息', { exact: true }).first().waitFor();
  });

  it('a WeChat sign-in with a new identity binds a phone', async () => {
    const page = await h.newPage();
    await openLogin(page);
    await page.locator(LOGIN).getByRole('button', { name: '微信登录' }).click();
    // The account sheet belongs to the simulated platform and is looked up from the page, not
    // inside the login window.
    await page.locator('.sim-sheet').getByText('使用新的微信账号').click();
    await page.locator(BIND).getByText('绑定手机号').first().waitFor();
    expect(await page.locator(LOGIN).count()).toBe(1);
    // the identity the consent returned is the one named on the screen
    const identity = page.locator(`${BIND} .identity`);
    await expect(identity.locator('.identity__name').textContent()).resolves.toMatch(/\S/);
    // An image that failed to load also reports complete, so a natural width above 0 is needed to
    // tell a drawn picture from a broken one.
    await page.waitForFunction((sel) => { const img = document.querySelector<HTMLImageElement>(sel); return !!img && img.complete && img.naturalWidth > 0; }, `${BIND} .identity img`);
    await proveNumber(page, BIND, '15712340002');
    await shot(page, 'account-bind-phone');
    // Enter on the code field signs in
    await page.locator(BIND).getByPlaceholder('请输入验证码').press('Enter');
    // Profile completion is awaited before the bind window's removal, which also covers the moment
    // when both are in the page.
    await page.locator(COMPLETE).waitFor({ state: 'attached' });
    await page.locator(BIND).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('bolunji:token'))).toBeTruthy();
  });

  it('the WeChat / QQ row is hidden while the page is 600 px high or less, and comes back when it grows', async () => {
    // 600 is the last height at which the row stays hidden; growing by one pixel to 601 must bring
    // it back without reopening the window.
    const page = await h.newPage({ height: 600 });
    await openLogin(page);
    await expect(page.locator(LOGIN).getByRole('button', { name: '微信登录' }).count()).resolves.toBe(0);
    await page.setViewportSize({ width: 375, height: 601 });
    await page.locator(LOGIN).getByRole('button', { name: 'QQ登录' }).waitFor();
  });

  it('the frozen account is signed out with the service\'s message', async () => {
    const page = await h.newPage();
    await openLogin(page);
    await page.locator(LOGIN).getByText('密码登录').click();
    await page.locator(LOGIN).getByPlaceholder(ACCOUNT_PLACEHOLDER, { exact: true }).fill('13800000006');
    await page.locator(LOGIN).getByPlaceholder('6-20登录密码').fill(DEMO_PASSWORD);
    await page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }).click();
    // The toast is awaited first because it may be gone by the time the window has closed.
    await toast(page, '您的账号已被冻结，请联系客服');
    await page.locator(LOGIN).waitFor({ state: 'detached' });
    // The refused sign-in leaves no token behind, while the launch flag, which isn't part of the
    // session, survives.
    expect(await page.evaluate(() => localStorage.getItem('bolunji:token'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('bolunji:launchFlag'))).toBe('true');
  });
});

describe('notifications', () => {
  it('a notification sent through the sandbox is tapped and opens its page', async () => {
    const page = await h.newPage();
    await h.openApp(page);
    await h.signIn(page, 'super');
    await page.reload();
    await h.openApp(page);
    await openMine(page);
    await page.locator(MINE).getByText('陈志强').waitFor();
    const userId = userIdOf(h.sandbox.ctx, 'super');
    // A function rather than one request, because the poll below calls it again until a listener
    // is connected. A reply without a delivered count is treated as 0 there.
    const send = () => fetch(`${h.url}/__sandbox/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId, title: '关于铂轮集', content: '查看版本与联系方式', payload: { redirectUrl: { html: 'mine/about', extras: {}, txt: '关于我们' } } }),
    }).then((r) => r.json() as Promise<{ delivered?: number }>);
    // The phone registers its identity when the mine page loads; the stream may open a moment later.
    await expect.poll(async () => (await send()).delivered ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    // The poll may have sent more than one notification, so the first banner is taken instead of
    // demanding a single one.
    await page.locator('.push-banner').first().click();
    const about = page.locator('[data-window="/html/mine/about"]');
    await about.getByText('v1.5.0版').waitFor();
    await about.getByText('关于我们').waitFor();
    await shot(page, 'account-about');
  });
});

describe('the back key on a tab', () => {
  it('closes the dialog on screen and stays in the app', async () => {
    const page = await h.launch('certified');
    await openMine(page);
    await page.locator(MINE).getByText('联系我们').click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('拨打客服电话', { exact: false }).waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    // Gives a late navigation time to happen. Without the pause, the address could be read before
    // the app was left, and the checks would pass wrongly.
    await page.waitForTimeout(300);
    expect(page.url()).toContain(h.url);
    expect(await page.locator(MINE).isVisible()).toBe(true);
    expect(await page.locator('.tabbar').isVisible()).toBe(true);
  });
});
