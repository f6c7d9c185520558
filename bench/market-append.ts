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

/**
 * Resolves two frames after the car source list holds `n` cards. Watched from inside the page by
 * its mutations, so that the waiting adds no work per frame that grows with the list.
 */
const drawn = (page: Page, n: number) => page.evaluate(([sel, want]) => new Promise<void>((resolve) => {
  const cards = (document.querySelector(sel as string) as HTMLElement).getElementsByClassName('car-card');
  const seen = new MutationObserver(() => check());
  const check = () => {
    if (cards.length < (want as number)) return;
    seen.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  };
  seen.observe(document.querySelector(sel as string) as HTMLElement, { childList: true, subtree: true });
  check();
}), [LIST, n] as const);

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/** Taps the 车源 tab (at a fifth of the width in the bottom bar) and waits for its first card. */
export async function openCarSources(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 823 };
  await page.touchscreen.tap(Math.floor(0.2 * width) + 1, height - 20).catch(() => page.mouse.click(Math.floor(0.2 * width) + 1, height - 20));
  await page.locator(CARD).first().waitFor();
}

/**
 * "a 20-item page appended to a list of 200, main-thread work": the car source tab is filled to
 * 200 items, then each further page of 20 is timed by the renderer's busy main-thread time
 * (CDP TaskDuration) from the page reply to two frames after its items are in the document.
 * `page` is an opened app (launch window shown), or with `opened` one showing the 车源 tab already.
 */
export async function benchMarketAppend(page: Page, BASE_ITEMS = 200, opened = false): Promise<Row[]> {
  const figure = `a 20-item page appended to a list of ${BASE_ITEMS}, main-thread work`;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };

  if (!opened) await openCarSources(page);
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
    const appended = await Promise.race([drawn(page, before + 20).then(() => true), page.waitForTimeout(10_000).then(() => false)]);
    if (!appended) break;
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

/**
 * The bare page's main-thread work from navigation to two frames after it is drawn, p75 over
 * `runs` fresh pages made by `open`: printed beside the list rows, it tells a slow machine from a
 * slow list.
 */
export async function bareStartWork(open: () => Promise<{ page: Page; close: () => Promise<void> }>, url: string, runs = 5): Promise<string> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { page, close } = await open();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('home-drawn').length > 0);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const { metrics } = await cdp.send('Performance.getMetrics');
    samples.push((metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000);
    await close();
  }
  return `${percentile(samples, 75).toFixed(1)} ms start work`;
}
