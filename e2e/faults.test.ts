/*
 * Makes chosen requests fail, stall or answer without a usable text, and checks that the app says
 * so and recovers. Faults are routes laid on the page, normally before the app makes its first
 * request, and most spend themselves on one request so that the retry reaches the sandbox. The
 * same three kinds of fault run against the market list, the car source detail and the mine page.
 * The slow list and the refused SMS code use routes of their own that don't wear off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { DemoRole } from '#sandbox/testing';
import { FAILURE_MESSAGE } from '~/core/service';
import { FIRST_PAGE_FAILED_TEXT, LOADING_TEXT, RETRY_BUTTON_TEXT, RETRY_TEXT } from '~/core/pagedList';
import { PROFILE_FAILED } from '~/mine/mine';
import { screenshot, startApp, type AppHarness } from './harness';

/** A dealer on a flaky network: replies that fail, come late or carry no text of their own. */

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
afterAll(async () => { await h?.close(); });

const win = (id: string) => `[data-window="${id}"]`;
const CAR = win('carSource/list');
const MINE = win('mine/mine');
const DETAIL = win('/html/carSource/detail');
const LOGIN = win('/html/login/login');

const PAGING = '**/api/CarSource/paging?*';
const PROFILE = '**/api/car-dealer-correct/api/Users/profile';

/** A reply that carries its text under another name than `message`. */
const textless = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'x' }) });

/** Fault kinds, each turning the first matching request into a failure and letting the rest through. */
const FAULTS = {
  'a dropped connection': (route: Route) => route.abort(),
  'HTTP 500': (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务器开小差了' }) }),
  'a reply without text': textless,
} satisfies Record<string, (route: Route) => Promise<void>>;

/** Lets the first request matching `pattern` meet `fault`; later ones go through. */
async function failOnce(page: Page, pattern: string | RegExp, fault: (route: Route) => Promise<void>) {
  // The flag belongs to this one call, so several patterns on a page can each fail once
  // independently.
  let failed = false;
  await page.route(pattern, async (route) => {
    if (failed) return route.continue();
    // Set before the fault is awaited, so a second request arriving meanwhile already goes
    // through.
    failed = true;
    await fault(route);
  });
}

/** The app opened with the faults in place from its first request, signed in when a role is given. */
async function openWith(faults: (page: Page) => Promise<void>, role?: DemoRole): Promise<Page> {
  const page = await h.newPage();
  page.setDefaultTimeout(10_000);
  if (role) {
    await h.openApp(page);
    await h.signIn(page, role);
    // Leave the signed-out app first: its windows still starting would see the token and spend the
    // faults meant for the signed-in start.
    await page.goto('about:blank');
  }
  // The faults go on before the app opens, so requests made during its start meet them too.
  await faults(page);
  await h.openApp(page);
  return page;
}

/** Taps a tab of the tab bar by its index (0 home … 3 mine). */
async function tapTab(page: Page, index: number, id: string) {
  const box = (await page.locator('.tabbar').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * [0.1, 0.3, 0.7, 0.9][index], box.y + box.height / 2);
  // The tap picks a tab by position alone, and this wait confirms that the intended window came
  // up.
  await page.locator(win(id)).waitFor({ state: 'visible' });
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor();

describe('a market list whose first page fails', () => {
  it.each(Object.entries(FAULTS))('after %s shows the failure block, and its button loads the page', async (name, fault) => {
    const page = await openWith((p) => failOnce(p, PAGING, fault));
    await tapTab(page, 1, 'carSource/list');
    const block = page.locator(`${CAR} .tips`);
    await block.getByText(FIRST_PAGE_FAILED_TEXT).waitFor();
    // Only this fault answers with an error code and no message the app can read, so the general
    // text has to stand in. Nothing is checked about toasts for the other two.
    if (name === 'a reply without text') await toast(page, FAILURE_MESSAGE);
    await screenshot(page, `faults-list-${Object.keys(FAULTS).indexOf(name)}`);
    // The single failure has been spent by now, so the request behind this button reaches the
    // sandbox.
    await block.getByRole('button', { name: RETRY_BUTTON_TEXT }).click();
    await page.locator(`${CAR} .car-card`).first().waitFor();
    expect(await block.count()).toBe(0);
  });

  it('shows its loading state while the first page is slow to come', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    // Requests for a page all wait on the same promise, so one release() lets them all go on.
    const page = await openWith(async (p) => { await p.route(PAGING, async (route) => { await held; await route.continue(); }); });
    await tapTab(page, 1, 'carSource/list');
    await page.locator(`${CAR} .loading-state`).getByText(LOADING_TEXT).waitFor();
    await screenshot(page, 'faults-list-loading');
    release();
    await page.locator(`${CAR} .car-card`).first().waitFor();
    expect(await page.locator(`${CAR} .loading-state`).count()).toBe(0);
  });
});

describe('a car source detail whose record fails', () => {
  it.each(Object.entries(FAULTS))('after %s says so with a retry that shows the record', async (name, fault) => {
    // Opens without faults because the list has to load first. The fault is added just before the
    // card is tapped, and so can't be used up earlier.
    const page = await openWith(async () => {});
    await tapTab(page, 1, 'carSource/list');
    await failOnce(page, /\/api\/CarSource\/\d+$/, fault);
    await page.locator(`${CAR} .car-card`).first().click();
    const detail = page.locator(DETAIL);
    await detail.getByText(RETRY_TEXT).waitFor();
    if (name === 'a reply without text') await toast(page, FAILURE_MESSAGE);
    // once the window's opening animation (at most 300 ms) is over
    await page.waitForTimeout(400);
    await screenshot(page, `faults-detail-${Object.keys(FAULTS).indexOf(name)}`);
    await detail.getByRole('button', { name: RETRY_BUTTON_TEXT }).click();
    await detail.locator('.detail__title').waitFor();
    expect(await detail.getByText(RETRY_TEXT).count()).toBe(0);
  });
});

describe('the mine page of a signed-in dealer whose profile fails', () => {
  it.each(Object.entries(FAULTS))('after %s says it failed instead of showing the signed-out look, and a tap retries', async (name, fault) => {
    const page = await openWith((p) => failOnce(p, PROFILE, fault), 'certified');
    await tapTab(page, 3, 'mine/mine');
    const mine = page.locator(MINE);
    await mine.getByText(PROFILE_FAILED).waitFor();
    if (name === 'a reply without text') await toast(page, FAILURE_MESSAGE);
    // The sign-in caption is counted only after the failure text has appeared; on an empty page 0
    // would mean nothing.
    expect(await mine.getByText('登录/注册').count()).toBe(0);
    await screenshot(page, `faults-mine-${Object.keys(FAULTS).indexOf(name)}`);
    await mine.getByText(PROFILE_FAILED).click();
    // The shop entry is shown to a signed-in dealer and not to a visitor, so its arrival proves
    // that the retried profile was used.
    await mine.locator('.shop').getByText('店铺管理').waitFor();
    expect(await mine.getByText(PROFILE_FAILED).count()).toBe(0);
  });
});

describe('an SMS code request refused without text', () => {
  it('toasts the fallback instead of nothing', async () => {
    // Used directly instead of through failOnce, so every request for a code is refused however
    // often it is sent.
    const page = await openWith(async (p) => { await p.route('**/api/Common/sendsmscode', textless); });
    await tapTab(page, 3, 'mine/mine');
    await page.locator(MINE).getByText('登录/注册').click();
    const login = page.locator(LOGIN);
    await login.getByPlaceholder('请输入手机号').fill('13712345678');
    await login.getByText('获取验证码').click();
    await toast(page, FAILURE_MESSAGE);
    // The button keeps its first caption: no countdown has started, and the dealer can ask again
    // at once.
    expect(await login.getByText('获取验证码').count()).toBe(1);
  });
});
