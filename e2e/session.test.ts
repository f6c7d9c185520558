/*
 * Drives the app in a browser page through journeys that cross a change of session or account
 * state: a sign-in begun from the publish menu, a certification decided while its screen is open,
 * and a form draft across two accounts. The tests share one app instance, while each takes its own
 * page. The helpers build on screen state: openMenu has to come before tapEntry, and
 * passwordSignIn expects the login window to be showing already.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, userIdOf, type DemoRole } from '#sandbox/testing';
import { screenshot, startApp, type AppHarness } from './harness';
import { ACCOUNT_PLACEHOLDER } from '~/account/login';
import { ASK_CERTIFY } from '~/core/certification';
import { WINDOW } from '~/core/windowIds';
import { ASK_RESUME, DRAFT_SAVE_DELAY_MS } from '~/publish/draft';
import { PUSH_ID_KEY } from '~/platform/web/simulators/push';

let h: AppHarness;
/**
 * Phone number per account role, asked from the running sandbox in beforeAll, so passwordSignIn
 * works only once that hook has finished.
 */
let mobiles: Record<string, string>;
beforeAll(async () => {
  h = await startApp();
  const { accounts } = (await (await fetch(`${h.url}/__sandbox/accounts`)).json()) as { accounts: { role: string; mobile: string }[] };
  mobiles = Object.fromEntries(accounts.map((a) => [a.role, a.mobile]));
});
afterAll(async () => { await h?.close(); });

const win = (id: string) => `[data-window="${id}"]`;
const MENU = win(WINDOW.publishMenu);
const LOGIN = win(WINDOW.login);
const FORM = win(WINDOW.releaseCarSource);
const MINE = win(WINDOW.mine);
const PROMPT = '完善认证信息，激活更多权益';

/**
 * Taps at the tab's share of the bar width. The shares skip 0.5, where openMenu taps the raised
 * button; on a bar 375 px wide, index 3 lands at x = 337.5.
 */
async function tapTab(page: Page, index: number) {
  const box = (await page.locator('.tabbar').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * [0.1, 0.3, 0.7, 0.9][index], box.y + box.height / 2);
}

/** The raised "发布" in the middle of the tab bar. */
async function openMenu(page: Page) {
  const bar = (await page.locator('.tabbar').boundingBox())!;
  await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
  await page.locator(`${MENU} .publish-menu__item`).first().waitFor();
  await page.waitForTimeout(300);
}

const tapEntry = (page: Page, caption: string) => page.locator(`${MENU} .publish-menu__item`, { hasText: caption }).click();

/** Signs a demo account in by password in the login window on screen; it is gone afterwards. */
async function passwordSignIn(page: Page, role: DemoRole) {
  const login = page.locator(LOGIN);
  await login.getByText('密码登录').click();
  await login.getByPlaceholder(ACCOUNT_PLACEHOLDER, { exact: true }).fill(mobiles[role]);
  await login.getByPlaceholder('6-20登录密码').fill(DEMO_PASSWORD);
  // Exact matching matters: by default a name matches as a substring, so 登录 would also fit a
  // button named 密码登录.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'detached' });
}

describe('signing in from the publish menu', () => {
  // The second column only completes the test title; the branch below depends on role. The const
  // assertion keeps the roles as literal types, which the DemoRole parameter of passwordSignIn
  // needs.
  it.each([
    ['certified', 'opens the car source form'],
    ['uncertified', 'offers the way to certification'],
  ] as const)('a %s dealer who signed in from "发布车源": the menu shown again %s instead of the login window', async (role, _outcome) => {
    const page = await h.newPage();
    page.setDefaultTimeout(10_000);
    await h.openApp(page);
    await openMenu(page);
    await tapEntry(page, '发布车源');
    await page.locator(LOGIN).getByText('手机号登录').waitFor();
    await passwordSignIn(page, role);
    await page.locator(win(WINDOW.launch)).waitFor();

    await openMenu(page);
    await tapEntry(page, '发布车源');
    if (role === 'certified') {
      await page.locator(FORM).waitFor();
    } else {
      const dialog = page.locator('.van-dialog');
      await dialog.getByText(ASK_CERTIFY).waitFor();
      await screenshot(page, `session-menu-after-sign-in-${role}`);
      await dialog.getByRole('button', { name: '取消' }).click();
    }
    // count() answers at once without waiting, so this check means something only because the form
    // or the dialog has been waited for first.
    expect(await page.locator(LOGIN).count()).toBe(0);
  });
});

describe('a certification reviewed while the app runs', () => {
  it('the push reloads the open certification screen and the mine page without a pull', async () => {
    const page = await h.launch('reviewing');
    page.setDefaultTimeout(10_000);
    await tapTab(page, 3);
    const mine = page.locator(MINE);
    await mine.getByText(PROMPT).click();
    // The review's notification reaches the phones the dealer registered (the mine page does so as it
    // loads) whose push stream is open.
    const userId = userIdOf(h.sandbox.ctx, 'reviewing');
    await expect.poll(() => h.sandbox.ctx.db.prepare('SELECT COUNT(*) FROM push_devices WHERE user_id = ?').pluck().get(userId)).toBeGreaterThan(0);
    const cid = await page.evaluate((key) => localStorage.getItem(key), PUSH_ID_KEY);
    // A stored device does not prove an open stream, so test pushes are sent until one reports a
    // delivery. Each round sends another push, so the banner below has to be told apart by its
    // text.
    await expect.poll(async () => {
      const probe = await fetch(`${h.url}/__sandbox/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ cid, title: '连接检查' }) });
      return ((await probe.json()) as { delivered?: number }).delivered;
    }).toBeGreaterThan(0);
    const screen = page.locator(win(WINDOW.certification));
    // Seeing the pending state first proves that the later text replaced it; a first load after
    // the review would show the result without any push.
    await screen.getByText('审核中', { exact: true }).waitFor();

    const res = await fetch(`${h.url}/__sandbox/review`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, status: 2 }),
    });
    expect(res.status).toBe(200);
    await page.locator('.push-banner').getByText('您的企业认证已通过审核').waitFor();
    await screen.getByText('如需更改企业资料，请联系客服人员。').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'session-certification-passed-by-push');
    await screen.getByRole('button', { name: '返回' }).click();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => mine.getByText(PROMPT).count()).toBe(0);
  });
});

describe('drafts across a sign-out', () => {
  it('"退出登录" keeps the draft: the same dealer finds it after signing in again, another dealer does not', async () => {
    const page = await h.launch('certified');
    page.setDefaultTimeout(10_000);
    await openMenu(page);
    await tapEntry(page, '发布车源');
    await page.locator(`${FORM} [data-field="salesPrice"]`).fill('18.8');
    // The form has to stay open past the save delay after the last input; the extra 200 ms leaves
    // room for the save itself.
    await page.waitForTimeout(DRAFT_SAVE_DELAY_MS + 200);
    await page.locator(`${FORM} .titlebar`).getByRole('button', { name: '返回' }).click();
    await page.locator(FORM).waitFor({ state: 'detached' });
    // Closing the form uncovers the publish menu it was opened from, which has to go too before
    // signOut can tap the tab bar.
    await page.locator(`${MENU} .publish-menu__close`).click();
    await page.locator(MENU).waitFor({ state: 'detached' });

    // Ends with the login window on screen, the state passwordSignIn starts from.
    const signOut = async () => {
      await tapTab(page, 3);
      await page.locator(MINE).getByText('设置', { exact: true }).click();
      await page.locator(win('/html/mine/set')).getByRole('button', { name: '退出登录' }).click();
      await page.locator(LOGIN).getByText('手机号登录').waitFor();
    };
    const openForm = async () => {
      await openMenu(page);
      await tapEntry(page, '发布车源');
      await page.locator(FORM).waitFor();
    };

    await signOut();
    await passwordSignIn(page, 'super');
    await openForm();
    await page.locator(`${FORM} [data-field="salesPrice"]`).waitFor();
    // A dialog that should stay away gives nothing to wait for, so it gets a second to appear
    // before isVisible(), which does not wait, is asked.
    await page.waitForTimeout(1000);
    expect(await page.locator('.van-dialog').getByText(ASK_RESUME).isVisible()).toBe(false);
    expect(await page.locator(`${FORM} [data-field="salesPrice"]`).inputValue()).toBe('');
    await page.locator(`${FORM} .titlebar`).getByRole('button', { name: '返回' }).click();
    await page.locator(`${MENU} .publish-menu__close`).click();
    await page.locator(MENU).waitFor({ state: 'detached' });

    await signOut();
    await passwordSignIn(page, 'certified');
    await openForm();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText(ASK_RESUME).waitFor();
    await dialog.getByRole('button', { name: '继续编辑' }).click();
    await expect.poll(() => page.locator(`${FORM} [data-field="salesPrice"]`).inputValue()).toBe('18.8');
  });
});
