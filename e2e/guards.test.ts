import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHarness } from './harness';
import { userIdOf } from '#sandbox/testing';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
afterAll(async () => { await h?.close(); });

const win = (id: string) => `[data-window="${id}"]`;
const DETAIL = win('/html/carSource/detail');

describe('probe', () => {
  it('double tap', async () => {
    const db = h.sandbox.ctx.db;
    const me = userIdOf(h.sandbox.ctx, 'super');
    const carId = db.prepare('SELECT id FROM car_sources WHERE user_id != ? AND status = 1 AND stock_qty >= 2 ORDER BY id LIMIT 1').pluck().get(me) as number;
    const page = await h.launch('super');
    await page.goto(`${h.url}/#/carSource/detail?carSourceId=${carId}`);
    await page.reload();
    const detail = page.locator(DETAIL);
    await detail.locator('.detail__title').waitFor();
    await detail.getByRole('button', { name: '我有意向' }).click();
    const popup = detail.locator('.intent');
    await popup.waitFor();
    await popup.getByText('稍后联系').click();
    await page.waitForTimeout(400);
    const box = (await popup.getByRole('button', { name: '确定' }).boundingBox())!;
    const x = box.x + box.width / 2, y = box.y + box.height / 2;
    const t0 = Date.now(); page.on('request', (r) => { if (r.url().includes('Orders/create')) console.log('req', Date.now() - t0); }); page.on('response', (r) => { if (r.url().includes('Orders/create')) console.log('res', Date.now() - t0); });
    await page.touchscreen.tap(x, y); console.log('tap1', Date.now() - t0); await page.waitForTimeout(Number(process.env.GAP ?? 30)); await page.touchscreen.tap(x, y); console.log('tap2', Date.now() - t0);
    await page.waitForTimeout(1500);
    const n = db.prepare('SELECT COUNT(*) FROM orders WHERE car_id = ? AND buyer_user_id = ?').pluck().get(carId, me);
    console.log('orders', n);
  });
});
