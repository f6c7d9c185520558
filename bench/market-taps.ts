import type { Page } from 'playwright-core';
import type { Row } from './market-append';

const RUNS = 10;

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/**
 * Taps at (x, y) and returns the time from the tap's pointerdown to a mark set after the next
 * animation frame once `selector` matches a drawn element (`gone`: once nothing drawn matches).
 */
async function timeTap(page: Page, x: number, y: number, selector: string, gone = false): Promise<number> {
  // The bench runs through a compiler that wraps named functions in a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  await page.evaluate(([sel, away]) => {
    const w = window as unknown as { __tap: Promise<number> };
    w.__tap = new Promise<number>((resolve) => {
      addEventListener('pointerdown', (e) => {
        const down = e.timeStamp;
        const drawn = () => [...document.querySelectorAll<HTMLElement>(sel as string)].some((el) => el.checkVisibility({ visibilityProperty: true }));
        const step = () => {
          if (drawn() !== away) requestAnimationFrame(() => resolve(performance.now() - down));
          else requestAnimationFrame(step);
        };
        step();
      }, { once: true, capture: true });
      setTimeout(() => resolve(NaN), 5000);
    });
  }, [selector, gone] as const);
  await page.touchscreen.tap(x, y);
  const ms = await page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
  if (Number.isNaN(ms)) throw new Error(`no frame with ${selector} ${gone ? 'gone' : 'drawn'} after a tap at ${x}, ${y}`);
  return ms;
}

async function centre(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * "tap → first frame after a filter or tab change on a market list": switching between the home
 * and the car source tab, and opening the price filter then choosing a sort in it. `page` is an
 * opened, idle app; the caller sets the CPU slowdown.
 */
export async function benchMarketTaps(page: Page): Promise<Row[]> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 823 };
  const tabY = height - 20;
  const carSource = { x: Math.floor(0.2 * width) + 1, y: tabY };
  const home = { x: Math.floor(0.1 * width), y: tabY };
  const list = '[data-window="carSource/list"] .market__list';
  const priceTab = '.market--carSource .market__tab:nth-child(2)';
  const panel = '.market--carSource .price-panel';
  const tab: number[] = [];
  const filter: number[] = [];

  await page.touchscreen.tap(carSource.x, carSource.y);
  await page.locator('.market--carSource .car-card').first().waitFor();
  for (let i = 0; i < RUNS; i++) {
    await page.waitForTimeout(300);
    await timeTap(page, home.x, home.y, list, true);
    await page.waitForTimeout(300);
    tab.push(await timeTap(page, carSource.x, carSource.y, list));
    await page.waitForTimeout(300);
    const at = await centre(page, priceTab);
    filter.push(await timeTap(page, at.x, at.y, panel));
    await page.waitForTimeout(300);
    const row = await centre(page, `${panel} .price-panel__row:nth-child(${(i % 3) + 1})`);
    filter.push(await timeTap(page, row.x, row.y, panel, true));
    await page.locator('.market--carSource .car-card').first().waitFor();
  }
  const fmt = (ms: number) => `${Math.round(ms)} ms`;
  const row = (figure: string, xs: number[]): Row => ({ figure, value: `median ${fmt(percentile(xs, 50))}, p75 ${fmt(percentile(xs, 75))}`, budget: 'p75 ≤ 100 ms' });
  return [
    row('tap → first frame after a tab change (车源), 4× CPU', tab),
    row('tap → first frame after a filter change (价格 open / sort chosen), 4× CPU', filter),
  ];
}
