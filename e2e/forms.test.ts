/*
 * Checks the forms and their surroundings at the level of text, limits and pixels: long values
 * keep their start visible, refused input is named and kept, pictures ask for a fitting size, and
 * touch targets and split lines have the right measure. Helpers reach the publish form and the
 * mine page by tapping the tab bar, then answer prompts and measure elements inside the browser.
 * Messages and window ids come from the app's own modules, so a changed wording doesn't break a
 * test. Accessibility checks run axe on a single popup with a few rules only, and the
 * line-thickness check reads the pixels of a screenshot.
 */
import sharp from 'sharp';
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, startApp, type AppHarness } from './harness';
import { userIdOf } from '#sandbox/testing';
import { WINDOW } from '~/core/windowIds';
import { CUSTOM_EMPTY } from '~/catalog/colorChoose';
import { NICKNAME_TOO_LONG } from '~/mine/personInfo';
import { QUANTITY_RANGE, TAG_PROMPT, TAG_TOO_LONG, UNREAL_PRICE } from '~/publish/rules';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
afterAll(async () => { await h?.close(); });

const win = (id: string) => `[data-window="${id}"]`;
const FORM = win(WINDOW.releaseCarSource);
const MINE = '[data-window="mine/mine"]';

/**
 * Long enough not to fit the row on one line, with a mix of Latin and Chinese characters that
 * wraps in different places.
 */
const LONG_MODEL = '2026款 3.0T xDrive40Li 尊享型 M运动套装 加长轴距版';
const LONG_COLOUR = '矿石白金属漆配摩卡棕Vernasca真皮内饰';

/**
 * The quantity loop raises the same toast several times, and an older one may still be in the
 * page. Taking the last avoids the error Playwright raises when a locator matches more than one
 * element.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).last().waitFor();
/**
 * Closed dialogs can stay in the page hidden, so only a visible one counts. The locator is
 * resolved at each use and so follows a prompt that closes and opens again.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');

async function openCarSourceForm(page: Page) {
  const bar = (await page.locator('.tabbar').boundingBox())!;
  // The middle of the bar opens the publish menu, the spot that the tab helpers of the other tests
  // leave out.
  await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
  await page.locator(`${win(WINDOW.publishMenu)} .publish-menu__item`, { hasText: '发布车源' }).click();
  await page.locator(`${FORM} .release`).waitFor();
}

async function mineTab(page: Page) {
  const bar = (await page.locator('.tabbar').boundingBox())!;
  await page.touchscreen.tap(bar.x + bar.width * 0.9, bar.y + bar.height / 2);
  await page.locator(MINE).waitFor({ state: 'visible' });
}

/** Types into the prompt on screen and answers it with its first button. */
async function answerPrompt(page: Page, text: string) {
  // fill replaces what the field holds, so a prompt that comes back with its refused text needs no
  // clearing first.
  await dialog(page).locator('input').fill(text);
  await dialog(page).locator('.van-dialog__confirm').click();
}

/**
 * Where a row's chosen text stands: whether it is wider than its box (cut somewhere), and whether
 * its first character lies inside the row's value box.
 */
async function rowText(row: Locator) {
  return row.locator('.form-row__text').evaluate((el) => {
    const value = el.closest('.form-row__value')!.getBoundingClientRect();
    // A range over just the first character gives that glyph's own rectangle, which the element's
    // box can't. It needs the row's first child to be a text node with at least one character, so
    // call this only on a filled row.
    const range = document.createRange();
    range.setStart(el.firstChild!, 0);
    range.setEnd(el.firstChild!, 1);
    const first = range.getBoundingClientRect();
    // Small tolerances absorb fractional layout: a scroll width of 301 in a box of 300 still
    // counts as fitting, while 302 doesn't.
    return {
      overflowsSideways: el.scrollWidth > el.clientWidth + 1,
      firstShown: first.left >= value.left - 0.5 && first.right <= value.right + 0.5 && first.width > 0,
      text: el.textContent,
    };
  });
}

async function size(locator: Locator) {
  const box = (await locator.boundingBox())!;
  // Rounded to whole pixels, so a side of 43.5 is reported as 44 and meets a minimum of 44.
  return [Math.round(box.width), Math.round(box.height)];
}

describe('publish form rows and limits', () => {
  it('a long vehicle and colour show their start; quantity, price and tag limits are named and keep what was typed', async () => {
    const page = await h.launch('certified');
    page.setDefaultTimeout(10_000);
    await openCarSourceForm(page);

    // A model typed by the dealer, long enough to overflow the row.
    await page.locator(`${FORM} [data-row="vehicle"]`).click();
    await page.locator(`${win(WINDOW.brandChoose)} .brand-index__row`).first().click();
    await page.locator(`${win(WINDOW.seriesChoose)} .series-choose__row`).first().click();
    const models = page.locator(win(WINDOW.modelChoose));
    await models.locator('.model-choose__create').click();
    await answerPrompt(page, LONG_MODEL);
    // Creating a model only adds it to the list. It has to be tapped like any other row before the
    // form takes it.
    await models.locator('.model-choose__row', { hasText: LONG_MODEL }).click();
    // The form lies beneath this window, so the next row is tapped only after it has gone.
    await models.waitFor({ state: 'detached' });

    // A custom colour: an empty one is named and the prompt stays to type into.
    await page.locator(`${FORM} [data-row="colors"]`).click();
    const colours = page.locator(win(WINDOW.colorChoose));
    await colours.locator('.color-choose__create').click();
    await dialog(page).locator('.van-dialog__confirm').click();
    await toast(page, CUSTOM_EMPTY);
    await dialog(page).locator('input').waitFor();
    await answerPrompt(page, LONG_COLOUR);
    await colours.locator('[data-row="custom"]', { hasText: LONG_COLOUR }).click();
    const bar = (await colours.locator('.titlebar').boundingBox())!;
    // The confirming action is reached by position, 30 px in from the bar's right end: x = 345 on
    // a bar 375 px wide.
    await page.touchscreen.tap(bar.x + bar.width - 30, bar.y + bar.height / 2);
    await colours.waitFor({ state: 'detached' });

    for (const row of ['vehicle', 'colors']) {
      const shown = await rowText(page.locator(`${FORM} [data-row="${row}"]`));
      // The second argument puts the row's name into a failure, which tells the two passes of the
      // loop apart.
      expect(shown, row).toMatchObject({ overflowsSideways: false, firstShown: true });
    }
    expect((await rowText(page.locator(`${FORM} [data-row="vehicle"]`))).text).toContain(LONG_MODEL);
    await page.waitForTimeout(300);
    await screenshot(page, 'forms-long-rows');

    // The number box names what the service would refuse, and keeps it.
    const quantity = page.locator(`${FORM} .qty__input`);
    // Four ways to be refused: zero, a negative number, no number at all and a fraction. The field
    // keeps each of them, so the dealer sees what was wrong.
    for (const typed of ['0', '-1', 'abc', '2.5']) {
      await quantity.fill(typed);
      await quantity.blur();
      await toast(page, QUANTITY_RANGE);
      // inputValue reads at once, so it comes after the toast, when the field has already dealt
      // with the blur.
      expect(await quantity.inputValue()).toBe(typed);
    }
    // Leaves a valid quantity behind, so that later blurs don't raise the range message again.
    await quantity.fill('3');

    const price = page.locator(`${FORM} [data-field="salesPrice"]`);
    await price.fill('-5');
    await price.blur();
    await toast(page, UNREAL_PRICE);
    expect(await price.inputValue()).toBe('-5');

    // The description counts as it is typed.
    await page.locator(`${FORM} [data-field="description"]`).fill('一手车，手续齐全');
    // Punctuation counts too: three characters, a comma and four more make 8.
    await expect(page.locator(`${FORM} [data-field="descriptionCount"]`).textContent()).resolves.toBe('8/2000');

    // A tag too long is named and comes back in the prompt, which carries its text as a message.
    await page.locator(`${FORM} .chips__add`).click();
    await expect(dialog(page).locator('.van-dialog__header').count()).resolves.toBe(0);
    await expect(dialog(page).locator('.bl-prompt__message').textContent()).resolves.toBe(TAG_PROMPT);
    await answerPrompt(page, '四个字的');
    await toast(page, TAG_TOO_LONG);
    // The typed text is a property of the input and not text in the page, so a text locator can't
    // see it. Polling also covers the time until the prompt is back.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.van-dialog .bl-prompt__field input')?.value === '四个字的');
    await page.waitForTimeout(300);
    await screenshot(page, 'forms-tag-prompt');
    // Three characters are accepted where four were refused, and the prompt already on screen is
    // used again.
    await answerPrompt(page, '一口价');
    // The new chip must come up already selected, without a tap of its own.
    await page.locator(`${FORM} .chips__chip.is-on`, { hasText: '一口价' }).waitFor();
    await dialog(page).waitFor({ state: 'hidden' });

    // Touch targets of the number box and the chips.
    for (const target of [
      page.locator(`${FORM} .qty__btn`).first(), page.locator(`${FORM} .qty__btn`).last(), quantity,
      page.locator(`${FORM} .chips__add`), page.locator(`${FORM} .chips__chip`).first(), price,
    ]) {
      // The height is called hgt because h is the harness in this scope.
      const [w, hgt] = await size(target);
      // The smaller side decides: 60 by 43 fails although it is wide enough.
      expect(Math.min(w, hgt)).toBeGreaterThanOrEqual(44);
    }
    await page.waitForTimeout(300);
    await screenshot(page, 'forms-limits');

    // Split lines are one device pixel: half a CSS pixel on this 2× screen.
    await expect(page.locator(`${FORM} [data-row="vehicle"]`).evaluate((el) => getComputedStyle(el).boxShadow)).resolves.toMatch(/0px -0\.5px 0px 0px inset/);
  });

  it('the province and city wheel reads as two wheels of buttons, not as broken lists', async () => {
    const page = await h.launch('certified');
    page.setDefaultTimeout(15_000);
    await openCarSourceForm(page);
    await page.locator(`${FORM} [data-row="local"]`).click();
    const wheel = page.locator(`${FORM} .van-popup .van-picker`);
    // The second column gets its entries later than the popup itself. Waiting for them means axe
    // judges filled wheels instead of an empty column.
    await expect.poll(() => wheel.locator('.van-picker-column').nth(1).locator('li').count()).toBeGreaterThan(0);
    // Limited to the popup and two list rules, so an unrelated finding elsewhere on the page can't
    // fail this test.
    const { violations } = await new AxeBuilder({ page }).include(`${FORM} .van-popup`).withRules(['list', 'listitem']).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
  });

  it.each([
    ['the photo sheet', '.pics__add', 'body > .van-action-sheet', '拍照、相册'],
    ['the sales area wheel', '[data-row="sales"]', 'body > .van-popup:has(.van-picker)', '请选择'],
  ])('the platform\'s %s is a dialog with a name', async (_what, opener, dialog, name) => {
    // Inside this test, dialog is the selector from the table row and hides the helper of the same
    // name. These selectors start at the body because both popups are mounted outside the form's
    // window, while their openers are inside it.
    const page = await h.launch('certified');
    page.setDefaultTimeout(15_000);
    await openCarSourceForm(page);
    await page.locator(`${FORM} ${opener}`).click();
    await page.locator(dialog).waitFor();
    await expect(page.locator(dialog).getAttribute('aria-label')).resolves.toBe(name);
    const { violations } = await new AxeBuilder({ page }).include(dialog).withRules(['aria-dialog-name']).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
  });
});

describe('profile limits and pictures', () => {
  it('a nickname over the limit stays as typed, is named, and is not sent; small pictures ask for their size', async () => {
    const page = await h.launch('uncertified');
    page.setDefaultTimeout(10_000);
    const bar = (await page.locator('.tabbar').boundingBox())!;
    await page.touchscreen.tap(bar.x + bar.width * 0.9, bar.y + bar.height / 2);
    await page.locator(`${MINE} img.avatar`).click();
    const info = page.locator(win('/html/mine/person-info'));
    await info.getByText('联系电话').waitFor();
    for (const img of ['img.avatar', 'img.background']) {
      const src = (await info.locator(img).getAttribute('src'))!;
      // Only pictures under /oss/ must carry a resize request. One with another address is left
      // alone.
      if (src.startsWith('/oss/')) expect(src, img).toMatch(/\?x-oss-process=image\/resize,/);
    }

    await info.getByText('昵称').click();
    const change = page.locator(win('/html/mine/person-info-change'));
    const field = change.getByPlaceholder('请输入昵称');
    // Four characters nine times make 36, against a limit of 20, hence the counter reading 36/20.
    const pasted = '宏达车行'.repeat(9);
    const updates: string[] = [];
    // Listening starts before anything is typed, so an update sent while typing would be caught as
    // well as one from the button.
    page.on('request', (r) => { if (r.url().includes('api/Users/update')) updates.push(r.url()); });
    await field.fill(pasted);
    await expect(field.inputValue()).resolves.toBe(pasted);
    await expect(change.locator('[data-field="nicknameCount"]').textContent()).resolves.toBe('36/20');
    await change.getByText(NICKNAME_TOO_LONG).waitFor();
    await change.getByRole('button', { name: '确定' }).click();
    await toast(page, NICKNAME_TOO_LONG);
    await screenshot(page, 'forms-nickname-too-long');
    // Three facts in one comparison: nothing was sent, the text is unchanged and the window is
    // still open. A failure then shows all three together.
    expect([updates, await field.inputValue(), await change.count()]).toEqual([[], pasted, 1]);
    const [, fieldHeight] = await size(field);
    expect(fieldHeight).toBeGreaterThanOrEqual(44);
  });

  it('a listing\'s dealer row asks for its avatar at its size', async () => {
    const page = await h.newPage();
    // Opens the listing by its address with no sign-in, so the dealer row is checked as a visitor
    // sees it.
    await page.goto(`${h.url}/#/carSource/detail?carSourceId=3`);
    const avatar = page.locator(`${win('/html/carSource/detail')} .owner__avatar`);
    await avatar.waitFor();
    // The element can be there before its real address is set. Reading the attribute straight away
    // might see an earlier picture.
    await page.waitForFunction((sel) => document.querySelector<HTMLImageElement>(sel)?.src.includes('/oss/'), `${win('/html/carSource/detail')} .owner__avatar`);
    // Anchored at both ends, so a different size or anything added after it fails.
    expect(await avatar.getAttribute('src')).toMatch(/^\/oss\/.+\?x-oss-process=image\/resize,m_fill,h_100,w_100$/);
  });
});

describe('brand search', () => {
  it('opens with its field focused and a magnifier with a handle', async () => {
    const page = await h.launch('certified');
    page.setDefaultTimeout(10_000);
    await openCarSourceForm(page);
    await page.locator(`${FORM} [data-row="vehicle"]`).click();
    await page.locator(`${win(WINDOW.brandChoose)} .brand-choose__search`).click();
    const search = page.locator(win('/html/index-sub/brand-search'));
    const field = search.getByPlaceholder('搜索品牌');
    await field.waitFor();
    // The test never taps the field, so the focus must come from the window itself.
    await page.waitForFunction(() => document.activeElement?.getAttribute('placeholder') === '搜索品牌');
    await page.waitForTimeout(500);
    // a lens and its handle
    await expect(search.locator('.search-glyph circle, .search-glyph path').count()).resolves.toBe(2);
    await screenshot(page, 'forms-brand-search');
    // Sends the text as key input and not as one replaced value; a single character must be enough
    // to bring up results.
    await field.pressSequentially('宝');
    await search.locator('.brand-search__row').first().waitFor();
  });
});

describe('split lines', () => {
  it.each([2, 3])('are one device pixel on a %i× screen', async (dpr) => {
    // The pixel ratio is fixed when a context is created, so each case makes its own in the shared
    // browser instead of taking a page from the harness.
    const context = await h.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: dpr, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.goto(`${h.url}/#/carSource/list`);
      const card = page.locator('[data-window="carSource/list"] .car-card').first();
      await card.waitFor();
      await page.waitForTimeout(500);
      const box = (await card.boundingBox())!;
      // a strip across the card's lower edge, away from its picture and text
      const strip = await page.screenshot({ clip: { x: box.x + box.width - 20, y: box.y + box.height - 4, width: 4, height: 8 } });
      // Screenshots are taken in device pixels, so the strip of 4 by 8 CSS pixels becomes 8 by 16
      // at 2× and 12 by 24 at 3×.
      const { data, info } = await sharp(strip).raw().toBuffer({ resolveWithObject: true });
      // Walks down the second pixel column and reads the first channel of each row. With width 8
      // and 3 channels, row 2 is byte (2 * 8 + 1) * 3 = 51. Values of 250 and above count as blank
      // background, so what remains are the rows the line covers.
      const drawn = Array.from({ length: info.height }, (_, y) => data[(y * info.width + 1) * info.channels]).filter((v) => v < 250);
      // A line of one CSS pixel would cover 2 rows at 2× and 3 rows at 3×, so exactly one row
      // proves the thinner line.
      expect(drawn).toHaveLength(1);
    } finally {
      // The context was made here and not by the harness, so it is closed here, even after a
      // failed check.
      await context.close();
    }
  });
});

describe('touch targets beyond the forms', () => {
  it('home\'s 更多 links, the detail\'s 我有意向 and the intent popup\'s stepper are at least 44 px, and 店铺管理 answers a tap 44 px tall', async () => {
    const page = await h.launch('certified');
    const home = page.locator(win('index'));
    const more = home.getByRole('button', { name: '更多平台优选' });
    await more.waitFor();
    const [mw, mh] = await size(more);
    expect(Math.min(mw, mh)).toBeGreaterThanOrEqual(44);

    // Picks a listing of another dealer with more than two cars in stock. pluck makes get return
    // the id itself instead of a row object.
    const car = h.sandbox.ctx.db.prepare('SELECT id FROM car_sources WHERE status = 1 AND user_id != ? AND stock_qty > 2 ORDER BY id LIMIT 1').pluck().get(userIdOf(h.sandbox.ctx, 'certified')) as number;
    // A new address that differs only after the # doesn't load the document again. Passing through
    // a blank page forces a fresh start on the detail.
    await page.goto('about:blank');
    await page.goto(`${h.url}/#/carSource/detail?carSourceId=${car}`);
    const detail = page.locator(win(WINDOW.carSourceDetail));
    const intent = detail.getByRole('button', { name: '我有意向' });
    await intent.waitFor();
    // Only the height is checked here, unlike the stepper's parts below, where both sides count.
    expect((await size(intent))[1]).toBeGreaterThanOrEqual(44);
    await intent.click();
    for (const name of ['减少', '增加', '意向成交数量']) {
      const [w, hgt] = await size(detail.getByLabel(name, { exact: true }));
      expect(Math.min(w, hgt), name).toBeGreaterThanOrEqual(44);
    }

    await page.goto('about:blank');
    await h.openApp(page);
    await mineTab(page);
    const shop = page.locator(MINE).getByText('店铺管理');
    await shop.waitFor();
    const box = (await shop.boundingBox())!;
    // Asks which element would receive a touch, so padding counts even though the caption is
    // shorter. A target 44 px tall reaches 22 px either way from its centre, and the two probes at
    // 21 px sit just inside its edges.
    const hit = (dy: number) => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.shop') !== null, [box.x + box.width / 2, box.y + box.height / 2 + dy]);
    await expect(Promise.all([hit(-21), hit(21)])).resolves.toEqual([true, true]);
  });
});
