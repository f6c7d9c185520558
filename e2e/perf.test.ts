/*
 * Watches network traffic and drawn text to check how the app starts. The first suite signs in
 * once, then reloads the same page and counts requests, so that a call begun early is neither
 * repeated nor sent without its headers. The second visits home and the car list, notes the names
 * shown, and expects the same names on later starts with the service's replies held back and then
 * with its calls cut off. Each suite starts an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startApp, tap, type AppHarness } from './harness';
import { OFFLINE_TEXT } from '~/core/keptReplies';

/** Every request the page makes, with its headers, from the navigation on. */
function recordRequests(page: Page) {
  // The returned function filters this array at the moment it is called, so it sees the requests
  // made up to then. Recording must be set up before the navigation and queried after the awaited
  // content has shown.
  const asked: { url: string; headers: Record<string, string> }[] = [];
  page.on('request', (r: Request) => asked.push({ url: r.url(), headers: r.headers() }));
  return (pattern: RegExp) => asked.filter((a) => pattern.test(a.url));
}

describe('the first screen call starts with the page', () => {
  let h: AppHarness;
  let token = '';
  let page: Page;
  beforeAll(async () => {
    h = await startApp();
    page = await h.newPage();
    await h.openApp(page);
    // The tests below reuse this page, which is how the stored token is there when they start the
    // app again.
    token = await h.signIn(page, 'certified');
  });
  afterAll(async () => { await h?.close(); });

  it('home: the banners asked once, with the stored token and the content type', async () => {
    const asked = recordRequests(page);
    await h.openApp(page);
    await page.waitForSelector('.home__banners img');
    // started by the page's own script, which the page's policy lets run
    expect(await page.evaluate(() => Array.isArray((window as unknown as { __earlyCalls?: unknown }).__earlyCalls))).toBe(true);
    const banners = asked(/\/api\/BasicData\/banners/);
    // A second entry would mean that the app asked again instead of using the call already under
    // way.
    expect(banners).toHaveLength(1);
    expect(banners[0].headers).toMatchObject({ authorization: token, 'content-type': 'application/x-www-form-urlencoded' });
  });

  it('a car source from an address: the record asked once with the headers, its cover once at its shown size', async () => {
    const id = (await (await fetch(`${h.url}/api/car-dealer/api/CarSource/paging?pageNumber=1&pageSize=1`)).json()).data.list[0].carSourceId;
    const asked = recordRequests(page);
    await page.goto(`${h.url}/#/carSource/detail?carSourceId=${id}`);
    // The address change alone loads no new document, so the reload is the start being measured.
    // Recording began before both steps, and the single record allowed below covers them together.
    await page.reload();
    // The carousel also holds copies of slides, so the copies are excluded to reach the real first
    // picture.
    const slide = page.locator('[data-window="/html/carSource/detail"] .loop__slide:not(.loop__slide--copy) img').first();
    await slide.waitFor();
    await page.waitForFunction((el) => (el as HTMLImageElement).complete, await slide.elementHandle());
    // The `$` keeps other records out: for id 1, an address ending in `/CarSource/12` would match
    // without it.
    const records = asked(new RegExp(`/api/CarSource/${id}$`));
    expect(records).toHaveLength(1);
    expect(records[0].headers).toMatchObject({ authorization: token, 'content-type': 'application/x-www-form-urlencoded' });
    const cover = await slide.getAttribute('src');
    expect(cover).toContain('?x-oss-process=image/resize,m_fill,h_468,w_750');
    expect(asked(/x-oss-process/).filter((a) => cover && a.url.endsWith(cover))).toHaveLength(1);
  });
});

describe('a repeat start shows what was seen last time', () => {
  let h: AppHarness;
  beforeAll(async () => { h = await startApp(); });
  afterAll(async () => { await h?.close(); });

  const HOME_NAMES = '[data-window="index"] .home-card__name';
  const LIST_TITLES = '[data-window="carSource/list"] .car-card__title';
  const names = (page: Page, sel: string) => page.locator(sel).allTextContents();

  it('home and the 车源 list before any reply, replaced when the replies come; offline they stay with the line', async () => {
    const page = await h.newPage();
    await h.openApp(page);
    await page.locator(HOME_NAMES).first().waitFor();
    // Aims at the second tab by fixed numbers for a 375 × 667 screen: x = 75 + 1 = 76, y = 647.
    await tap(page, Math.floor(0.2 * 375) + 1, 667 - 20);
    await page.locator(LIST_TITLES).first().waitFor();
    // Both screens have to be visited and filled before this point, since their content is what
    // the later starts are compared with.
    const seenHome = await names(page, HOME_NAMES);
    const seenList = await names(page, LIST_TITLES);

    // Replies held back: the kept content is drawn while they are on their way.
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before it is used. Until it is
    // called, each matching request waits in the route handler.
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/api/car-dealer/api/**', async (route) => { await held; await route.continue(); });
    await page.goto(`${h.url}/`);
    // the cards below the first screen come a frame after it
    await expect.poll(() => names(page, HOME_NAMES)).toEqual(seenHome);
    release();
    await page.waitForLoadState('networkidle');
    // The data has not changed, so the list must come out the same after the replies, with nothing
    // doubled or lost.
    expect(await names(page, HOME_NAMES)).toEqual(seenHome);
    await page.unroute('**/api/car-dealer/api/**');

    // No network for the service: the kept content stays, saying so.
    await page.route('**/api/car-dealer/api/**', (route) => route.abort('internetdisconnected'));
    // The blocked pattern covers the service's calls alone, so the page and its scripts still
    // load.
    await page.goto(`${h.url}/`);
    await page.getByText(OFFLINE_TEXT).first().waitFor();
    expect(await names(page, HOME_NAMES)).toEqual(seenHome);
    await tap(page, Math.floor(0.2 * 375) + 1, 667 - 20);
    await page.locator('[data-window="carSource/list"]').getByText(OFFLINE_TEXT).first().waitFor();
    expect(await names(page, LIST_TITLES)).toEqual(seenList);
  });
});
