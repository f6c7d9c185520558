/*
 * Runs one test per row of a table, checking that a back press takes away an overlay and leaves
 * the window under it. Each row brings its own steps: open the overlay, tell when it is gone, and
 * optionally check what was left on the screen and what a further back does. The rows share one
 * running app and its sandbox database, so those that publish a car source each use a series name
 * of their own to find it again. The signed-in account is the certified dealer throughout, except
 * in the login row, which starts signed out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, tap, type AppHarness } from './harness';
import { userIdOf, type DemoRole } from '#sandbox/testing';
import { issueToken } from '#sandbox/auth';
import { carSourceForm, form } from '#sandbox/listings/fixtures';
import { POPUP_TEXTS } from '~/core/refreshLimit';
import { WINDOW } from '~/core/windowIds';
import { QUIT_HINT } from '~/account/login';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
// The optional call covers a start that failed: `h` is then unset, and the start's own error stays
// the one reported.
afterAll(async () => { await h?.close(); });

/**
 * The id is quoted in the selector because window ids contain slashes, which an unquoted attribute
 * value may not.
 */
const win = (id: string) => `[data-window="${id}"]`;
const MINE = win('mine/mine');
const OWN_LIST = win('/html/mine/car-source');
const SHOP = win(WINDOW.shop);
const DETAIL = win('/html/carSource/detail');
const FORM = win(WINDOW.releaseCarSource);
const BUY = win(WINDOW.superBuy);
const FINANCING = win('/html/index-sub/nav-car-financing');
const CAR_LIST = win('carSource/list');
const LOGIN = win('/html/login/login');

/**
 * A function, not a value: `h` is assigned in `beforeAll`, after this module's top level has
 * already run.
 */
const db = () => h.sandbox.ctx.db;

/** A car source of the certified dealer, published through the service as the form would. */
async function ownCarSource(seriesName: string): Promise<void> {
  // Borrows a picture address already in the database, so publishing needs no upload first.
  // `pluck()` makes `get()` return the bare column value instead of a row object.
  const picture = db().prepare("SELECT default_image FROM car_sources WHERE default_image != '' LIMIT 1").pluck().get() as string;
  // The token is issued straight from the sandbox context, so the row's page takes no part in
  // publishing. The car source has to exist before the list is opened, which is why the rows call
  // this first.
  const res = await fetch(`${h.url}/api/car-dealer/api/CarSource/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: issueToken(h.sandbox.ctx, userIdOf(h.sandbox.ctx, 'certified')) },
    body: form(carSourceForm({ images: [picture], defaultImage: picture, seriesName })),
  });
  // The service reports its result in the `code` of the body, so that is what is checked. A
  // refused publish stops the row here rather than at a later wait for a missing item.
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

/** Another dealer's car source with pictures and more than one car in stock. */
const othersCarSource = () => db().prepare("SELECT id FROM car_sources WHERE user_id != ? AND status = 1 AND stock_qty >= 2 AND default_image != '' ORDER BY id LIMIT 1")
  .pluck().get(userIdOf(h.sandbox.ctx, 'certified')) as number;

/** The detail of another dealer's car source, opened by the start address over home. */
async function openDetail(page: Page) {
  // Going to an address that differs from the current one just in its hash loads no new document.
  // The reload after it makes the app start from that address.
  await page.goto(`${h.url}/#/carSource/detail?carSourceId=${othersCarSource()}`);
  await page.reload();
  await page.locator(`${DETAIL} .detail__title`).waitFor();
}

async function openMine(page: Page) {
  const box = (await page.locator('.tabbar').boundingBox())!;
  // Taps by position: 90% of the width is the middle of the last fifth of the bar. On a bar 375
  // wide starting at 0 that is x = 337.5.
  await tap(page, box.x + box.width * 0.9, box.y + box.height / 2);
  await page.locator(MINE).waitFor({ state: 'visible' });
}

async function openOwnList(page: Page) {
  await openMine(page);
  await page.locator(MINE).getByText('我的车源', { exact: true }).first().click();
  await page.locator(`${OWN_LIST} .titlebar`).waitFor();
}

async function openOwnShop(page: Page) {
  await openMine(page);
  await page.locator(MINE).getByText('店铺管理').click();
  await page.locator(`${SHOP} .shop__name`).waitFor();
}

/**
 * Looks in the first tab panel alone and matches the series name as a substring. A name shared by
 * two items would make the later clicks fail, since Playwright refuses an action on a locator with
 * several matches.
 */
const ownItem = (page: Page, series: string) => page.locator(`${OWN_LIST} .van-tab__panel-wrapper`).first().locator('.own-car').filter({ hasText: series });

/** Whether the Vant popup or sheet in `scope` is off screen (it stays in the page, hidden, once closed). */
const hidden = (page: Page, selector: string) => page.waitForFunction(
  (sel) => [...document.querySelectorAll<HTMLElement>(sel)].every((el) => !el.checkVisibility()), selector);

/**
 * The steps run in a fixed order: `open`, back, `gone`, `kept`, then a second back followed by
 * `next` or the closing of `screen`. `kept` must therefore leave no overlay open, or the second
 * back would be spent on it.
 */
interface Row {
  name: string;
  /** The demo account signed in; none: signed out. */
  role?: DemoRole;
  /** The window the overlay is drawn over. */
  screen: string;
  /** Reaches the screen and opens the overlay on it. */
  open(page: Page): Promise<void>;
  /** Resolves once the overlay is off screen. */
  gone(page: Page): Promise<unknown>;
  /** What the person left on the screen, checked after the overlay went. */
  kept?(page: Page): Promise<void>;
  /** What the next back does, when it does not close the screen's window. */
  next?(page: Page): Promise<void>;
  /** A tab window: the next back would leave the app, no window of it is left to close. */
  root?: boolean;
}

/**
 * A row's position goes into the names of its screenshots, so inserting or moving a row renumbers
 * the pictures after it.
 */
const ROWS: Row[] = [
  {
    name: 'the "更多" sheet of 我的车源',
    role: 'certified',
    screen: OWN_LIST,
    async open(page) {
      await ownCarSource('返回键更多车系');
      await openOwnList(page);
      await ownItem(page, '返回键更多车系').getByRole('button', { name: '更多' }).click();
      await page.locator('.own-sheet').getByText('下架车源').waitFor();
    },
    // This sheet stays in the page after closing, so visibility is what counts. The check also
    // passes when no element matches, because `every` is true for an empty list; `open` has
    // already seen the sheet by then.
    gone: (page) => hidden(page, '.own-sheet'),
    kept: (page) => ownItem(page, '返回键更多车系').waitFor(),
  },
  {
    name: 'the delete confirmation over the "更多" sheet of 我的车源',
    role: 'certified',
    screen: OWN_LIST,
    async open(page) {
      await ownCarSource('返回键删除车系');
      await openOwnList(page);
      await ownItem(page, '返回键删除车系').getByRole('button', { name: '更多' }).click();
      // Two overlays are stacked here, the dialog coming from an entry of the sheet. As the row
      // has no `next`, the second back must close the list window itself, so a sheet that still
      // took a back for itself would fail the row.
      await page.locator('.own-sheet').getByText('删除车源').click();
      await page.locator('.van-dialog').getByText('是否删除该车源？').waitFor();
    },
    gone: (page) => hidden(page, '.van-dialog'),
    // answered as dismissed: nothing is deleted
    async kept(page) {
      await ownItem(page, '返回键删除车系').waitFor();
      // Asks the database as well as the list, since an item still drawn would not prove that the
      // record was left as it was.
      expect(db().prepare('SELECT status FROM car_sources WHERE series_name = ?').pluck().get('返回键删除车系')).toBe(1);
    },
  },
  {
    name: 'the refresh limit popup of 我的车源',
    role: 'certified',
    screen: OWN_LIST,
    async open(page) {
      await ownCarSource('返回键刷新车系');
      await openOwnList(page);
      const item = ownItem(page, '返回键刷新车系');
      await item.getByRole('button', { name: '刷新' }).click();
      // The popup is the answer to a second refresh, so the first must be seen to succeed. Waiting
      // for its message to go as well keeps the two presses apart.
      await page.getByText('刷新成功', { exact: true }).waitFor();
      await page.getByText('刷新成功', { exact: true }).waitFor({ state: 'hidden' });
      await item.getByRole('button', { name: '刷新' }).click();
      await page.locator(`${OWN_LIST} .refresh-limit`).getByText(POPUP_TEXTS[1001]).waitFor();
    },
    // Unlike the Vant sheets, this popup is removed from the page when it closes, so the wait is
    // for `detached`.
    gone: (page) => page.locator(`${OWN_LIST} .refresh-limit`).waitFor({ state: 'detached' }),
    kept: (page) => ownItem(page, '返回键刷新车系').waitFor(),
  },
  {
    name: 'the "+" menu of 我的车源',
    role: 'certified',
    screen: OWN_LIST,
    async open(page) {
      await openOwnList(page);
      await page.locator(`${OWN_LIST} .own-car`).first().waitFor();
      const bar = (await page.locator(`${OWN_LIST} .titlebar`).boundingBox())!;
      // The "+" is hit by position, 20 pixels in from the right end of the title bar and halfway
      // down. With a bar 375 wide starting at 0 that is x = 355.
      await tap(page, bar.x + bar.width - 20, bar.y + bar.height / 2);
      await page.locator(`${OWN_LIST} .own-list__menu`).getByText('发布车源').waitFor();
    },
    gone: (page) => page.locator(`${OWN_LIST} .own-list__menu`).waitFor({ state: 'detached' }),
  },
  {
    name: 'the "+" menu of the shop',
    role: 'certified',
    screen: SHOP,
    async open(page) {
      await openOwnShop(page);
      // Without `exact` the name would match as a substring, and any button whose name merely
      // contains 发布 would count too.
      await page.locator(SHOP).getByRole('button', { name: '发布', exact: true }).click();
      await page.locator(`${SHOP} .shop__menu`).waitFor();
    },
    gone: (page) => page.locator(`${SHOP} .shop__menu`).waitFor({ state: 'detached' }),
  },
  {
    name: 'the intent popup of a car source detail, with a quantity changed',
    role: 'certified',
    screen: DETAIL,
    async open(page) {
      await openDetail(page);
      await page.locator(DETAIL).getByRole('button', { name: '我有意向' }).click();
      const popup = page.locator(`${DETAIL} .intent`);
      await popup.waitFor();
      await popup.locator('.intent__plus').tap();
      // `othersCarSource` asks for a stock of at least two so that this quantity can be reached.
      // The same 2 is what `kept` looks for when the popup is opened again.
      await expect(popup.locator('.intent__input').inputValue()).resolves.toBe('2');
    },
    gone: (page) => hidden(page, `${DETAIL} .intent`),
    // the popup opened again shows what was set in it
    async kept(page) {
      await page.locator(`${DETAIL} .detail__title`).waitFor();
      await page.locator(DETAIL).getByRole('button', { name: '我有意向' }).click();
      await expect(page.locator(`${DETAIL} .intent__input`).inputValue()).resolves.toBe('2');
      // Closes the popup that was reopened for the check and waits until it is off screen.
      // Otherwise the second back would close the popup and the detail window would stay.
      await page.locator(`${DETAIL} .intent__close`).click();
      await hidden(page, `${DETAIL} .intent`);
    },
  },
  {
    name: 'the picture preview of a car source detail',
    role: 'certified',
    screen: DETAIL,
    async open(page) {
      await openDetail(page);
      const box = (await page.locator(`${DETAIL} .detail__pictures`).boundingBox())!;
      const preview = page.locator(`${win('/html/carSource/preview-image')} .preview__counter`);
      // a tap while the carousel turns over from its last picture to its first meets the copy at its end
      for (let i = 0; i < 5 && !(await preview.count()); i++) {
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        // `count()` does not wait, so the pause gives the preview time to appear before the loop
        // looks again. After five tries the wait below decides whether the row fails.
        await page.waitForTimeout(500);
      }
      await preview.waitFor();
    },
    // The preview is a window with an id of its own, so it must leave the page while the detail
    // window under it stays.
    gone: (page) => page.locator(win('/html/carSource/preview-image')).waitFor({ state: 'detached' }),
    kept: (page) => page.locator(`${DETAIL} .detail__title`).waitFor(),
  },
  {
    name: 'the province/city wheel of "车辆所在地", with a price typed in the form',
    role: 'certified',
    screen: FORM,
    async open(page) {
      const bar = (await page.locator('.tabbar').boundingBox())!;
      await tap(page, bar.x + bar.width / 2, bar.y + bar.height / 2);
      await page.locator(`${win(WINDOW.publishMenu)} .publish-menu__item`, { hasText: '发布车源' }).click();
      await page.locator(`${FORM} [data-field="salesPrice"]`).fill('18.8');
      // `fill` leaves the focus in the field, so editing is ended before the wheel is opened.
      await page.locator(`${FORM} [data-field="salesPrice"]`).blur();
      await page.locator(`${FORM} [data-row="local"]`).click();
      await page.locator(`${FORM} .van-picker__confirm`).waitFor();
    },
    // Covers every Vant popup inside the form, not just the one holding the wheel.
    gone: (page) => hidden(page, `${FORM} .van-popup`),
    kept: async (page) => { await expect(page.locator(`${FORM} [data-field="salesPrice"]`).inputValue()).resolves.toBe('18.8'); },
  },
  {
    name: 'the pay sheet of 超级车商',
    role: 'certified',
    screen: BUY,
    async open(page) {
      await openMine(page);
      await page.locator(MINE).locator('.super-panel').click();
      await page.locator(win('/html/mine/super-list')).getByRole('button', { name: /立即购买/ }).click();
      // The `^` matters: without it the pattern would also match a label such as 12个月, which
      // contains 2个月.
      await page.locator(BUY).getByRole('radio', { name: /^2个月/ }).click();
      await page.locator(BUY).getByRole('button', { name: '立即支付' }).click();
      await page.locator('.sim-sheet').getByText('确认支付 ￥188').waitFor();
    },
    gone: async (page) => {
      await page.locator('.sim-sheet').waitFor({ state: 'detached' });
      // answered as a cancelled payment
      await page.locator('.van-toast').getByText('用户取消支付', { exact: true }).waitFor();
    },
    // The choice is read from `aria-checked`, an attribute, hence the comparison with the string
    // 'true'.
    kept: async (page) => { await expect(page.locator(BUY).getByRole('radio', { name: /^2个月/ }).getAttribute('aria-checked')).resolves.toBe('true'); },
  },
  {
    name: 'the callback dialog of 车辆融资, with a number typed',
    role: 'certified',
    screen: FINANCING,
    async open(page) {
      await page.locator(`${win('index')} .home__tile`, { hasText: '车辆融资' }).click();
      await page.locator(FINANCING).getByRole('button', { name: '有意向，让平台联系我' }).click();
      await page.locator('.service__field input').fill('13912345678');
    },
    gone: (page) => hidden(page, '.service__field'),
  },
  {
    name: 'the 地区 panel of the 车源 tab',
    role: 'certified',
    screen: CAR_LIST,
    root: true,
    async open(page) {
      const box = (await page.locator('.tabbar').boundingBox())!;
      // One pixel inside the second fifth of the bar: at a width of 375, 0.2 × 375 + 1 = 76 from
      // its left end. This also tries the edge of the tab's touch area.
      await tap(page, box.x + box.width * 0.2 + 1, box.y + box.height / 2);
      await page.locator(`${CAR_LIST} .car-card`).first().waitFor();
      await page.locator(`${CAR_LIST} .market__tab`).nth(0).click();
      await page.locator(`${CAR_LIST} .area-panel__region`).first().waitFor();
    },
    gone: (page) => page.locator(`${CAR_LIST} .market__backdrop`).waitFor({ state: 'detached' }),
    // The count made by the test would also accept a window that is in the page but hidden, so
    // visibility is asked for separately.
    kept: async (page) => { await expect(page.locator(CAR_LIST).isVisible()).resolves.toBe(true); },
  },
  {
    name: 'the WeChat consent sheet on the login window, with a number typed',
    screen: LOGIN,
    async open(page) {
      await openMine(page);
      await page.locator(MINE).getByText('登录/注册').click();
      await page.locator(`${LOGIN} .form input[type="tel"]`).first().fill('13800000009');
      await page.locator(LOGIN).getByRole('button', { name: '微信登录' }).click();
      await page.locator('.sim-sheet').getByText('使用新的微信账号').waitFor();
    },
    gone: (page) => page.locator('.sim-sheet').waitFor({ state: 'detached' }),
    kept: async (page) => { await expect(page.locator(`${LOGIN} .form input[type="tel"]`).first().inputValue()).resolves.toBe('13800000009'); },
    // the login window answers a first back with its own toast and stays
    next: async (page) => {
      await page.getByText(QUIT_HINT).waitFor();
      // Counted after the hint has appeared, when the second back has been answered.
      expect(await page.locator(LOGIN).count()).toBe(1);
    },
  },
];

describe('the back key with an overlay on screen', () => {
  // The name is paired with its row so that `%s` has a plain string for the title. `as const`
  // keeps each pair a tuple, which gives the callback's two parameters their separate types.
  it.each(ROWS.map((r) => [r.name, r] as const))('%s: the first back closes only it, the next acts on the screen', async (_name, row) => {
    const page = await h.launch(row.role);
    page.setDefaultTimeout(10_000);
    await row.open(page);
    // Lets the opening movement settle, so that the screenshot and the back meet an overlay at
    // rest.
    await page.waitForTimeout(300);
    await screenshot(page, `overlays-${ROWS.indexOf(row)}-open`);

    await page.goBack();
    await row.gone(page);
    // A window wrongly closed by the same back may need a moment to leave the page. Counting at
    // once could still find it and miss the mistake.
    await page.waitForTimeout(400);
    expect(await page.locator(row.screen).count()).toBe(1);
    await screenshot(page, `overlays-${ROWS.indexOf(row)}-after-back`);
    await row.kept?.(page);
    // Ends before the second back, because there would be no window of the app for it to close.
    if (row.root) return;

    await page.goBack();
    if (row.next) await row.next(page);
    else await page.locator(row.screen).waitFor({ state: 'detached' });
  });
});
