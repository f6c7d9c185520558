import type { Page } from 'playwright-core';
import { benchMarketAppend, openCarSources, type Row } from './market-append';

const LIST = '.market--carSource .market__list';
const CARD = '.market--carSource .car-card';
const ITEMS = 1000;

/**
 * Scrolls the 车源 list down the way a finger does, a screen at a time with frames between, until
 * it holds `items` cards: every card passes through the visible part, so its picture is loaded.
 */
async function scrollThrough(page: Page, items: number): Promise<number> {
  return page.evaluate(([listSel, cardSel, want]) => new Promise<number>((resolve) => {
    const list = document.querySelector(listSel as string) as HTMLElement;
    const cards = () => document.querySelectorAll(cardSel as string).length;
    let still = 0;
    const step = () => {
      const n = cards();
      if (n >= (want as number) || still > 600) { resolve(n); return; }
      const top = list.scrollTop;
      list.scrollTop = top + list.clientHeight * 0.9;
      still = list.scrollTop === top ? still + 1 : 0;
      requestAnimationFrame(() => requestAnimationFrame(step));
    };
    step();
  }), [LIST, CARD, items] as const);
}

/** Where the list's pictures stand: loaded ones more than three screens off, and visible cards without theirs. */
const pictures = (page: Page) => page.evaluate(([listSel, cardSel]) => {
  const view = (document.querySelector(listSel) as HTMLElement).getBoundingClientRect();
  const far = 3 * view.height;
  let loadedFar = 0;
  let held = 0;
  let blank = 0;
  for (const card of document.querySelectorAll<HTMLElement>(cardSel)) {
    const r = card.getBoundingClientRect();
    const away = r.bottom < view.top ? view.top - r.bottom : r.top > view.bottom ? r.top - view.bottom : 0;
    const img = card.querySelector('img');
    const loaded = !!img && img.complete && img.naturalWidth > 0;
    if (img) held++;
    if (away > far && loaded) loadedFar++;
    if (away === 0 && r.bottom > view.top && r.top < view.bottom && !loaded) blank++;
  }
  return { loadedFar, held, blank };
}, [LIST, CARD] as const);

/**
 * Scrolls back up `screens` screens at `perSecond` screens a second and reports the most visible
 * cards seen at once without their picture drawn (a picture let go must be back before it is seen).
 */
async function scrollBack(page: Page, screens: number, perSecond: number): Promise<number> {
  let worst = 0;
  const steps = screens * 4;
  for (let i = 0; i < steps; i++) {
    await page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      el.scrollTop -= el.clientHeight / 4;
    }, LIST);
    await page.waitForTimeout(1000 / (perSecond * 4));
    worst = Math.max(worst, (await pictures(page)).blank);
  }
  return worst;
}

/**
 * The 车源 list scrolled to 1,000 items: the time to append the next page there, the JS heap after
 * a collection, the document's element count, how many pictures are held loaded far (more than
 * three screens) from the visible part, and whether scrolling back up shows cards without their
 * pictures. `page` is an opened app on a service with more than 1,020 car sources.
 */
export async function benchLongList(page: Page): Promise<Row[]> {
  await openCarSources(page);
  await scrollThrough(page, ITEMS);
  const rows = await benchMarketAppend(page, ITEMS, true);
  // Settle where a dealer would stop after the last page, then look.
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const facts = await page.evaluate((cardSel) => ({
    items: document.querySelectorAll(cardSel).length,
    nodes: document.getElementsByTagName('*').length,
  }), CARD);
  const held = await pictures(page);
  const blank = await scrollBack(page, 12, 4);
  rows.push(
    { figure: `车源 list at ${facts.items} items: JS heap after a collection`, value: `${(usedSize / 2 ** 20).toFixed(1)} MB`, budget: '≤ 80 MB' },
    { figure: `车源 list at ${facts.items} items: elements in the document`, value: String(facts.nodes), budget: '' },
    { figure: `车源 list at ${facts.items} items, scrolled through: pictures held / loaded more than three screens away`, value: `${held.held} / ${held.loadedFar}`, budget: 'far ones released (0)' },
    { figure: '车源 list scrolled back up 12 screens at 4 screens/s: most visible cards at once without their picture', value: String(blank), budget: '0' },
  );
  return rows;
}
