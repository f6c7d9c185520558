/*
 * Drives a dealer's own listings, find-car requests and shop in a browser against a sandbox
 * service, checking results on screen and in the sandbox's database. One harness serves the whole
 * file, so rows published by one test remain for the next; each journey therefore uses a series
 * name of its own and finds its items by it. Listings are created by calling the publish endpoint
 * directly, with tokens for the same sandbox users the pages are launched as. The journeys then go
 * on by touch through tab bar, list, action sheet and detail window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, type AppHarness } from './harness';
import { userIdOf } from '#sandbox/testing';
import { carSourceForm, findCarForm, form } from '#sandbox/listings/fixtures';
import { issueToken } from '#sandbox/auth';
import { POPUP_TEXTS } from '~/core/refreshLimit';

/**
 * Set in beforeAll, so it may be read only from inside a test or hook. That is why the helpers
 * below that need it are functions and not constants.
 */
let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
// The optional call keeps the teardown from adding an error of its own when startApp failed and h
// was left unset.
afterAll(async () => { await h?.close(); });

/**
 * Ends with a slash, so what is appended starts without one: "/api/car-dealer/" +
 * "api/CarSource/publish".
 */
const MAIN = '/api/car-dealer/';
/**
 * Several windows can be in the DOM at once and share class names such as .titlebar, so selectors
 * start from the window's own attribute.
 */
const win = (id: string) => `[data-window="${id}"]`;
const LIST = win('/html/mine/car-source');
const FIND_LIST = win('/html/mine/car-find');
/**
 * The tab pages have ids without the /html/ prefix that the windows opened over them carry.
 */
const MINE = win('mine/mine');

const db = () => h.sandbox.ctx.db;
const tokenOf = (role: 'certified' | 'super' | 'uncertified') => issueToken(h.sandbox.ctx, userIdOf(h.sandbox.ctx, role));
/**
 * pluck makes get return the bare column value instead of a row object, which is what the cast to
 * number relies on.
 */
const pointsOf = (role: 'certified') => db().prepare('SELECT left_point FROM users WHERE id = ?').pluck().get(userIdOf(h.sandbox.ctx, role)) as number;

/** Publishes through the service as the form would, with a picture the sandbox really holds. */
async function publishThroughService(kind: 'CarSource' | 'FindCar', token: string, over: Record<string, string | number>) {
  const picture = db().prepare("SELECT default_image FROM car_sources WHERE default_image != '' LIMIT 1").pluck().get() as string;
  // The overrides are spread last and win over the defaults. The re-publish below depends on it:
  // it passes publishMode 3 and the old carSourceId through the same helper.
  const fields = kind === 'CarSource' ? carSourceForm({ images: [picture], defaultImage: picture, ...over }) : findCarForm(over);
  const res = await fetch(`${h.url}${MAIN}api/${kind}/publish`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token }, body: form(fields),
  });
  const body = (await res.json()) as { code: number; data: Record<string, number> };
  // The service reports its result in the body's own code. Checking it here makes a refused
  // publish fail at its cause and not later as an item that is missing from a list.
  expect(body.code).toBe(200);
  return body.data[kind === 'CarSource' ? 'carSourceId' : 'findCarId'];
}

/** Taps a tab of the tab bar by its index (0 home … 3 mine). */
async function tapTab(page: Page, index: number) {
  // The tab is hit by position: index 3 on a bar 375 wide starting at 0 gives x = 337.5. The step
  // from 0.3 to 0.7 passes over the middle of the bar, which belongs to none of the four tabs.
  const box = (await page.locator('.tabbar').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * [0.1, 0.3, 0.7, 0.9][index], box.y + box.height / 2);
}

/**
 * Goes to the mine tab first, so it needs a page whose tab bar can be tapped, with no window lying
 * over it. The exact match keeps longer captions that contain this one out.
 */
async function openMineEntry(page: Page, caption: string) {
  await tapTab(page, 3);
  await page.locator(MINE).getByText(caption, { exact: true }).first().click();
}

/** The item of an own list holding this series name, in the given tab pane. */
const itemIn = (page: Page, list: string, pane: 0 | 1, series: string) =>
  page.locator(`${list} .van-tab__panel-wrapper`).nth(pane).locator('.own-car, .own-find').filter({ hasText: series });

/**
 * hasText matches part of the text, so the caption is found even if the tab shows more than it.
 */
async function chooseTab(page: Page, list: string, caption: string) {
  await page.locator(`${list} .van-tab`).filter({ hasText: caption }).click();
}

/** A pull-down gesture on a tab's list, as a finger makes it. */
async function pullDown(page: Page, list: string, pane: 0 | 1) {
  const target = page.locator(`${list} .two-tab__pane`).nth(pane);
  // a pull while the pane still loads is not one: it waits for the load under way
  await expect.poll(() => target.locator('.van-pull-refresh__head > *').count(), { timeout: 30_000 }).toBe(0);
  // Measured after the wait above, since an indicator still showing in the pane could shift what
  // is under the finger.
  const box = (await target.boundingBox())!;
  // Playwright's touchscreen can tap but not drag, so the gesture goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  // Twelve moves of 20 px: the finger starts 20 px below the top of the pane and ends 260 px below
  // it.
  for (let dy = 20; dy <= 240; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + dy }] });
  // The protocol wants an empty list of touch points at the end of a touch: no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('my car sources', () => {
  it('refreshes twice, pays 3 points, takes down, re-publishes and deletes a car source', async () => {
    const token = tokenOf('certified');
    const series = '旅程测试车系';
    const id = await publishThroughService('CarSource', token, { seriesName: series, tag: '急售' });
    // Set before the page is launched, so that the mine tab loads 20 and the payment of 3 has a
    // known result.
    db().prepare('UPDATE users SET left_point = 20 WHERE id = ?').run(userIdOf(h.sandbox.ctx, 'certified'));
    const page = await h.launch('certified');
    const balance = page.locator(`${MINE} .counters a`).nth(2).locator('b');
    await tapTab(page, 3);
    // Seeing 20 first proves that the tab had loaded its balance before the payment, so the 17
    // awaited later is a change on a page already shown.
    await balance.filter({ hasText: /^20$/ }).waitFor();
    await openMineEntry(page, '我的车源');
    const list = page.locator(LIST);
    await expect(list.locator('.titlebar').textContent()).resolves.toContain('我的车源');
    // A locator is looked up anew at each use. This one is bound to the first pane, so it detaches
    // when the car source is taken down and matches again once it has been re-published.
    const item = itemIn(page, LIST, 0, series);
    await item.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'listings-my-car-sources');

    // the first refresh is free, the second meets the popup in its 1001 form
    await item.getByRole('button', { name: '刷新' }).click();
    await page.getByText('刷新成功', { exact: true }).waitFor();
    // The first message has to be gone before the next tap, or it could be taken for a new one.
    // The match is exact because the paid refresh answers with a longer text that begins with the
    // same words.
    await page.getByText('刷新成功', { exact: true }).waitFor({ state: 'hidden' });
    await item.getByRole('button', { name: '刷新' }).click();
    const popup = list.locator('.refresh-limit');
    await popup.getByText(POPUP_TEXTS[1001]).waitFor();
    await screenshot(page, 'listings-popup-free-used');
    await popup.getByRole('button', { name: POPUP_TEXTS.pay }).click();
    await popup.waitFor({ state: 'detached' });
    await page.getByText('刷新成功，消耗3积分').waitFor();
    // the mine tab beneath shows the balance less the 3 points
    await balance.filter({ hasText: /^17$/ }).waitFor({ state: 'attached' });
    // The page could have worked out 17 by itself; the database shows that the service really took
    // the 3 points.
    expect(pointsOf('certified')).toBe(17);

    // take it down: it heads "已下架" at once
    await item.getByRole('button', { name: '更多' }).click();
    await page.locator('.van-action-sheet').getByText('下架车源').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'listings-more-sheet');
    await page.locator('.van-action-sheet').getByText('下架车源').click();
    await page.getByText('下架成功').waitFor();
    // Leaving the first pane is enough to detach the item, since its locator does not look into
    // the second one.
    await item.waitFor({ state: 'detached' });
    await chooseTab(page, LIST, '已下架');
    const down = page.locator(`${LIST} .van-tab__panel-wrapper`).nth(1).locator('.own-car').first();
    await expect(down.textContent()).resolves.toContain(series);
    await page.waitForTimeout(400);
    await screenshot(page, 'listings-taken-down');

    // the detail of the taken-down car source offers re-publish and delete
    await down.locator('.own-car__main').click();
    // This locator is used again for the listed car source further down. Waiting for it to detach
    // after each close keeps the second visit from matching the first window.
    const detail = page.locator(win('/html/mine/car-source-detail'));
    await detail.getByText('该车源已下架').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'listings-car-source-detail-down');
    await detail.locator('.titlebar__back').click();
    await detail.waitFor({ state: 'detached' });

    // "重新发布" opens the form in mode 3 and not the detail; the form is stood in for by the service
    await down.getByRole('button', { name: '重新发布' }).click();
    const form3 = page.locator(win('/html/index-sub/release-car-source'));
    await form3.waitFor();
    await expect(form3.locator('.titlebar').textContent()).resolves.toContain('编辑车源');
    // count does not wait, so it is read once the form is there: by then a detail opened by the
    // same tap would have shown up too.
    expect(await page.locator(win('/html/mine/car-source-detail')).count()).toBe(0);
    await form3.locator('.titlebar__back').click();
    await form3.waitFor({ state: 'detached' });
    // The old id goes along so that the same row becomes valid again; the status query at the end
    // still looks it up by this id.
    await publishThroughService('CarSource', token, { seriesName: series, publishMode: 3, carSourceId: id });
    await chooseTab(page, LIST, '有效车源');
    await page.waitForTimeout(400);
    // The wait is registered before the gesture. Started after it, it could miss a quick reply and
    // hang until its timeout.
    const reloaded = page.waitForResponse((r) => r.url().includes('api/CarSource/myvalid'));
    await pullDown(page, LIST, 0);
    await reloaded;
    await item.waitFor();

    // the listed detail, then delete from the list with the confirmation
    await item.locator('.own-car__main').click();
    await detail.getByRole('button', { name: '编辑' }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'listings-car-source-detail');
    await detail.locator('.titlebar__back').click();
    await detail.waitFor({ state: 'detached' });
    await item.getByRole('button', { name: '更多' }).click();
    await page.locator('.van-action-sheet').getByText('删除车源').click();
    await page.getByText('是否删除该车源？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('删除成功').waitFor();
    await item.waitFor({ state: 'detached' });
    // Deleting keeps the row and marks it with status 9. Were the row removed, get would return
    // undefined here.
    expect(db().prepare('SELECT status FROM car_sources WHERE id = ?').pluck().get(id)).toBe(9);
    // The longest journey here (two refreshes, a payment, take-down, re-publish, delete): beside three
    // other files on a busy machine it has been seen to need more than the usual minute.
  }, 120_000);

  it('shows the popup in its 积分不足 form when points are short, and the earn-points window from it', async () => {
    const token = tokenOf('certified');
    const series = '积分不足车系';
    await publishThroughService('CarSource', token, { seriesName: series });
    // One point is less than the 3 a paid refresh costs.
    db().prepare('UPDATE users SET left_point = 1 WHERE id = ?').run(userIdOf(h.sandbox.ctx, 'certified'));
    const page = await h.launch('certified');
    await openMineEntry(page, '我的车源');
    const item = itemIn(page, LIST, 0, series);
    // The free refresh belongs to the car source and not to the dealer's account: the same dealer
    // used one in the test before, yet this new item refreshes without payment.
    await item.getByRole('button', { name: '刷新' }).click();
    await page.getByText('刷新成功', { exact: true }).waitFor();
    await page.getByText('刷新成功', { exact: true }).waitFor({ state: 'hidden' });
    await item.getByRole('button', { name: '刷新' }).click();
    const popup = page.locator(`${LIST} .refresh-limit`);
    // Payment is offered although the points are short. The popup changes to its 1000 form after
    // the tap on pay.
    await popup.getByRole('button', { name: POPUP_TEXTS.pay }).click();
    await popup.getByText(POPUP_TEXTS[1000]).waitFor();
    await screenshot(page, 'listings-popup-short-of-points');
    await popup.getByRole('button', { name: POPUP_TEXTS.earn }).click();
    await page.locator(win('/html/mine/point-list')).waitFor();
    // The refused payment takes nothing: the balance is still the 1 point set at the start.
    expect(pointsOf('certified')).toBe(1);
  });
});

describe('a car source deleted on another phone', () => {
  it('answers "刷新" with the service\'s message, keeps the item, and is gone after the next pull-down', async () => {
    const token = tokenOf('certified');
    const series = '别处删除车系';
    const id = await publishThroughService('CarSource', token, { seriesName: series });
    const page = await h.launch('certified');
    await openMineEntry(page, '我的车源');
    const item = itemIn(page, LIST, 0, series);
    await item.waitFor();
    // Deletes without the page knowing. The list must have loaded the item first, or there would
    // be no outdated entry to tap.
    await fetch(`${h.url}${MAIN}api/CarSource/delete`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token }, body: `carSourceId=${id}`,
    });
    await item.getByRole('button', { name: '刷新' }).click();
    await page.getByText('车源不存在或已删除').waitFor();
    // isVisible answers at once, so this reads the list as it stands while the refusal is shown: a
    // failed refresh does not remove the item by itself.
    expect(await item.isVisible()).toBe(true);
    await pullDown(page, LIST, 0);
    await item.waitFor({ state: 'detached' });
  });
});

describe('my find-car requests', () => {
  it('stops a request, which then heads "已结束"', async () => {
    const token = tokenOf('certified');
    const series = '停止测试寻车';
    await publishThroughService('FindCar', token, { seriesName: series });
    const page = await h.launch('certified');
    await openMineEntry(page, '我的寻车');
    const item = itemIn(page, FIND_LIST, 0, series);
    await item.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'listings-my-find-cars');
    // the "+" picture opens its menu; "车辆融资" leads to the help-buy page
    const bar = (await page.locator(`${FIND_LIST} .titlebar`).boundingBox())!;
    // The picture is hit by position, 20 px in from the right edge of the title bar and halfway
    // down it.
    await page.touchscreen.tap(bar.x + bar.width - 20, bar.y + bar.height / 2);
    await page.locator(`${FIND_LIST} .own-list__menu`).getByText('发布寻车').waitFor();
    await screenshot(page, 'listings-plus-menu');
    await page.locator(`${FIND_LIST} .own-list__menu`).getByText('车辆融资').click();
    const helpBuy = page.locator(win('/html/index-sub/nav-help-buy'));
    await expect(helpBuy.locator('.titlebar').textContent()).resolves.toContain('垫资采购');
    await helpBuy.locator('.titlebar__back').click();
    // The window has to be gone before the next step, because the item's buttons lie in the list
    // beneath it.
    await helpBuy.waitFor({ state: 'detached' });
    await item.getByRole('button', { name: '更多' }).click();
    await page.locator('.van-action-sheet').getByText('停止寻车').click();
    await page.getByText('已停止寻车').waitFor();
    await chooseTab(page, FIND_LIST, '已结束');
    // Taking the first item of the second pane checks the order as well: the request just stopped
    // has to stand above those that ended earlier.
    const ended = page.locator(`${FIND_LIST} .van-tab__panel-wrapper`).nth(1).locator('.own-find').first();
    await expect(ended.textContent()).resolves.toContain(series);
    await ended.getByRole('button', { name: '删除' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'listings-find-car-ended');
    await ended.locator('.own-find__main').click();
    const detail = page.locator(win('/html/mine/car-find-detail'));
    await detail.getByText('该寻车已下架').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'listings-find-car-detail');
  });
});

describe('the dealer shop', () => {
  it('a visitor opens a shop from a car detail and follows it; the owner sees one fan more and manages from the shop', async () => {
    const ownerId = userIdOf(h.sandbox.ctx, 'certified');
    const series = '店铺旅程车系';
    await publishThroughService('CarSource', tokenOf('certified'), { seriesName: series });
    // Removes a follow that may already exist. With it the button would not offer to follow, and
    // the number of fans could not rise by one.
    db().prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(userIdOf(h.sandbox.ctx, 'super'), ownerId);
    // A function, because the number is read before and after the follow. The test compares the
    // two and so does not depend on how many fans the sandbox starts with.
    const fans = () => db().prepare('SELECT COUNT(*) FROM follows WHERE followed_id = ?').pluck().get(ownerId) as number;
    const before = fans();

    const visitor = await h.launch('super');
    await tapTab(visitor, 1);
    await visitor.locator(`${win('carSource/list')} .car-card`).filter({ hasText: series }).first().click();
    const detail = visitor.locator(win('/html/carSource/detail'));
    await detail.locator('.owner').click();
    const shop = visitor.locator(win('/html/mine/shop'));
    await shop.locator('.shop__name').filter({ hasText: '王建国' }).waitFor();
    await shop.locator('.own-car').filter({ hasText: series }).waitFor();
    expect(await shop.locator('.van-tab').first().textContent()).toContain('他的车源');
    // A visitor sees the same cards as the owner, but without the row of buttons that manages
    // them.
    expect(await shop.locator('.own-car__buttons').count()).toBe(0);
    await visitor.waitForTimeout(300);
    await screenshot(visitor, 'listings-shop-visitor');
    // Exact, since the caption after following contains this one as its ending.
    await shop.getByRole('button', { name: '关注', exact: true }).click();
    await visitor.getByText('关注成功').waitFor();
    await shop.getByRole('button', { name: '已关注' }).waitFor();
    expect(fans()).toBe(before + 1);

    // Launched after the follow, so the owner's pages load the new number of fans from the start.
    const owner = await h.launch('certified');
    await openMineEntry(owner, '我的粉丝');
    await expect(owner.locator(`${win('/html/mine/fans')} .titlebar`).textContent()).resolves.toContain(`我的粉丝(${before + 1})`);
    await owner.locator(`${win('/html/mine/fans')} .titlebar__back`).click();
    await owner.locator(MINE).getByText('店铺管理').click();
    const own = owner.locator(win('/html/mine/shop'));
    // Not bound to a tab pane, unlike itemIn. The shop keeps a taken-down car source where it is,
    // so this locator goes on matching while the card's buttons change.
    const item = own.locator('.own-car').filter({ hasText: series });
    await item.getByRole('button', { name: '更多' }).waitFor();
    expect(await own.locator('.van-tab').first().textContent()).toContain('我的车源');
    await owner.waitForTimeout(300);
    await screenshot(owner, 'listings-shop-owner');
    // taken down in place: the stamp and the buttons of a taken-down car source
    await item.getByRole('button', { name: '更多' }).click();
    await owner.locator('.van-action-sheet').getByText('下架车源').click();
    await owner.getByText('下架成功').waitFor();
    await item.getByRole('button', { name: '重新发布' }).waitFor();
    await item.locator('.own-car__stamp').waitFor();
    await item.locator('.own-car__main').click();
    const ownDetail = owner.locator(win('/html/mine/car-source-detail'));
    await ownDetail.getByText('该车源已下架').waitFor();
    await ownDetail.locator('.titlebar__back').click();
    await ownDetail.waitFor({ state: 'detached' });
    // deleted from the shop: gone at once, and from the service
    await item.getByRole('button', { name: '删除' }).click();
    await owner.getByText('是否删除该车源？').waitFor();
    await owner.getByRole('button', { name: '确定' }).click();
    await item.waitFor({ state: 'detached' });
    // The lookup by name is enough here, because this series is published once in the file.
    expect(db().prepare('SELECT status FROM car_sources WHERE series_name = ?').pluck().get(series)).toBe(9);
  });

  it('an uncertified dealer\'s own shop offers certification instead of car sources; others see the warning', async () => {
    const page = await h.launch('uncertified');
    await tapTab(page, 3);
    await page.locator(MINE).getByText('店铺管理').click();
    const shop = page.locator(win('/html/mine/shop'));
    const unlock = shop.getByRole('button', { name: '通过企业认证后解锁该功能' });
    await unlock.waitFor();
    await page.waitForTimeout(300);
    // In the owner's view the unlock button takes the place of the usual text for an empty list.
    // The visitor further down meets the reverse: the empty text and no button.
    expect(await shop.locator('.van-tab__panel-wrapper').first().getByText('暂无数据，空空如也...').isVisible()).toBe(false);
    await screenshot(page, 'listings-shop-own-uncertified');
    await unlock.click();
    const certification = page.locator(win('/html/mine/authenticate'));
    await certification.waitFor();
    await expect(certification.locator('.titlebar').textContent()).resolves.toContain('企业认证');

    // another dealer meets the same shop through a find-car request of its owner
    const series = '未认证店铺寻车';
    // Certification is not needed for a find-car request: the helper expects the service to accept
    // this one. It gives the visitor a way to the shop of a dealer who has no car sources on
    // offer.
    await publishThroughService('FindCar', tokenOf('uncertified'), { seriesName: series });
    const visitor = await h.launch('certified');
    await tapTab(visitor, 2);
    await visitor.locator(`${win('findCar/list')} .find-card`).filter({ hasText: series }).first().click();
    await visitor.locator(`${win('/html/findCar/detail')} .owner`).click();
    const theirs = visitor.locator(win('/html/mine/shop'));
    await theirs.getByText('尚未通过企业认证,请谨慎交易').waitFor();
    await theirs.locator('.van-tab__panel-wrapper').first().getByText('暂无数据，空空如也...').waitFor();
    expect(await theirs.getByRole('button', { name: '通过企业认证后解锁该功能' }).count()).toBe(0);
    await visitor.waitForTimeout(300);
    await screenshot(visitor, 'listings-shop-visitor-uncertified');
    // The missing certification empties the tab of car sources but not this one, where the request
    // just published is listed.
    await theirs.locator('.van-tab').filter({ hasText: '他的寻车' }).click();
    await theirs.locator('.own-find').filter({ hasText: series }).waitFor();
  });
});
