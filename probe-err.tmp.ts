/*
 * Prints the console messages and uncaught errors of a locally served page, listening from before
 * navigation, and saves a screenshot after three seconds.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await b.newPage();
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto('http://127.0.0.1:8741/');
await page.waitForTimeout(3000);
await page.screenshot({ path: '/tmp/fs-probe/shot.png' });
await b.close();
