import type { Page } from 'playwright-core';

/**
 * The first screen as the browser sees it: its largest contentful paint, the moments the first
 * banner and the first four recommendation pictures are decoded, and the compressed bytes whose
 * download started before that paint. Installed as an init script, so it observes from the start.
 */
export const FIRST_SCREEN_SCRIPT = `(() => {
  // Functions handed to page.evaluate by the bench's compiler call this helper.
  window.__name = window.__name || ((f) => f);
  const seen = { lcp: -1, banner: -1, cards: [] };
  window.__firstScreen = seen;
  // told of every change, so the bench waits without polling the page
  const waiters = new Set();
  window.__firstScreenWaiters = waiters;
  const changed = () => { for (const w of [...waiters]) w(); };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcp = e.startTime;
    changed();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const watched = new WeakSet();
  const decoded = (img, done) => {
    if (watched.has(img)) return;
    watched.add(img);
    const go = () => img.decode().then(() => done(performance.now()), () => {});
    if (img.complete && img.naturalWidth) go(); else img.addEventListener('load', go, { once: true });
  };
  const scan = () => {
    const banner = document.querySelector('.home__banners .loop__slide:not(.loop__slide--copy) img');
    if (banner && seen.banner < 0) decoded(banner, (t) => { if (seen.banner < 0) seen.banner = t; changed(); });
    const cards = [...document.querySelectorAll('[data-window="index"] .home-card img')].slice(0, 4);
    cards.forEach((img, i) => decoded(img, (t) => { seen.cards[i] = t; changed(); }));
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
})();`;

/**
 * Resolves with the time of the page's mark `name` once it is set, watched by an observer inside
 * the page. Polling for it would run a task on the page's main thread every few ms while the page
 * is being timed, and the page that takes longer would pay for more of them.
 */
export function waitForMark(page: Page, name: string, timeoutMs: number): Promise<number> {
  // No function is given a name of its own in here: the bench's compiler would wrap it in a helper
  // the page does not have.
  return page.evaluate(([n, ms]) => new Promise<number>((resolve, reject) => {
    const set = performance.getEntriesByName(n, 'mark')[0];
    if (set) { resolve(set.startTime); return; }
    const observer = new PerformanceObserver(() => {
      const mark = performance.getEntriesByName(n, 'mark')[0];
      if (!mark) return;
      clearTimeout(timer);
      observer.disconnect();
      resolve(mark.startTime);
    });
    const timer = setTimeout(() => { observer.disconnect(); reject(new Error(`no mark ${n} within ${ms} ms`)); }, ms);
    observer.observe({ type: 'mark' });
  }), [name, timeoutMs] as const);
}

export interface FirstScreen {
  /** Largest contentful paint, ms from navigation. */
  lcp: number;
  /** First banner decoded; NaN on a page without banners. */
  banner: number;
  /** Last of the first four recommendation pictures decoded; NaN without them. */
  cards: number;
  /** Compressed bytes whose download started before the largest contentful paint. */
  js: number;
  css: number;
  pictures: number;
}

/**
 * Waits until the first screen has settled (its pictures decoded, no new paint candidate for a
 * while) and reads the figures. `withPictures`: the page has a banner and recommendations to wait for.
 */
export async function readFirstScreen(page: Page, withPictures: boolean): Promise<FirstScreen> {
  // told by the page (see FIRST_SCREEN_SCRIPT): polling would run the probe's tasks on the page's thread
  await page.evaluate(`new Promise((resolve, reject) => {
    const s = window.__firstScreen;
    const waiters = window.__firstScreenWaiters;
    const check = () => {
      if (s.lcp < 0 || (${withPictures} && !(s.banner >= 0 && s.cards.filter((t) => t >= 0).length >= 4))) return;
      waiters.delete(check);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => { waiters.delete(check); reject(new Error('first screen not settled in time')); }, 120000);
    waiters.add(check);
    check();
  })`);
  // A later, larger paint may still come: LCP is final once nothing new shows up for a second.
  await page.waitForTimeout(1000);
  return page.evaluate((pics) => {
    const s = (window as unknown as { __firstScreen: { lcp: number; banner: number; cards: number[] } }).__firstScreen;
    let js = 0;
    let css = 0;
    let pictures = 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.startTime > s.lcp) continue;
      const url = new URL(e.name);
      if (url.pathname.endsWith('.js')) js += e.encodedBodySize;
      else if (/\.(css|woff2?|ttf|otf)$/.test(url.pathname)) css += e.encodedBodySize;
      else if (e.initiatorType === 'img' || url.pathname.startsWith('/oss/') || /\.(png|jpe?g|webp|avif|gif|svg)$/.test(url.pathname)) pictures += e.encodedBodySize;
    }
    return {
      lcp: s.lcp,
      banner: pics ? s.banner : NaN,
      cards: pics ? Math.max(...s.cards.slice(0, 4)) : NaN,
      js,
      css,
      pictures,
    };
  }, withPictures);
}

/** What started when during one cold start, relative to navigation, and where the LCP fell. */
export async function traceStart(page: Page): Promise<string> {
  return page.evaluate(() => {
    const lcp = (window as unknown as { __firstScreen: { lcp: number } }).__firstScreen.lcp;
    const rows = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((e) => ({ start: e.startTime, end: e.responseEnd, kb: e.encodedBodySize / 1024, name: new URL(e.name).pathname + new URL(e.name).search }))
      .sort((a, b) => a.start - b.start);
    const out: string[] = [];
    let marked = false;
    for (const r of rows) {
      if (!marked && r.start > lcp) {
        out.push(`---- LCP ${Math.round(lcp)} ms ----`);
        marked = true;
      }
      out.push(`${String(Math.round(r.start)).padStart(6)} → ${String(Math.round(r.end)).padStart(6)} ms ${r.kb.toFixed(1).padStart(6)} KB  ${r.name.length > 110 ? `${r.name.slice(0, 107)}...` : r.name}`);
    }
    if (!marked) out.push(`---- LCP ${Math.round(lcp)} ms ----`);
    return out.join('\n');
  });
}

/**
 * Page code that settles once the first `count` pictures matching `selector` are all loaded; it
 * checks as pictures come and load, never on a timer. Written as source text, not as a function
 * the bench's compiler would wrap in helpers the page does not have.
 */
export function whenShown(selector: string, count: number, timeoutMs: number): string {
  return `new Promise((resolve, reject) => {
    const sel = ${JSON.stringify(selector)};
    const done = new AbortController();
    const check = () => {
      const imgs = [...document.querySelectorAll(sel)].slice(0, ${count});
      if (imgs.length < ${count} || !imgs.every((i) => i.complete && i.naturalWidth > 0)) return;
      done.abort();
      resolve();
    };
    const observer = new MutationObserver(check);
    const timer = setTimeout(() => { done.abort(); reject(new Error('pictures not shown in time')); }, ${timeoutMs});
    done.signal.addEventListener('abort', () => { observer.disconnect(); clearTimeout(timer); });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    // load does not bubble: caught on its way down
    document.addEventListener('load', check, { capture: true, signal: done.signal });
    check();
  })`;
}

/** The detail's largest contentful paint, once its first slide is shown and nothing larger followed. */
export async function readDetailLcp(page: Page): Promise<number> {
  // told by the page: polling would run the probe's tasks on the thread the first screen needs
  await page.evaluate(whenShown('[data-window="/html/carSource/detail"] .loop__slide:not(.loop__slide--copy) img', 1, 120_000));
  await page.waitForTimeout(1000);
  return page.evaluate(() => (window as unknown as { __firstScreen: { lcp: number } }).__firstScreen.lcp);
}
