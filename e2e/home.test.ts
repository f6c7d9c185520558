/*
 * Walks through the home window and what opens from it: banners and recommendations, the space
 * kept while they load, a failed list page, a pull-down, and the service pages that ask for a
 * callback. One app and one database serve all the tests, while each test opens a page of its own.
 * The database is used from both sides: read for what the page ought to show or have saved, and
 * changed beforehand to bring a banner to the front, a change that is put back since later tests
 * see the same rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { failSecondPageOnce, screenshot, startApp, type AppHarness } from './harness';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
afterAll(async () => { await h?.close(); });

const win = (id: string) => `[data-window="${id}"]`;
const HOME = win('index');

/**
 * Needs the window to be in front, since the click waits until its back button can take it;
 * returning only once the window has left the DOM lets the caller go on with the one beneath.
 */
async function back(page: Page, id: string) {
  await page.locator(`${win(id)} .titlebar__back`).click();
  await page.locator(win(id)).waitFor({ state: 'detached' });
}

const bannerCount = () => (h.sandbox.ctx.db.prepare('SELECT COUNT(*) FROM banners WHERE enabled = 1').pluck().get() as number);

describe('home content', () => {
  it('shows banners, the ticker and the recommendations, and opens both lists', async () => {
    const page = await h.launch();
    const home = page.locator(HOME);
    await home.locator('.loop__slide').first().waitFor();
    // Placeholders carry .home__pick too; leaving out the bones makes this wait for real cards.
    await home.locator('.home__pick:not(.home-card--bone)').first().waitFor();
    // Read from the database so that the checks follow the seed: three enabled banners would mean
    // 5 slides, 2 of them copies, and 3 dots.
    const banners = bannerCount();
    // copies of the last and the first banner at both ends, one indicator per banner
    expect(await home.locator('.loop__slide').count()).toBe(banners + 2);
    expect(await home.locator('.loop__slide--copy').count()).toBe(2);
    expect(await home.locator('.home__dots i').count()).toBe(banners);
    expect((await home.locator('.ticker__line').first().textContent())?.length).toBeGreaterThan(0);
    await home.getByText('已经到底了').waitFor({ state: 'attached' });
    await screenshot(page, 'home-content');
    await home.locator('.win__page').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.waitForTimeout(300);
    await screenshot(page, 'home-content-bottom');
    await home.locator('.win__page').evaluate((e) => e.scrollTo(0, 0));

    // 更多 stands in more than one group, and a locator that matches two elements makes the click
    // fail, so the search starts from the group.
    await home.locator('.home__group', { hasText: '平台优选' }).getByText('更多').click();
    const platform = page.locator(win('/html/index-sub/list-platform'));
    await platform.locator('.car-card').first().waitFor();
    expect(await platform.locator('.titlebar__title').textContent()).toBe('平台优选');
    await page.waitForTimeout(400);
    await screenshot(page, 'home-list-platform');
    await back(page, '/html/index-sub/list-platform');

    await home.locator('.home__group', { hasText: '特惠专场' }).getByText('更多').click();
    const discount = page.locator(win('/html/index-sub/list-discount'));
    await discount.locator('.car-card').first().waitFor();
    const bar = discount.locator('.titlebar');
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(250, 111, 96)');
    expect(await bar.locator('.titlebar__title').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
    await page.waitForTimeout(400);
    await screenshot(page, 'home-list-discount');

    // an item of a list opens its detail
    await discount.locator('.car-card').first().click();
    await page.locator(`${win('/html/carSource/detail')} .detail__title`).waitFor();
  });

  it('keeps the final room for the carousel and the cards while they load: nothing moves when they come', async () => {
    // newPage, not launch: the route has to be in place before the app opens and asks for its
    // content.
    const page = await h.newPage();
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    await page.route(/api\/(BasicData\/banners|CarSource\/recommend)/, async (route) => { await held; await route.continue(); });
    await h.openApp(page);
    const home = page.locator(HOME);
    await home.locator('.home__bone').waitFor();
    // The selectors fit placeholders and loaded cards alike, so the same five places are measured
    // before and after and can be compared by index.
    const boxes = () => Promise.all(['.home__banners', '.home__tiles', '.home__group h3', '.home__pick', '.home__deal'].map((sel) => home.locator(sel).first().boundingBox()));
    const before = await boxes();
    expect(await home.locator('.home-card--bone').count()).toBeGreaterThan(0);
    await screenshot(page, 'home-loading');
    release();
    await home.locator('.loop__slide').first().waitFor();
    await home.locator('.home__pick:not(.home-card--bone)').first().waitFor();
    await home.locator('.home__deal:not(.home-card--bone)').first().waitFor();
    expect(await home.locator('.home-card--bone').count()).toBe(0);
    const after = await boxes();
    for (const [i, b] of before.entries()) {
      // Less than one pixel allows for rounding: a top going from 200 to 200.4 passes, to 201
      // fails.
      expect(Math.abs(after[i]!.y - b!.y), `top of box ${i}`).toBeLessThan(1);
      expect(Math.abs(after[i]!.height - b!.height), `height of box ${i}`).toBeLessThan(1);
    }
  });

  it('a recommendation list asks a failed page again only when its line is tapped', async () => {
    const page = await h.launch();
    // The returned array is live: it grows with each request, so it can be compared again after
    // later steps.
    const asked = await failSecondPageOnce(page, '**/api/CarSource/recommend?recommendType=1**');
    await page.locator(`${HOME} .home__group`, { hasText: '特惠专场' }).getByText('更多').click();
    const discount = page.locator(win('/html/index-sub/list-discount'));
    await discount.locator('.car-card').first().waitFor();
    // the pull-up is enabled 600 ms after the first page
    await page.waitForTimeout(700);
    await discount.locator('.win__page').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const error = discount.locator('.van-list__error-text');
    await error.waitFor();
    // A retry made without a tap would show up in this time as a third entry.
    await page.waitForTimeout(1500);
    expect(asked).toEqual(['1', '2']);
    await discount.locator('.win__page').evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await screenshot(page, 'home-list-failed-page');
    await error.click();
    await discount.locator('.car-card').nth(20).waitFor();
    expect(asked).toEqual(['1', '2', '2']);
  });

  it('a web-page banner opens the page the sandbox serves in the web content page', async () => {
    // the seeded web banner first
    const row = h.sandbox.ctx.db.prepare("SELECT id, sort FROM banners WHERE parameter LIKE '%\"t\":2%'").get() as { id: number; sort: number };
    // Done before launch, as the app fetches its banners when it opens.
    h.sandbox.ctx.db.prepare('UPDATE banners SET sort = -1 WHERE id = ?').run(row.id);
    try {
      const page = await h.launch();
      const slide = page.locator(`${HOME} .loop__slide:not(.loop__slide--copy)`).first();
      await slide.waitFor();
      const box = (await page.locator(`${HOME} .home__banners`).boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const web = page.locator(win('/html/static-public'));
      await web.locator('iframe').waitFor();
      expect(await web.locator('.titlebar__title').textContent()).toBe('铂轮集');
      expect(await web.locator('iframe').getAttribute('src')).toMatch(new RegExp(`^${h.url.replace(/[.?]/g, '\\$&')}/site/[\\w/-]+\\?s=\\d+$`));
      // the page itself answers, offline as online
      await page.frameLocator(`${win('/html/static-public')} iframe`).locator('h1').waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'home-web-banner');
    } finally {
      // In finally, so that a failed expectation does not leave the order of banners changed for
      // the tests after it.
      h.sandbox.ctx.db.prepare('UPDATE banners SET sort = ? WHERE id = ?').run(row.sort, row.id);
    }
  });

  it('a pull-down reloads the content and its indicator ends', async () => {
    const page = await h.launch();
    await page.locator(`${HOME} .home__pick`).first().waitFor();
    let banners = 0;
    page.on('request', (r) => { if (r.url().includes('api/BasicData/banners')) banners++; });
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events; a touchEnd must
    // carry no points, which is why its y is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
    await touch('touchStart', 420);
    // Eight moves, 430, 460 and so on to 640, draw the finger 220 px down from 420 and keep it
    // there until the indicator turns on.
    for (let y = 430; y <= 640; y += 30) await touch('touchMove', y);
    await page.locator(`${HOME} .pull__spin--on`).waitFor();
    await screenshot(page, 'home-pull-down');
    await touch('touchEnd', 640);
    await page.waitForFunction(() => !document.querySelector('[data-window="index"] .pull__spin'));
    expect(banners).toBe(1);
  });

  it('the search box switches to the car source tab', async () => {
    const page = await h.launch();
    await page.locator(`${HOME} .home__search-box`).click();
    await page.locator(`${win('carSource/list')} .car-card`).first().waitFor();
    expect(await page.locator(win('carSource/list')).isVisible()).toBe(true);
  });
});

describe('service pages', () => {
  it('a signed-in dealer asks for a callback with the number of the profile', async () => {
    const page = await h.launch('certified');
    await page.locator(`${HOME} .home__tile`, { hasText: '车辆融资' }).click();
    const financing = page.locator(win('/html/index-sub/nav-car-financing'));
    await financing.getByText('将车辆质押以申请融资').waitFor();
    expect(await financing.locator('.titlebar__title').textContent()).toBe('车辆融资');
    await page.waitForTimeout(400);
    await screenshot(page, 'home-service-financing');

    // to the sibling and back by its link: the first page comes back, no second copy
    await financing.getByText('查看垫资代采信息').click();
    const helpBuy = page.locator(win('/html/index-sub/nav-help-buy'));
    await helpBuy.getByText('向铂轮集申请资金购买车辆').waitFor();
    // Reached from the financing page the window is titled 垫资采购; from the home tile, as in the
    // signed-out test, the same window is titled 垫资代采.
    expect(await helpBuy.locator('.titlebar__title').textContent()).toBe('垫资采购');
    await helpBuy.getByText('查看车辆融资信息').click();
    await helpBuy.waitFor({ state: 'detached' });
    expect(await page.locator(win('/html/index-sub/nav-car-financing')).count()).toBe(1);

    await financing.getByRole('button', { name: '有意向，让平台联系我' }).click();
    const field = page.locator('.service__field input');
    await field.waitFor();
    expect(await field.inputValue()).toBe('13800000001');
    await page.waitForTimeout(400);
    await screenshot(page, 'home-service-dialog');
    // A number other than the profile's, so the saved row shows that the typed one was sent.
    await field.fill('13912345678');
    // exact matters: the button that opened the dialog, 有意向，让平台联系我, also contains 联系我.
    await page.getByRole('button', { name: '联系我', exact: true }).click();
    await page.getByText('提交成功，我们即将联系您').waitFor();
    // Read only after the success message, when the row exists; the highest id is the request just
    // made.
    const saved = h.sandbox.ctx.db.prepare('SELECT contact_tel AS tel, financing_type AS type FROM service_requests ORDER BY id DESC LIMIT 1').get();
    expect(saved).toEqual({ tel: '13912345678', type: 0 });
  });

  it('a signed-out visitor types a number into the prompt', async () => {
    const page = await h.launch();
    await page.locator(`${HOME} .home__tile`, { hasText: '垫资代采' }).click();
    const helpBuy = page.locator(win('/html/index-sub/nav-help-buy'));
    expect(await helpBuy.locator('.titlebar__title').textContent()).toBe('垫资代采');
    await helpBuy.getByRole('button', { name: '有意向，让平台联系我' }).click();
    await page.getByText('请输入您的联系电话').waitFor();
    // Eleven digits starting with 1, and still refused: the check looks at more than length and
    // first digit. The selector accepts an input or a textarea as the prompt's field.
    await page.locator('.van-dialog input, .van-dialog textarea').first().fill('16912345678');
    await page.getByRole('button', { name: '联系我', exact: true }).click();
    await page.getByText('请输入正确格式手机号').waitFor();
    await screenshot(page, 'home-service-prompt-refused');
  });
});
