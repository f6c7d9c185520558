import type { Page } from 'playwright-core';
import { benchMarketAppend, type Row } from './market-append';

const LIST = '.market--carSource .market__list';
const CARD = '.market--carSource .car-card';
const ITEMS = 1000;

/**
 * The 车源 list scrolled to 1,000 items: the time to append the next page there, the JS heap after
 * a collection, the document's element count, and how many pictures are held decoded far (more
 * than three screens) from the visible part. `page` is an opened app on a service with more than
 * 1,020 car sources.
 */
export async function benchLongList(page: Page): Promise<Row[]> {
  const rows = await benchMarketAppend(page, ITEMS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const facts = await page.evaluate(([listSel, cardSel]) => {
    const list = document.querySelector(listSel) as HTMLElement;
    const view = list.getBoundingClientRect();
    const far = 3 * view.height;
    let decodedFar = 0;
    for (const img of document.querySelectorAll<HTMLImageElement>(`${cardSel} img`)) {
      const r = img.getBoundingClientRect();
      const away = r.bottom < view.top ? view.top - r.bottom : r.top > view.bottom ? r.top - view.bottom : 0;
      if (away > far && img.complete && img.naturalWidth > 0) decodedFar++;
    }
    return { items: document.querySelectorAll(cardSel).length, nodes: document.getElementsByTagName('*').length, decodedFar };
  }, [LIST, CARD] as const);
  await cdp.detach();
  rows.push(
    { figure: `车源 list at ${facts.items} items: JS heap after a collection`, value: `${(usedSize / 2 ** 20).toFixed(1)} MB`, budget: '≤ 80 MB' },
    { figure: `车源 list at ${facts.items} items: elements in the document`, value: String(facts.nodes), budget: '' },
    { figure: `车源 list at ${facts.items} items: pictures loaded more than three screens away`, value: String(facts.decodedFar), budget: 'released' },
  );
  return rows;
}
