import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHarness } from './harness';

const LIST = '[data-window="carSource/list"]';

describe('a start on the 车源 list from its address', () => {
  let h: AppHarness;
  beforeAll(async () => { h = await startApp(); });
  afterAll(async () => { await h?.close(); });

  it('shows the first page and its pictures before home starts beneath it and before the panels\' data is asked', async () => {
    const page = await h.newPage();
    const events: string[] = [];
    page.on('request', (r) => events.push(`ask ${r.url()}`));
    page.on('requestfinished', (r) => events.push(`done ${r.url()}`));
    await page.goto(`${h.url}/#/carSource/list`);
    await page.waitForSelector(`${LIST} .car-card:nth-child(1) img`, { state: 'attached' });
    await page.waitForSelector('[data-window="index"] .win__page > *', { state: 'attached' });
    await expect.poll(() => events.some((e) => /^ask .*\/api\/.*BasicData\/sizes/.test(e))).toBe(true);

    const at = (prefix: 'ask' | 'done', pattern: RegExp) => events.findIndex((e) => e.startsWith(`${prefix} `) && pattern.test(e));
    const second = await page.locator(`${LIST} .car-card img`).nth(1).getAttribute('src');
    expect(second).toBeTruthy();
    const secondPicture = new RegExp(second!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    // The second card's picture is asked only once the list has its page: home's first call comes later.
    expect(at('ask', secondPicture)).toBeGreaterThanOrEqual(0);
    expect(at('ask', /\/api\/.*BasicData\/banners/)).toBeGreaterThan(at('ask', secondPicture));
    // The areas and sizes of the filter panels follow the first screen's pictures.
    for (const call of [/\/api\/common\/area\/getRegionList/, /\/api\/.*BasicData\/sizes/]) expect(at('ask', call)).toBeGreaterThan(at('done', secondPicture));
    // The list takes the page's own early call for its first page instead of asking again.
    expect(events.filter((e) => /^ask .*\/api\/.*CarSource\/paging/.test(e))).toHaveLength(1);
  });
});
