/*
 * Photographs three screens of an already running app in a phone-sized Chromium, with the root
 * element zoomed to 2.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const ctx = await b.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
const page = await ctx.newPage();
for (const [name, url] of [['home', '/'], ['list', '/#/carSource/list'], ['detail', '/#/carSource/detail?carSourceId=1']]) {
  // These addresses differ only in their hash, so without the blank page between them the old
  // document, already zoomed, would stay loaded.
  await page.goto('about:blank'); await page.goto('http://127.0.0.1:8741' + url);
  await page.waitForTimeout(2500);
  await page.evaluate(() => { document.documentElement.style.zoom = '2'; });
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/fs-probe/zoom-${name}.png` });
}
await b.close();
