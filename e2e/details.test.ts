/*
 * Follows a dealer from the market lists into a car source or a find-car request and out again,
 * covering pictures, collecting, intent orders and closed requests. Each test launches its own
 * page, but all of them share one sandbox, whose database is read to confirm an order and written
 * to change a request's status. Replies are captured as a card is opened, since they supply the
 * ids and stock numbers that later steps compute with. Taps and swipes go to screen coordinates
 * taken from bounding boxes, so an element must be visible before it is measured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, type AppHarness } from './harness';
import { userIdOf } from '#sandbox/testing';
import { CONTACT_LATER } from '~/market/detail/findCarDetail';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
afterAll(async () => { await h?.close(); });

const win = (id: string) => `[data-window="${id}"]`;
const DETAIL = win('/html/carSource/detail');
const FIND_DETAIL = win('/html/findCar/detail');

/** Taps a tab of the tab bar by its index (0 home … 3 mine). */
async function tapTab(page: Page, index: number) {
  const box = (await page.locator('.tabbar').boundingBox())!;
  // The gap between 0.3 and 0.7 skips the middle of the bar, which belongs to no index. Here
  // touchscreen.tap takes page coordinates, hence the added box.x: index 2 on a 375 px bar
  // starting at 0 gives 262.5.
  const x = box.x + box.width * [0.1, 0.3, 0.7, 0.9][index];
  await page.touchscreen.tap(x, box.y + box.height / 2);
}

/** Shows a market tab and waits for its first cards. */
async function showTab(page: Page, index: 1 | 2) {
  await tapTab(page, index);
  const tabId = index === 1 ? 'carSource/list' : 'findCar/list';
  const card = index === 1 ? '.car-card' : '.find-card';
  const cards = page.locator(`${win(tabId)} ${card}`);
  // The returned locator is looked up afresh at each use, so callers can go on using it after a
  // detail window has opened and closed.
  await cards.first().waitFor();
  return cards;
}

/** Goes back to the window below by the title bar's back button. */
async function back(page: Page, id: string) {
  await page.locator(`${win(id)} .titlebar__back`).click();
  // A window still closing could take the next tap, so the helper returns only once it has left
  // the page.
  await page.locator(win(id)).waitFor({ state: 'detached' });
}

describe('car source detail', () => {
  it('opens from the car source tab, swipes, previews, collects and takes an intent order', async () => {
    const page = await h.launch('certified');
    const me = userIdOf(h.sandbox.ctx, 'certified');
    const cards = await showTab(page, 1);
    const detail = page.locator(DETAIL);
    let stock = 0;
    // another dealer's car source with at least two pictures and two cars
    for (let i = 0; ; i++) {
      // Bounds the search: cards 0 to 9 are tried, and i = 10 fails the test instead of looping
      // on.
      expect(i).toBeLessThan(10);
      // The listener is set up before the click and awaited after it. The other way round, a quick
      // reply could arrive unheard.
      const reply = page.waitForResponse((r) => /api\/CarSource\/\d+$/.test(r.url()));
      await cards.nth(i).click();
      const body = await (await reply).json();
      await detail.locator('.detail__title').waitFor();
      stock = body.data.carSource.stockQty;
      // Two pictures are needed for the swipe and two cars for the stepper. On a match the loop
      // leaves the detail open for the steps that follow; otherwise it closes it and tries the
      // next card.
      if (body.data.carSource.userId !== me && body.data.carSource.images.length >= 2 && stock >= 2) break;
      await back(page, '/html/carSource/detail');
    }
    expect(await detail.locator('.titlebar').textContent()).toContain('车源详情');
    const counter = detail.locator('.detail__counter');
    await expect(counter.textContent()).resolves.toMatch(/^1 \/ \d+$/);
    await page.waitForTimeout(400);
    await screenshot(page, 'details-car-source');

    // swipe the carousel to the left: the next picture
    const box = (await detail.locator('.detail__pictures').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    // The steps split the drag into six moves, so the carousel sees a movement and not a single
    // jump. On 375 px the pointer goes from 300 to 75.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    // The carousel's counter has spaces around the slash and the preview's has none, so the two
    // need different prefixes.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.startsWith('2 / '), `${DETAIL} .detail__counter`);

    // a tap on the picture opens the preview at that picture
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const preview = page.locator(win('/html/carSource/preview-image'));
    await preview.locator('.preview__counter').waitFor();
    await expect(preview.locator('.preview__counter').textContent()).resolves.toMatch(/^2\/\d+$/);
    await page.waitForTimeout(400);
    await screenshot(page, 'details-preview');
    // a swipe moves to another picture and the counter follows
    const area = (await preview.boundingBox())!;
    // Playwright's touchscreen offers only a tap, so the finger's drag is sent as raw touch events
    // over the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const y = area.y + area.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: area.x + area.width * 0.8, y }] });
    for (const f of [0.7, 0.55, 0.4, 0.25]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: area.x + area.width * f, y }] });
    // An empty list of touch points means that no finger is left on the screen, which ends the
    // swipe.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction((sel) => !document.querySelector(sel)?.textContent?.startsWith('2/'), `${win('/html/carSource/preview-image')} .preview__counter`);
    await preview.locator('.preview__download').click();
    await page.getByText('保存图片到相册成功').waitFor();
    // The preview holds several slides, some beside the screen. On a 375 px area, slides at -375
    // and 375 are rejected and the one at 0 is picked. Hidden images give null and are skipped.
    const boxes = await Promise.all((await page.locator('.van-image-preview__image img').all()).map((img) => img.boundingBox()));
    const shown = boxes.find((b) => b && b.x >= 0 && b.x < area.width / 2)!;
    // off centre: the toast stands in the middle
    await page.touchscreen.tap(shown.x + shown.width / 2, shown.y + shown.height * 0.2);
    await preview.waitFor({ state: 'detached' });

    // collect
    await detail.getByText('收藏', { exact: true }).click();
    // Exact matching keeps the two labels apart, since the collected label contains the
    // uncollected one.
    await detail.getByText('已收藏', { exact: true }).waitFor();

    // intent order, contact later: the count rises
    const orders = detail.locator('.detail__orders');
    // Strips the caption to leave the number: "12有意向" gives 12, and the page must later show
    // "13有意向".
    const before = Number((await orders.textContent())!.replace('有意向', ''));
    await detail.getByRole('button', { name: '我有意向' }).click();
    const popup = detail.locator('.intent');
    await popup.waitFor();
    // a typed quantity above the stock stays in the field and is refused at "确定"
    const input = popup.locator('.intent__input');
    await input.fill('999');
    await input.blur();
    await expect(input.inputValue()).resolves.toBe('999');
    await popup.getByRole('button', { name: '确定' }).click();
    await page.getByText('购买数量超过库存数量，请重新选择').waitFor();
    expect(await popup.isVisible()).toBe(true);
    // Back to a known start of 1, on which the number of taps below depends.
    await input.fill('1');
    await input.blur();
    // real taps on "+" stop at the stock the hint states
    await expect(popup.locator('.intent__hint').textContent()).resolves.toBe(`本单最多成单${stock}辆`);
    // Starting from 1, the last of these taps goes one past the limit. With a stock of 3, the taps
    // give 2, then 3, then a refusal that leaves 3 in the field.
    for (let i = 0; i < stock; i++) await popup.locator('.intent__plus').tap();
    // Exact, because the earlier refusal begins with the same words and could still be on screen.
    await page.getByText('购买数量超过库存数量', { exact: true }).waitFor();
    await expect(input.inputValue()).resolves.toBe(String(stock));
    await popup.getByText('稍后联系').click();
    await screenshot(page, 'details-intent-popup');
    await popup.getByRole('button', { name: '确定' }).click();
    await popup.waitFor({ state: 'hidden' });
    await orders.filter({ hasText: `${before + 1}有意向` }).waitFor();
    await screenshot(page, 'details-after-order');
    // The highest id is this dealer's newest order. Reading the row shows that the quantity in the
    // field is the one that was stored.
    const created = h.sandbox.ctx.db.prepare('SELECT order_qty AS qty FROM orders WHERE creator_user_id = ? ORDER BY id DESC LIMIT 1').get(me) as { qty: number } | undefined;
    expect(created?.qty).toBe(stock);
  });

  it('shows the tapped card\'s series, model, price and cover at once, the rest when the reply comes', async () => {
    const page = await h.launch('certified');
    const cards = await showTab(page, 1);
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned when this line ends.
    const held = new Promise<void>((r) => { release = r; });
    // Holds the record's request until release() is called, so whatever the detail shows before
    // that can only come from the tapped card.
    await page.route(/api\/CarSource\/\d+$/, async (route) => { await held; await route.continue(); });
    const card = cards.first();
    const [series, price] = [await card.locator('.car-card__title').textContent(), await card.locator('.car-card__price').textContent()];
    await card.click();
    const detail = page.locator(DETAIL);
    await detail.locator('.detail__title').waitFor();
    expect(await detail.locator('.detail__title').textContent()).toContain(series!.trim());
    expect(await detail.locator('.detail__price').first().textContent()).toBe(price!.trim());
    await page.waitForFunction((sel) => { const img = document.querySelector<HTMLImageElement>(sel); return !!img && img.complete && img.naturalWidth > 0; }, `${DETAIL} .detail__pictures img`);
    expect(await detail.locator('.detail__counters--waiting').count()).toBe(1);
    const headBefore = (await detail.locator('.detail__head').boundingBox())!;
    await screenshot(page, 'details-loading');
    release();
    await detail.locator('.detail__orders').waitFor();
    const headAfter = (await detail.locator('.detail__head').boundingBox())!;
    // The head may change by less than 2 px when the reply arrives, so the content below doesn't
    // jump under the dealer's finger.
    expect(Math.abs(headAfter.height - headBefore.height)).toBeLessThan(2);
    await page.unroute(/api\/CarSource\/\d+$/);
  });

  it('a signed-out dealer tapping "我有意向" gets the login window and the detail closes behind it', async () => {
    const page = await h.launch();
    const cards = await showTab(page, 1);
    await cards.first().click();
    const detail = page.locator(DETAIL);
    await detail.locator('.detail__title').waitFor();
    await detail.getByRole('button', { name: '我有意向' }).click();
    await page.locator(win('/html/login/login')).waitFor();
    await detail.waitFor({ state: 'detached' });
    await screenshot(page, 'details-signed-out-login');
  });
});

describe('find-car detail', () => {
  it.each([
    { status: 1, shows: '我有意向' },
    { status: 3, shows: '已过期' },
    { status: 4, shows: '已停止' },
    { status: 9, shows: '寻车不存在或已删除~' },
  ])('status $status shows $shows', async ({ status, shows }) => {
    const page = await h.launch('certified');
    const cards = await showTab(page, 2);
    // the request behind the first card takes the status before it is opened
    const reply = page.waitForResponse((r) => /api\/FindCar\/\d+$/.test(r.url()));
    await cards.first().click();
    const answer = await reply;
    // The id is the run of digits ending the address, so ".../FindCar/12" gives 12.
    const id = Number(/(\d+)$/.exec(answer.url())![1]);
    const wanted: number = (await answer.json()).data.findCar.stockQty;
    await back(page, '/html/findCar/detail');
    // The status changes after the first visit, while the list on screen keeps its cards. The same
    // first card can then be opened again, and its detail meets the new status.
    h.sandbox.ctx.db.prepare('UPDATE find_cars SET status = ? WHERE id = ?').run(status, id);
    try {
      await cards.first().click();
      const detail = page.locator(FIND_DETAIL);
      await detail.getByText(shows, { exact: true }).waitFor();
      expect(await detail.locator('.titlebar').textContent()).toContain('寻车详情');
      if (status !== 9) expect(await detail.getByText('期望价').first().isVisible()).toBe(true);
      await page.waitForTimeout(400);
      await screenshot(page, `details-find-car-${status}`);
      if (status === 1) {
        // the popup shows the expected price above its caption, as the page does
        await detail.getByRole('button', { name: '我有意向' }).click();
        const popup = detail.locator('.intent');
        await popup.getByText(CONTACT_LATER, { exact: true }).waitFor();
        // real taps on "+" stop at the number of cars wanted
        for (let i = 0; i < wanted; i++) await popup.locator('.intent__plus').tap();
        await page.getByText('意向数量超出寻车数量').waitFor();
        await expect(popup.locator('.intent__input').inputValue()).resolves.toBe(String(wanted));
        await page.waitForTimeout(400);
        const price = (await popup.locator('.detail__price').boundingBox())!;
        const caption = (await popup.getByText('期望价').boundingBox())!;
        // The caption must start at or below the price's lower edge, with 1 px allowed for
        // rounding: a price at 300 and 24 high needs the caption at 323 or lower.
        expect(caption.y).toBeGreaterThanOrEqual(price.y + price.height - 1);
        await screenshot(page, 'details-find-car-intent-popup');
      }
    } finally {
      // Runs even when a check fails, because the later cases open the first card of the same
      // database. It writes 1 rather than a remembered value, so the request has to have started
      // as 1.
      h.sandbox.ctx.db.prepare('UPDATE find_cars SET status = 1 WHERE id = ?').run(id);
    }
  });
});
