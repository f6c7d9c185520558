/*
 * Runs the car source and find-car markets and the vehicle picker on a phone-sized page, and
 * compares what is shown with the paging queries sent and the replies received. A recorder is
 * attached before the app opens, so the first query is caught too; later steps start waiting for a
 * reply, tap, and then read the last recorded query. Within a market the tests share one page and
 * run in order, each inheriting the filters, sort, keyword and scroll position left by the one
 * before. Moving or skipping a test therefore changes where the next one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { failSecondPageOnce, screenshot, startApp, tap, type AppHarness } from './harness';

const CAR = '[data-window="carSource/list"]';
const FIND = '[data-window="findCar/list"]';
const SEARCH = '[data-window="/html/index-sub/search"]';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
afterAll(async () => { await h?.close(); });

/** Every page request the list sends, in order, with its decoded query. */
function pagingRequests(page: Page, path: string) {
  // The array is live: the listener goes on adding to it after the return, so callers read its
  // last entry after each reply. `query` serves checks of single values, `raw` those of parameter
  // order, encoding and empty parameters.
  const seen: { query: URLSearchParams; raw: string }[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Compares the end of the path, so callers leave out the service's prefix. The query string is
    // not part of pathname and does not disturb the match.
    if (url.pathname.endsWith(path)) seen.push({ query: url.searchParams, raw: url.search });
  });
  return seen;
}

/**
 * Tap positions and layout limits are worked out from these two, so they have to agree with the
 * viewport newPage gives when it is called without a size.
 */
const W = 375;
const H = 667;
/** Taps a tab of the bottom bar: 车源 at 20 % of the width, 寻车 at 70 %, 我的 at 90 %. */
async function openTab(page: Page, name: '车源' | '寻车' | '我的', win: string) {
  // The extra pixel moves the tap off an exact fraction of the width: 车源 is tapped at 0.2 * 375 +
  // 1 = 76, 20 px above the bottom edge.
  const x = { 车源: 0.2, 寻车: 0.7, 我的: 0.9 }[name] * W + 1;
  await tap(page, x, H - 20);
  await page.locator(win).waitFor({ state: 'visible' });
}

/** Waits for the next page reply of the list and returns its data. */
const nextPage = (page: Page, path: string) =>
  page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path)).then(async (r) => (await r.json()).data as { list: Record<string, unknown>[]; totalPage: number });

/** A screenshot once the tab and group carets have finished turning. */
const settledShot = async (page: Page, name: string) => {
  await page.waitForTimeout(200);
  await screenshot(page, name);
};

/**
 * Gives the four labels in the order area, price, brand, size, so the tests address them by index
 * 0 to 3. It reads at once, without waiting for a label to change.
 */
const tabLabels = (page: Page, win: string) => page.locator(`${win} .market__tab`).allTextContents();

/** Scrolls the list to its end until the no-more marker shows; returns the number of items. */
async function pageToEnd(page: Page, win: string, card: string) {
  const list = page.locator(`${win} .market__list`);
  // At most 40 rounds, so a list that keeps growing cannot hold the test for good. The count is
  // returned in either case; callers check the page numbers themselves.
  for (let i = 0; i < 40; i++) {
    if (await page.locator(`${win} .van-list__finished-text`).filter({ hasText: '没有更多了' }).isVisible()) break;
    // scrollHeight is read again in each round because every page that arrives makes the list
    // longer.
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await page.waitForTimeout(350);
  }
  return page.locator(`${win} ${card}`).count();
}

/**
 * Brand panel → the first hot brand's first series, then the first size: each reloads the list
 * with its id and shows its name on the tab. `shots` names the popup screenshots when given.
 */
async function filterBySeriesAndSize(page: Page, sent: { query: URLSearchParams }[], o: { win: string; path: string; card: string; shots?: string }) {
  const { win } = o;
  await page.locator(`${win} .market__tab`).nth(2).click();
  await page.locator(`${win} .brand-index__tile`).nth(1).waitFor();
  const panel = await page.locator(`${win} .brand-panel`).boundingBox();
  // The lower edge of the panel may not pass y = 667 - 81 = 586, the same limit the end of the
  // find-car list is held to below.
  expect(panel!.y + panel!.height).toBeLessThanOrEqual(H - 81);
  if (o.shots) await screenshot(page, `${o.shots}-popup-brand`);
  // The second tile is the first real brand, which is why index 1 is used here and for the size
  // rows below.
  await page.locator(`${win} .brand-index__tile`).nth(1).click();
  await page.locator(`${win} .brand-panel__group`).first().click();
  await page.locator(`${win} .brand-panel__row`).first().waitFor();
  if (o.shots) await settledShot(page, `${o.shots}-popup-series`);
  // Read before the tap, while the row is still on screen, to be compared with the tab's label
  // afterwards.
  const series = (await page.locator(`${win} .brand-panel__row`).first().textContent())!.trim();
  // Registered before the tap and awaited after it. The other way round, a quick reply could slip
  // by unseen.
  const reply = nextPage(page, o.path);
  await page.locator(`${win} .brand-panel__row`).first().click();
  const data = await reply;
  // The reply has come, so its request is the last one recorded. The pattern wants a real id: it
  // rejects both the empty value of an unused filter and the 0 that 全部 sends.
  expect(sent[sent.length - 1].query.get('seriesId')).toMatch(/^[1-9]\d*$/);
  expect((await tabLabels(page, win))[2]).toBe(series);
  // An empty reply passes this loop; the count below then expects no cards at all.
  for (const item of data.list) expect(item.seriesName).toBe(series);
  await page.waitForTimeout(300);
  // Equal numbers show that the cards of the former list were replaced and not added to.
  expect(await page.locator(`${win} ${o.card}`).count()).toBe(data.list.length);

  // The series stays chosen, so this second part narrows a list that is already filtered.
  await page.locator(`${win} .market__tab`).nth(3).click();
  await page.locator(`${win} .size-panel__row`).nth(1).waitFor();
  if (o.shots) await settledShot(page, `${o.shots}-popup-size`);
  const size = (await page.locator(`${win} .size-panel__row`).nth(1).textContent())!.trim();
  const sized = nextPage(page, o.path);
  await page.locator(`${win} .size-panel__row`).nth(1).click();
  await sized;
  expect(sent[sent.length - 1].query.get('sizeId')).toMatch(/^[1-9]\d*$/);
  expect((await tabLabels(page, win))[3]).toBe(size);
  await page.waitForTimeout(300);
}

describe('car source market', () => {
  // One page for the whole block: the tests below build on each other's state.
  let page: Page;
  let sent: ReturnType<typeof pagingRequests>;
  beforeAll(async () => {
    page = await h.newPage();
    // Has to come before openApp, or the list's first query could be sent unrecorded.
    sent = pagingRequests(page, 'api/CarSource/paging');
    await h.openApp(page);
    await openTab(page, '车源', CAR);
    await page.locator(`${CAR} .car-card`).first().waitFor();
    // Lets loads still under way finish. A late reply of this start would otherwise be taken by
    // the first nextPage of a test for its own.
    await page.waitForTimeout(700);
  });

  it('shows the first page under the search box and the four tabs', async () => {
    expect(await page.locator(`${CAR} .market__search`).textContent()).toBe('请输入搜索条件');
    expect(await tabLabels(page, CAR)).toEqual(['地区', '价格', '品牌', '规格']);
    // Compared as raw text, so the order counts as well, and so do the filters not yet used, which
    // are sent as empty parameters and not left out.
    expect(sent[0].raw).toBe('?seriesId=&sizeId=&minSalesPrice=&maxSalesPrice=&salesAreaId=&salesProvinceId=&userId=&keyword=&pageSize=20&pageNumber=1');
    const src = await page.locator(`${CAR} .car-card img`).first().getAttribute('src');
    expect(src).toContain('?x-oss-process=image/resize,m_fill,h_400,w_600');
    await screenshot(page, 'market-car-source-list');
  });

  it('filters by area and shows the province on the tab', async () => {
    await page.locator(`${CAR} .market__tab`).nth(0).click();
    await page.locator(`${CAR} .area-panel__region`).nth(1).click();
    // The second child is a single province. The first one stands for the whole region, as the
    // find-car test shows, and sends a province id of 0.
    await page.locator(`${CAR} .area-panel__child`).nth(1).waitFor();
    await settledShot(page, 'market-popup-area');
    const province = (await page.locator(`${CAR} .area-panel__child`).nth(1).textContent())!.trim();
    const reply = nextPage(page, 'api/CarSource/paging');
    await page.locator(`${CAR} .area-panel__child`).nth(1).click();
    const data = await reply;
    const q = sent[sent.length - 1].query;
    expect(q.get('salesAreaId')).not.toBe('');
    expect(q.get('salesProvinceId')).not.toBe('0');
    expect((await tabLabels(page, CAR))[0]).toBe(province);
    await page.waitForTimeout(300);
    // One card for each item of the reply: nothing is left over from the unfiltered list.
    expect(await page.locator(`${CAR} .car-card`).count()).toBe(data.list.length);

    // Back to the whole country: the tab reads 地区 again.
    await page.locator(`${CAR} .market__tab`).nth(0).click();
    await page.locator(`${CAR} .area-panel__region`).nth(0).click();
    // The first region with its first child means the whole country. Both ids are then sent as 0,
    // unlike the empty values of the first query.
    const all = nextPage(page, 'api/CarSource/paging');
    await page.locator(`${CAR} .area-panel__child`).nth(0).click();
    await all;
    expect((await tabLabels(page, CAR))[0]).toBe('地区');
    expect(sent[sent.length - 1].raw).toContain('salesAreaId=0&salesProvinceId=0');
  });

  it('sorts by price from high to low', async () => {
    await page.locator(`${CAR} .market__tab`).nth(1).click();
    await page.locator(`${CAR} .price-panel`).waitFor();
    await settledShot(page, 'market-popup-price');
    const reply = nextPage(page, 'api/CarSource/paging');
    await page.locator(`${CAR} .price-panel__row`).filter({ hasText: '从高到低' }).click();
    const data = await reply;
    // The encoded form of sorts[sales_price]=2, where 2 stands for high to low. The other market
    // sends its sort as JSON instead.
    expect(sent[sent.length - 1].raw).toContain('sorts%5Bsales_price%5D=2');
    const prices = data.list.map((i) => Number(i.salesPrice));
    // sort works in place, so it is given a copy. Without the spread the array would be compared
    // with itself and pass in whatever order it came.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    await page.waitForTimeout(300);
    const shown = await page.locator(`${CAR} .car-card__price`).allTextContents();
    // The shown text is built from the number, so a price of 12.5 has to read 12.5万, and the cards
    // have to stand in the order of the reply.
    expect(shown).toEqual(prices.map((p) => `${p}万`));
    expect((await tabLabels(page, CAR))[1]).toBe('从高到低');
  });

  it('filters by a series of a brand and by a size', async () => {
    await filterBySeriesAndSize(page, sent, { win: CAR, path: 'api/CarSource/paging', card: '.car-card', shots: 'market' });
    await screenshot(page, 'market-car-source-filtered');
  });

  it('pages to the end without skipping a page once the filters are back to 全部', async () => {
    await page.locator(`${CAR} .market__tab`).nth(2).click();
    const a = nextPage(page, 'api/CarSource/paging');
    // This tile resets the brand filter with a single tap; no series has to be chosen after it.
    await page.locator(`${CAR} .brand-index__tile`).filter({ hasText: '全部' }).click();
    await a;
    await page.locator(`${CAR} .market__tab`).nth(3).click();
    const b = nextPage(page, 'api/CarSource/paging');
    await page.locator(`${CAR} .size-panel__row`).filter({ hasText: '全部' }).click();
    const first = await b;
    expect(sent[sent.length - 1].raw).toMatch(/^\?seriesId=0&sizeId=0&/);
    // With a single page the check of the page order below would prove nothing.
    expect(first.totalPage).toBeGreaterThan(1);
    await page.waitForTimeout(700);
    // Index of the last query so far, which has to be the one for page 1. Had the list already
    // asked for page 2 unscrolled, the sequence below would start with 2 and fail.
    const from = sent.length - 1;
    const count = await pageToEnd(page, CAR, '.car-card');
    const pages = sent.slice(from).map((s) => Number(s.query.get('pageNumber')));
    // For three pages this wants exactly 1, 2, 3, so a page left out, asked twice or asked out of
    // turn fails.
    expect(pages).toEqual(Array.from({ length: first.totalPage }, (_, i) => i + 1));
    // With three pages there must be more than 40 cards: two full pages of 20 and at least one
    // card of the last.
    expect(count).toBeGreaterThan(20 * (first.totalPage - 1));
    // the last card clears the raised button
    await page.locator(`${CAR} .market__list`).evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await page.waitForTimeout(100);
    const last = (await page.locator(`${CAR} .car-card`).last().boundingBox())!;
    const raised = (await page.locator('.raised').boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(raised.y);
    await screenshot(page, 'market-car-source-end');
  });

  it('shows a sorted or filtered list from its first item, wherever it was scrolled', async () => {
    const list = page.locator(`${CAR} .market__list`);
    const scrolledDown = async () => {
      // The check that follows makes sure the list really moved. In a list too short to scroll,
      // the 0 expected later would hold without any reset.
      await list.evaluate((el) => { el.scrollTop = el.scrollHeight / 2; });
      expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    };
    await scrolledDown();
    await page.locator(`${CAR} .market__tab`).nth(1).click();
    const sorted = nextPage(page, 'api/CarSource/paging');
    await page.locator(`${CAR} .price-panel__row`).filter({ hasText: '从低到高' }).click();
    const data = await sorted;
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, `${CAR} .car-card`);
    await page.waitForTimeout(300);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // Taken as the minimum of the reply and not as its first item, so the check also fails if the
    // service sends the page unsorted.
    const cheapest = Math.min(...data.list.map((i) => Number(i.salesPrice)));
    expect(await page.locator(`${CAR} .car-card__price`).first().textContent()).toBe(`${cheapest}万`);
    const firstBox = (await page.locator(`${CAR} .car-card`).first().boundingBox())!;
    const listBox = (await list.boundingBox())!;
    // A scrollTop of 0 alone does not show that the first card is in view; its box must not begin
    // above that of the list.
    expect(firstBox.y).toBeGreaterThanOrEqual(listBox.y);
    await screenshot(page, 'market-car-source-sorted-up');

    await scrolledDown();
    await page.locator(`${CAR} .market__tab`).nth(3).click();
    const sized = nextPage(page, 'api/CarSource/paging');
    await page.locator(`${CAR} .size-panel__row`).nth(1).click();
    await sized;
    await page.waitForTimeout(300);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // back to every size and the default order for the journeys that follow
    await page.locator(`${CAR} .market__tab`).nth(3).click();
    const all = nextPage(page, 'api/CarSource/paging');
    await page.locator(`${CAR} .size-panel__row`).filter({ hasText: '全部' }).click();
    await all;
    await page.locator(`${CAR} .market__tab`).nth(1).click();
    const plain = nextPage(page, 'api/CarSource/paging');
    await page.locator(`${CAR} .price-panel__row`).filter({ hasText: '默认' }).click();
    await plain;
  });

  it('searches a keyword, shows it in the box and keeps it in the history', async () => {
    // A title from the list itself, so the search is sure to have something to find.
    const keyword = (await page.locator(`${CAR} .car-card__title`).first().textContent())!.trim();
    expect(await page.locator(`${CAR} .market__search svg.search-glyph`).count()).toBe(1);
    await page.locator(`${CAR} .market__search`).click();
    const field = page.locator(`${SEARCH} input`);
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('搜索品牌 丨 车型');
    // the field has the focus as the window opens: typing goes straight into it
    await page.waitForFunction((sel) => document.activeElement === document.querySelector(sel), `${SEARCH} input`);
    // Typed through the keyboard and not filled into the field: the text arrives only if the
    // window has really put the focus there.
    await page.keyboard.type(keyword);
    await expect(field.inputValue()).resolves.toBe(keyword);
    const reply = nextPage(page, 'api/CarSource/paging');
    await field.press('Enter');
    const data = await reply;
    // Enter both sends the search and closes the window; the keyword is then read from the list's
    // own box.
    await page.locator(SEARCH).waitFor({ state: 'detached' });
    expect(sent[sent.length - 1].query.get('keyword')).toBe(keyword);
    expect(await page.locator(`${CAR} .market__keyword`).textContent()).toBe(keyword);
    expect(data.list.length).toBeGreaterThan(0);
    // The history is stored as a JSON array. Exactly one entry is expected, so this has to be the
    // first search made on this page.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('bolunji:carSourceItem')))!)).toEqual([keyword]);

    await page.locator(`${CAR} .market__keyword`).click();
    await page.locator(`${SEARCH} .search__row`).first().waitFor();
    // On reopening, the window takes over the list's current keyword and does not start empty.
    expect(await page.locator(`${SEARCH} input`).inputValue()).toBe(keyword);
    expect(await page.locator(`${SEARCH} .search__row`).allTextContents()).toEqual([keyword]);
    await page.waitForTimeout(400);
    await screenshot(page, 'market-search');
    // one tap empties the field and leaves the focus in it
    await page.locator(`${SEARCH} .search__clear`).tap();
    await expect(page.locator(`${SEARCH} input`).inputValue()).resolves.toBe('');
    await page.waitForFunction((sel) => document.activeElement === document.querySelector(sel), `${SEARCH} input`);
    await page.locator(SEARCH).getByText('取消', { exact: true }).click();
    await page.locator(SEARCH).waitFor({ state: 'detached' });
    // Emptying the field and then cancelling leaves the list's keyword as it was: the change would
    // count only once the search is sent.
    expect(await page.locator(`${CAR} .market__keyword`).textContent()).toBe(keyword);

    // the list's box clears its keyword with one tap, without opening the search window
    await screenshot(page, 'market-keyword');
    const cleared = nextPage(page, 'api/CarSource/paging');
    await page.locator(`${CAR} .market__clear`).tap();
    await cleared;
    expect(sent[sent.length - 1].query.get('keyword')).toBe('');
    // The same element shows the placeholder again, so the text has to be compared; its mere
    // presence says nothing about a keyword.
    expect(await page.locator(`${CAR} .market__keyword`).textContent()).toBe('请输入搜索条件');
    // The clear button lies in the box that opens the search. No search window means that its tap
    // was not taken for one on the box.
    expect(await page.locator(SEARCH).count()).toBe(0);
    expect(await page.locator(`${CAR} .market__clear`).count()).toBe(0);
  });

  it('opens the detail window of a tapped item', async () => {
    // Last in this block, because the detail window stays open over the list.
    await page.locator(`${CAR} .car-card`).first().click();
    const detail = page.locator('[data-window="/html/carSource/detail"]');
    await detail.waitFor();
    expect(await detail.locator('.titlebar__title').textContent()).toBe('车源详情');
  });
});

describe('find-car market', () => {
  let page: Page;
  let sent: ReturnType<typeof pagingRequests>;
  beforeAll(async () => {
    // A page apart from the car source block, so none of the filters set there reach this list.
    page = await h.newPage();
    sent = pagingRequests(page, 'api/FindCar/paging');
    await h.openApp(page);
    await openTab(page, '寻车', FIND);
    await page.locator(`${FIND} .find-card`).first().waitFor();
    await page.waitForTimeout(700);
  });

  it('sends its own query without a page size and shows the wanted area and colours', async () => {
    // Differs from the car source query in the names of the two area parameters and in having no
    // pageSize.
    expect(sent[0].raw).toBe('?seriesId=&sizeId=&minSalesPrice=&maxSalesPrice=&findAreaId=&findProvinceId=&userId=&keyword=&pageNumber=1');
    expect(await page.locator(`${FIND} .find-card__meta`).first().textContent()).toContain('｜寻车区域：');
    // Counts the colours card by card. The line above has already found a card, so the maximum
    // below is not taken over an empty list.
    const colours = await page.locator(`${FIND} .find-card`).evaluateAll((cards) => cards.map((c) => c.querySelectorAll('.find-card__color').length));
    expect(Math.max(...colours)).toBeLessThanOrEqual(4);
    await screenshot(page, 'market-find-car-list');
  });

  it('asks a failed page again only when its line is tapped, then pages to the end', async () => {
    // Gives back the page numbers asked for, as text, in an array that goes on filling while the
    // test runs.
    const asked = await failSecondPageOnce(page, '**/api/FindCar/paging**');
    const list = page.locator(`${FIND} .market__list`);
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const error = page.locator(`${FIND} .van-list__error-text`);
    await error.waitFor();
    // Long enough for a retry made without a tap to show up; the single "2" below proves there was
    // none.
    await page.waitForTimeout(1500);
    expect(asked).toEqual(['2']);
    await error.click();
    // Index 20 is the 21st card, the first one that can only come from page 2.
    await page.locator(`${FIND} .find-card`).nth(20).waitFor();
    expect(asked).toEqual(['2', '2']);
    const count = await pageToEnd(page, FIND, '.find-card');
    // Uses the same pattern as the interception above, so later queries of this page run straight
    // to the service.
    await page.unroute('**/api/FindCar/paging**');
    const pages = asked.slice(1).map(Number);
    // The slice drops the failed request: 2, 2, 3 becomes 2, 3, which has to run on from 2 without
    // a gap.
    expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => i + 2));
    // Page 1 is not among these numbers. With pages 2 and 3 asked, more than 40 cards means that
    // both 20-item pages before the last are full.
    expect(count).toBeGreaterThan(20 * pages.length);
    // The end of the list clears the raised button.
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    const end = await page.locator(`${FIND} .van-list__finished-text`).boundingBox();
    expect(end!.y + end!.height).toBeLessThanOrEqual(H - 81);
    await screenshot(page, 'market-find-car-end');
    // Puts the list back to its top for the tests that follow on this page.
    await list.evaluate((el) => { el.scrollTop = 0; });
  });

  it('filters by a series of a brand and by a size', async () => {
    await filterBySeriesAndSize(page, sent, { win: FIND, path: 'api/FindCar/paging', card: '.find-card' });
    // The filters must not bring the page size into the query either.
    expect(sent[sent.length - 1].raw).not.toContain('pageSize');
  });

  it('sorts by price from low to high as one JSON text', async () => {
    await page.locator(`${FIND} .market__tab`).nth(1).click();
    const reply = nextPage(page, 'api/FindCar/paging');
    await page.locator(`${FIND} .price-panel__row`).filter({ hasText: '从低到高' }).click();
    await reply;
    // The whole sort is one parameter holding JSON, with 1 for low to high.
    expect(sent[sent.length - 1].query.get('sorts')).toBe('[{"key":"sales_price","value":1}]');
    expect(sent[sent.length - 1].raw).not.toContain('pageSize');
  });

  it('applies a custom price range, which removes the sort', async () => {
    await page.locator(`${FIND} .market__tab`).nth(1).click();
    const inputs = page.locator(`${FIND} .price-panel__range input`);
    await inputs.nth(0).fill('5');
    await inputs.nth(1).fill('3');
    // Moving the focus makes the second field lose it, and its value is then corrected: a maximum
    // of 3 below the minimum of 5 becomes 6, one above the minimum.
    await inputs.nth(0).focus();
    expect(await inputs.nth(1).inputValue()).toBe('6');
    await screenshot(page, 'market-find-car-price');
    const reply = nextPage(page, 'api/FindCar/paging');
    await page.locator(`${FIND} .price-panel__ok`).click();
    await reply;
    const q = sent[sent.length - 1].query;
    // get returns null for a parameter that is absent, so the sort left by the test before has to
    // be gone and not merely empty.
    expect([q.get('minSalesPrice'), q.get('maxSalesPrice'), q.get('sorts')]).toEqual(['5', '6', null]);
    expect((await tabLabels(page, FIND))[1]).toBe('5-6');
  });

  it('filters by area with its own members', async () => {
    await page.locator(`${FIND} .market__tab`).nth(0).click();
    await page.locator(`${FIND} .area-panel__region`).nth(1).click();
    const region = (await page.locator(`${FIND} .area-panel__region`).nth(1).textContent())!.trim();
    const reply = nextPage(page, 'api/FindCar/paging');
    // The first child stands for the region as a whole: the province goes out as 0, and the tab
    // shows the region's name and not the child's.
    await page.locator(`${FIND} .area-panel__child`).nth(0).click();
    await reply;
    const q = sent[sent.length - 1].query;
    expect(q.get('findAreaId')).toMatch(/^[1-9]\d*$/);
    expect(q.get('findProvinceId')).toBe('0');
    expect((await tabLabels(page, FIND))[0]).toBe(region);
    await page.waitForTimeout(300);
    await screenshot(page, 'market-find-car-filtered');
  });
});

describe('short screen', () => {
  it('keeps every entry of the brand panel\'s index bar inside the panel', async () => {
    const page = await h.newPage({ width: 320, height: 460 });
    await h.openApp(page);
    // openTab works with the default screen size, so the same spot is computed here for this one:
    // x = 65, 20 px above the bottom.
    await tap(page, 0.2 * 320 + 1, 440);
    await page.locator(`${CAR} .car-card`).first().waitFor();
    await page.locator(`${CAR} .market__tab`).nth(2).click();
    await page.locator(`${CAR} .brand-index__tile`).nth(1).waitFor();
    const panel = (await page.locator(`${CAR} .brand-panel`).boundingBox())!;
    // Measured in one call inside the page, so the positions belong to the same moment; like the
    // panel's box they are relative to the viewport.
    const entries = await page.locator(`${CAR} .van-index-bar__index`).evaluateAll((els) => els.map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent, top: r.top, bottom: r.bottom };
    }));
    // The fixed number catches entries dropped to save room, which the checks of position would
    // not notice.
    expect(entries).toHaveLength(28);
    for (const e of entries) {
      // The letter is passed as the message, so a failure names the entry that sticks out.
      expect(e.top, e.text!).toBeGreaterThanOrEqual(panel.y);
      expect(e.bottom, e.text!).toBeLessThanOrEqual(panel.y + panel.height);
    }
    await settledShot(page, 'market-popup-brand-short');
  });
});

describe('brand index bar', () => {
  it('marks and scrolls to the letter tapped', async () => {
    const page = await h.newPage();
    await h.openApp(page);
    await openTab(page, '车源', CAR);
    await page.locator(`${CAR} .car-card`).first().waitFor();
    await page.locator(`${CAR} .market__tab`).nth(2).click();
    await page.locator(`${CAR} .brand-index__tile`).nth(1).waitFor();
    const scroller = page.locator(`${CAR} .brand-index__scroll`);
    // The way from X back to B makes the list scroll up as well as down.
    for (const letter of ['J', 'M', 'S', 'X', 'B']) {
      // Anchored at both ends, so the entry's whole text has to be this letter.
      const entry = page.locator(`${CAR} .van-index-bar__index`).filter({ hasText: new RegExp(`^${letter}$`) });
      await entry.tap();
      await page.waitForTimeout(300);
      expect(await page.locator(`${CAR} .van-index-bar__index--active`).textContent(), letter).toBe(letter);
      const [anchorTop, listTop, atEnd] = await scroller.evaluate((el, key) => {
        const anchor = el.querySelector(`.van-index-anchor[data-index="${key}"]`) ?? [...el.querySelectorAll('.van-index-anchor')].find((a) => a.textContent === key)!;
        // One pixel of tolerance, because scroll positions can be fractional: 900 + 400 counts as
        // the end of a list 1301 high.
        return [anchor.getBoundingClientRect().top, el.getBoundingClientRect().top, el.scrollTop + el.clientHeight >= el.scrollHeight - 1];
      }, letter);
      // Near the end the list cannot scroll far enough to bring a short group to the top. There
      // the heading only must not have gone above it.
      if (!atEnd) expect(Math.abs(anchorTop - listTop), letter).toBeLessThan(2);
      else expect(anchorTop, letter).toBeGreaterThanOrEqual(listTop - 1);
    }
    await settledShot(page, 'market-brand-index-x');
  });
});

describe('vehicle picker chain', () => {
  it('picks a vehicle through the brand search and closes the whole chain', async () => {
    // No publish form opens the chain yet: the home banners lead to the brand picker instead.
    h.sandbox.ctx.db.prepare('UPDATE banners SET parameter = ?').run(JSON.stringify({ t: 1, u: 'index-sub/brand-choose' }));
    const page = await h.newPage();
    await h.openApp(page);
    // Stored once the app is open, since localStorage belongs to the page's origin, and before the
    // banner is tapped, so that it is there when the picker opens.
    await page.evaluate(() => localStorage.setItem('bolunji:releaseType', '1'));
    await page.locator('[data-window="index"] .home__banners').click();
    const choose = page.locator('[data-window="/html/index-sub/brand-choose"]');
    await choose.locator('.brand-index__row').first().waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'picker-brand-choose');
    // The index bar jumps to a letter's group.
    await choose.locator('.van-index-bar__index[data-index="B"]').click();
    await page.waitForTimeout(300);
    const anchorTop = await choose.locator('.van-index-anchor').filter({ hasText: /^B$/ }).evaluate((el) => el.getBoundingClientRect().top);
    const listTop = await choose.locator('.brand-index').evaluate((el) => el.getBoundingClientRect().top);
    expect(Math.abs(anchorTop - listTop)).toBeLessThan(5);

    await choose.getByText('搜索品牌', { exact: true }).click();
    const search = page.locator('[data-window="/html/index-sub/brand-search"]');
    const brand = (await choose.locator('.brand-index__row').first().textContent())!.trim();
    // The first character of a listed brand is sure to find at least that brand, and the results
    // below must contain it.
    await search.locator('input').fill(brand.slice(0, 1));
    await search.locator('.brand-search__row').first().waitFor();
    const names = await search.locator('.brand-search__row').allTextContents();
    for (const n of names) expect(n).toContain(brand.slice(0, 1));
    await page.waitForTimeout(300);
    await screenshot(page, 'picker-brand-search');
    await search.locator('.brand-search__row').filter({ hasText: brand }).first().click();

    const series = page.locator('[data-window="/html/index-sub/series-choose"]');
    await series.locator('.series-choose__row').first().waitFor();
    // The title repeats the row chosen one step before, here the brand and then the series, which
    // shows that the choice was passed on.
    expect(await series.locator('.titlebar__title').textContent()).toBe(brand);
    await page.waitForTimeout(400);
    await screenshot(page, 'picker-series');
    const seriesName = (await series.locator('.series-choose__row').first().textContent())!.trim();
    await series.locator('.series-choose__row').first().click();

    const models = page.locator('[data-window="/html/index-sub/brand-model-choose"]');
    await models.locator('.model-choose__row').first().waitFor();
    expect(await models.locator('.titlebar__title').textContent()).toBe(seriesName);
    await models.getByText('自定义车型', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'picker-models');
    await models.locator('.model-choose__row').first().click();

    // From the topmost window down. Choosing a model has to close the windows opened before it
    // too, not just its own.
    for (const id of ['brand-model-choose', 'series-choose', 'brand-search', 'brand-choose']) {
      await page.locator(`[data-window="/html/index-sub/${id}"]`).waitFor({ state: 'detached' });
    }
    // The tab pages remain but have no /html/ prefix, so an empty list means that no opened window
    // is left over them. The ids are returned because DOM elements cannot be passed out of the
    // page.
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-window]')].map((w) => w.getAttribute('data-window')).filter((id) => id!.startsWith('/html/')))).toEqual([]);
    await screenshot(page, 'picker-chain-closed');
  });
});
