/*
 * Loads a page twice on an emulated, throttled phone and prints when its largest paints, long
 * tasks and performance marks occurred. Each run has a fresh context, so the first leaves no cache
 * to the second.
 */
import { chromium } from 'playwright-core';
const url = process.argv[2] ?? 'http://127.0.0.1:8741/';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
for (let run = 0; run < 2; run++) {
const ctx = await b.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
// The script runs before the page's own, and buffered observers also deliver entries recorded
// before they were set up.
await ctx.addInitScript(`window.__log=[];const L=(...a)=>window.__log.push(a.join(' '));
new PerformanceObserver(l=>{for(const e of l.getEntries())L('LCP',Math.round(e.startTime),'load',Math.round(e.loadTime),e.element&&e.element.nodeName,e.element&&(e.element.className||e.element.parentElement?.className),e.size)}).observe({type:'largest-contentful-paint',buffered:true});
new PerformanceObserver(l=>{for(const e of l.getEntries())L('long',Math.round(e.startTime),Math.round(e.duration))}).observe({type:'longtask',buffered:true});
new PerformanceObserver(l=>{for(const e of l.getEntries())L('mark',e.name,Math.round(e.startTime))}).observe({type:'mark',buffered:true});`);
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Network.enable');
// Throughput is given in bytes per second, so 9e6/8 means 9 Mbit/s down.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 9e6/8, uploadThroughput: 3e6/8 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(url);
await page.waitForTimeout(4000);
console.log((await page.evaluate('window.__log') as string[]).join('\n'));
console.log('----');
await ctx.close();
}
await b.close();
