/*
 * Checks the app's frame in a phone-sized page: the tab bar, the stacking and closing of windows,
 * and the order in which requests go out at launch. The first group shares one page across its
 * tests, so they depend on their order and each has to leave the shell ready for the next. The
 * second group starts its own app and page, because it must record the network traffic from the
 * very first request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, tap, type AppHarness } from './harness';

const W = 375;
const H = 667;
/**
 * Taps are given in page coordinates computed from W and H, so both have to match the viewport.
 * This one lies 20 px above the bottom edge, at y = 647.
 */
const TAB_Y = H - 20;

/**
 * Looks at the window element's own computed style, and a window not in the DOM counts as not
 * visible. The id is passed as an argument because the callback runs in the browser and cannot see
 * variables of the test.
 */
const visible = (page: Page, id: string) =>
  page.evaluate((wid) => {
    const el = document.querySelector<HTMLElement>(`[data-window="${wid}"]`);
    return !!el && getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden';
  }, id);
const isOpen = (page: Page, id: string) => page.evaluate((wid) => !!document.querySelector(`[data-window="${wid}"]`), id);
const tabColor = (page: Page, name: string) => page.locator(`[data-name="${name}"]`).evaluate((el) => getComputedStyle(el).color);
const BLUE = 'rgb(92, 141, 255)';

describe('launch and tab shell in a phone browser', () => {
  let h: AppHarness;
  let page: Page;
  beforeAll(async () => {
    h = await startApp();
    page = await h.newPage();
    await h.openApp(page);
  });
  afterAll(async () => { await h?.close(); });

  it('starts with the tab bar and the raised button, home active', async () => {
    for (const text of ['首页', '车源', '寻车', '我的', '发布']) {
      await expect(page.locator('.chrome').getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
    expect(await tabColor(page, 'indexText')).toBe(BLUE);
    expect(await page.evaluate(() => document.getElementById('splash'))).toBeNull();
    // The tab windows exist from the start, hidden under the tab bar (drawn once home's first screen is in).
    for (const id of ['carSource/list', 'findCar/list', 'mine/mine']) {
      // By default waitForSelector waits for a visible element, which would time out on these
      // hidden windows; attached asks only for presence in the DOM.
      await page.waitForSelector(`[data-window="${id}"]`, { state: 'attached' });
      expect(await visible(page, id)).toBe(false);
    }
    await page.waitForTimeout(500);
    await screenshot(page, 'shell');
  });

  it('switches tabs by tapping, showing one tab window at a time', async () => {
    // x = 76, one pixel past a fifth of the width. The later taps land at 320, 262.5 and 30.
    await tap(page, Math.floor(0.2 * W) + 1, TAB_Y);
    expect(await visible(page, 'carSource/list')).toBe(true);
    expect(await tabColor(page, 'carSourceText')).toBe(BLUE);
    await tap(page, Math.floor(0.8 * W) + 20, TAB_Y);
    expect(await visible(page, 'mine/mine')).toBe(true);
    expect(await visible(page, 'carSource/list')).toBe(false);
    await tap(page, 0.7 * W, TAB_Y);
    expect(await visible(page, 'findCar/list')).toBe(true);
    expect(await visible(page, 'mine/mine')).toBe(false);
    // Going back to the home tab also prepares the next test, which taps an entry inside the home
    // window.
    await tap(page, 30, TAB_Y);
    expect(await visible(page, 'findCar/list')).toBe(false);
    expect(await tabColor(page, 'indexText')).toBe(BLUE);
    expect(await tabColor(page, 'findCarText')).not.toBe(BLUE);
  });

  it('opens a window with a title bar and closes it with the back glyph, then with the browser back', async () => {
    const open = async () => {
      await page.locator('[data-window="index"]').getByText('车辆融资', { exact: true }).first().tap();
      await page.waitForSelector('[data-window="/html/index-sub/nav-car-financing"] .titlebar__title');
      await page.waitForTimeout(400);
    };
    await open();
    expect(await page.locator('[data-window="/html/index-sub/nav-car-financing"] .titlebar__title').textContent()).toBe('车辆融资');
    await screenshot(page, 'titled-window');
    await page.locator('[data-window="/html/index-sub/nav-car-financing"] .titlebar__back').tap();
    await page.waitForSelector('[data-window="/html/index-sub/nav-car-financing"]', { state: 'detached' });
    // The entry of the closed window went with it: the app is back at its first entry.
    await page.waitForFunction(() => (history.state as { blDepth?: number } | null)?.blDepth === 0);

    // The first close used up the window's history entry, so the window is opened again to give
    // the browser back something to leave.
    await open();
    await page.goBack();
    await page.waitForSelector('[data-window="/html/index-sub/nav-car-financing"]', { state: 'detached' });
    expect(await isOpen(page, 'index')).toBe(true);
    expect(page.url()).toBe(`${h.url}/`);
  });

  it('opens the publish menu from the raised button over the shell', async () => {
    // Taps at x = 187.5, y = 615, which is 32 px higher than the tab taps.
    await tap(page, W / 2, H - 23 - 29);
    await page.waitForSelector('[data-window="/html/index-sub/popu"]');
    expect(await page.locator('[data-window="/html/index-sub/popu"] .titlebar').count()).toBe(0);
    await page.goBack();
    await page.waitForSelector('[data-window="/html/index-sub/popu"]', { state: 'detached' });
  });
});

describe('the visible window first', () => {
  let h: AppHarness;
  beforeAll(async () => { h = await startApp(); });
  afterAll(async () => { await h?.close(); });

  it('holds the hidden tab windows back until home\'s first screen is in, and their pictures until they are shown', async () => {
    const page = await h.newPage();
    const events: string[] = [];
    // Both listeners must be attached before openApp, or the earliest requests are missed. They
    // write to one array, so comparing indexes compares points in time.
    page.on('request', (r) => events.push(`ask ${r.url()}`));
    page.on('requestfinished', (r) => events.push(`done ${r.url()}`));
    await h.openApp(page);
    const list = '[data-window="carSource/list"]';
    await page.waitForSelector(`${list} .car-card`, { state: 'attached' });

    // The first banner has come before any call of a hidden window goes out.
    const bannerIn = events.findIndex((e) => /^done .*\/banners\/.*x-oss-process/.test(e));
    const hiddenAsks = events.findIndex((e) => /^ask .*(CarSource\/paging|FindCar\/paging|\/area\/|BasicData\/sizes)/.test(e));
    // findIndex gives -1 when nothing matches. Without this check a banner that never came would
    // let the next comparison pass, since any index from 0 up is greater than -1.
    expect(bannerIn).toBeGreaterThanOrEqual(0);
    expect(hiddenAsks).toBeGreaterThan(bannerIn);
    // The page's preload of the banners is the one the home content uses: asked once, not twice.
    expect(events.filter((e) => /^ask .*\/api\/BasicData\/banners/.test(e))).toHaveLength(1);

    // The list's first page is there, its pictures are not, until the tab is shown.
    const loaded = () => page.locator(`${list} .car-card img`).evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);
    // The pause gives a picture requested too early the time to load. An image's naturalWidth
    // stays 0 until its data is there, which is what loaded() counts by.
    await page.waitForTimeout(500);
    expect(await loaded()).toBe(0);
    await tap(page, Math.floor(0.2 * W) + 1, TAB_Y);
    expect(await page.locator(`${list} .car-card`).count()).toBeGreaterThan(0);
    await expect.poll(loaded).toBeGreaterThan(0);

    // No screen on the way draws one of the component library's icons: its font never comes.
    for (const x of [0.7 * W, 0.8 * W + 20, 30]) await tap(page, x, TAB_Y);
    await page.waitForTimeout(300);
    expect(events.filter((e) => /vant-icon.*\.woff2/.test(e))).toEqual([]);
  });
});
