/*
 * Checks that text drawn at twice its size still fits in the title bar, and in the footer of the
 * one screen that asks for it. Each table row brings its own way of opening a window by touch; the
 * shared body then zooms, opens, measures the parts with fit and expects both of its lists to be
 * empty. One harness serves the rows, while each row launches its own page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, startApp, type AppHarness } from './harness';
import { zoomText } from './textZoom';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
afterAll(async () => { await h?.close(); });

const win = (id: string) => `[data-window="${id}"]`;

async function tapTab(page: Page, index: number) {
  // The bar is tapped by position, so an index from 0 to 3 picks a fraction of its width. On a 400
  // px bar, index 2 lands at 280 px. The fractions leave out the middle, and a higher index would
  // give no coordinate.
  const box = (await page.locator('.tabbar').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * [0.1, 0.3, 0.7, 0.9][index], box.y + box.height / 2);
}

async function fromMine(page: Page, caption: string) {
  await tapTab(page, 3);
  await page.locator(`${win('mine/mine')} .name`).first().waitFor();
  await page.locator(win('mine/mine')).getByText(caption, { exact: true }).first().click();
}

/** What of each element's text its box cuts off (0 when it all shows), and the pairs whose boxes overlap. */
async function fit(parts: Locator) {
  const boxes = await parts.evaluateAll((els) => els.map((el) => {
    const r = el.getBoundingClientRect();
    // Scroll sizes count overflowing content and client sizes the visible box, so text 130 px wide
    // in a 100 px box gives a cut of 30.
    return {
      name: `${el.className} «${el.textContent?.trim()}»`,
      cut: Math.max(0, el.scrollWidth - el.clientWidth) + Math.max(0, el.scrollHeight - el.clientHeight),
      left: r.left, right: r.right, top: r.top, bottom: r.bottom,
    };
  }));
  const cut = boxes.filter((b) => b.cut > 0).map((b) => b.name);
  const overlaps: string[] = [];
  // Slicing from i + 1 compares each pair once and no element with itself.
  boxes.forEach((a, i) => boxes.slice(i + 1).forEach((b) => {
    // Half a pixel of slack keeps rounding from counting as overlap: a right edge at 100.3 beside
    // a left edge at 100 passes.
    if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) overlaps.push(`${a.name} × ${b.name}`);
  }));
  return { count: boxes.length, cut, overlaps };
}

// the title bar's parts, and the detail footer's where the window has one
const BAR = '.titlebar__back, .titlebar__title, .titlebar__text, .titlebar__img';
const FOOTER = '.footer__icon, .footer__main';

describe('at a 200 % system text size', () => {
  it.each([
    {
      screen: 'car source detail', window: '/html/carSource/detail', footer: true,
      open: async (page: Page) => {
        await tapTab(page, 1);
        await page.locator(`${win('carSource/list')} .car-card`).first().click();
        await page.locator(`${win('/html/carSource/detail')} .detail__title`).waitFor();
      },
    },
    {
      screen: 'my car sources', window: '/html/mine/car-source', footer: false,
      open: async (page: Page) => {
        await fromMine(page, '我的车源');
        await page.locator(`${win('/html/mine/car-source')} .own-car`).first().waitFor();
      },
    },
    {
      // the longest title of the mine page's entries
      screen: 'buy intent orders', window: '/html/mine/order-buy', footer: false,
      open: async (page: Page) => { await fromMine(page, '买车意向订单'); },
    },
  ])('$screen: the title bar and footer show their whole text, side by side', async ({ screen, window, footer, open }) => {
    const page = await h.launch('certified');
    page.setDefaultTimeout(10_000);
    // The zoom comes before the navigation, so the window under test opens with the large text
    // already in force.
    await zoomText(page, 2);
    await open(page);
    const shown = page.locator(win(window));
    await shown.locator('.titlebar__title').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `textzoom-${screen.replaceAll(' ', '-')}`);

    // the emulation took: the title's text really is twice its size
    await expect(shown.locator('.titlebar__title').evaluate((el) => getComputedStyle(el).fontSize)).resolves.toBe('36px');
    const bar = await fit(shown.locator(BAR));
    // Empty lists would also result from a locator that matches nothing, so the count has to be
    // checked first.
    expect(bar.count).toBeGreaterThanOrEqual(2);
    expect(bar).toMatchObject({ cut: [], overlaps: [] });
    if (footer) {
      const foot = await fit(shown.locator(FOOTER));
      expect(foot.count).toBe(3);
      expect(foot).toMatchObject({ cut: [], overlaps: [] });
      // the footer stays inside the window
      const [f, w] = await Promise.all([shown.locator('.footer').boundingBox(), shown.boundingBox()]);
      expect(f!.y + f!.height).toBeLessThanOrEqual(w!.y + w!.height + 0.5);
    }
  });
});
