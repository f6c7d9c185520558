/*
 * Measures the largest contentful paint and the home-drawn mark over several throttled loads, each
 * in a fresh context, and prints the collected lines at the end.
 */
import { chromium } from 'playwright-core';
/**
 * The arguments are latency in milliseconds, download speed in bits per second and number of runs.
 */
const [lat, down, runs] = [Number(process.argv[2] ?? 562.5), Number(process.argv[3] ?? 1.6e6), Number(process.argv[4] ?? 3)];
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const out: string[] = [];
for (let run = 0; run < runs; run++) {
  const ctx = await b.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
  // Each new entry overwrites the last, so the final candidate remains; -1 means none was
  // reported.
  await ctx.addInitScript(`window.__lcp=-1;new PerformanceObserver(l=>{for(const e of l.getEntries())window.__lcp=e.startTime}).observe({type:'largest-contentful-paint',buffered:true});`);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: lat, downloadThroughput: down / 8, uploadThroughput: 750000 / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('http://127.0.0.1:8741/');
  // Slow connections get more time, as the value is read only once.
  await page.waitForTimeout(lat > 200 ? 9000 : 4000);
  const r = await page.evaluate(() => ({ lcp: Math.round((window as any).__lcp), drawn: Math.round(performance.getEntriesByName('home-drawn')[0]?.startTime ?? -1) }));
  out.push(`lcp ${r.lcp} drawn ${r.drawn}`);
  // Any fourth argument adds start and end times of the matching resources.
  if (process.argv[5]) out.push(await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /banner|recommend|news|index-/.test(e.name)).map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.initiatorType} ${e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`).join('\n')));
  await ctx.close();
}
console.log(out.join('\n'));
await b.close();
