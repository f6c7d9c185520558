import type { Page } from 'playwright-core';

export interface Row { figure: string; value: string; budget: string }

const LIST = '.market--carSource .market__list';
const CARD = '.market--carSource .car-card';
const RUNS = 10;

const count = (page: Page) => page.locator(CARD).count();

/** Scrolls the car source list to its end and waits until `more` further items are drawn. */
async function pullUp(page: Page, before: number, more: number): Promise<boolean> {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (el) el.scrollTop = el.scrollHeight;
  }, LIST);
  try {
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length >= (n as number), [CARD, before + more] as const, { timeout: 10_000 });
    return true;
  } catch {
    return false;
  }
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/**
 * "a 20-item page appended to a list of 200, main-thread work": the car source tab is filled to
 * 200 items, then each further page of 20 is timed by the renderer's busy main-thread time
 * (CDP TaskDuration) from the page reply to two frames after its items are in the document.
 * `page` is an opened app (launch window shown).
 */
export async function benchMarketAppend(page: Page, BASE_ITEMS = 200): Promise<Row[]> {
  const figure = `a 20-item page appended to a list of ${BASE_ITEMS}, main-thread work`;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };

  // The 车源 tab sits at a fifth of the width in the bottom bar.
  const { width, height } = page.viewportSize() ?? { width: 412, height: 823 };
  await page.touchscreen.tap(Math.floor(0.2 * width) + 1, height - 20).catch(() => page.mouse.click(Math.floor(0.2 * width) + 1, height - 20));
  await page.locator(CARD).first().waitFor();
  while ((await count(page)) < BASE_ITEMS) {
    if (!(await pullUp(page, await count(page), 1))) break;
  }
  const start = await count(page);
  if (start < BASE_ITEMS) return [{ figure, value: `n/a (only ${start} items)`, budget: '≤ 50 ms' }];

  // Hold each page reply until the scroll that asked for it has been drawn, so only the append is timed.
  let release: (() => void) | null = null;
  await page.route('**/api/CarSource/paging**', async (route) => {
    await new Promise<void>((r) => { release = r; });
    await route.continue();
  });
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const before = await count(page);
    await page.waitForTimeout(700);
    release = null;
    await page.evaluate((sel) => {
      const el = document.querySelector(sel);
      if (el) el.scrollTop = el.scrollHeight;
    }, LIST);
    const deadline = Date.now() + 5000;
    while (!release && Date.now() < deadline) await page.waitForTimeout(20);
    if (!release) break;
    await page.waitForTimeout(600);
    const t0 = await taskSeconds();
    (release as () => void)();
    if (!(await pullUp(page, before, 20))) break;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    samples.push((await taskSeconds() - t0) * 1000);
  }
  await page.unroute('**/api/CarSource/paging**');
  await cdp.detach();
  if (samples.length === 0) return [{ figure, value: 'n/a (no further page)', budget: '≤ 50 ms' }];
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  return [{
    figure,
    value: `median ${fmt(percentile(samples, 50))}, p75 ${fmt(percentile(samples, 75))} (${samples.length} runs from ${start} items)`,
    budget: '≤ 50 ms',
  }];
}
