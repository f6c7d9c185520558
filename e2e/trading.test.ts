import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, startApp, type AppHarness } from './harness';
import { userIdOf, type DemoRole } from '#sandbox/testing';
import { POINT_TEXTS } from '~/mine/points/pointList';
import { TASK_TEXTS } from '~/mine/points/tasks';

let h: AppHarness;
beforeAll(async () => { h = await startApp(); });
afterAll(async () => { await h?.close(); });

const win = (id: string) => `[data-window="${id}"]`;
const MINE = win('mine/mine');
const POINTS = win('/html/mine/point-list');
const HISTORY = win('/html/mine/point-detail');

const balanceOf = (role: DemoRole) =>
  h.sandbox.ctx.db.prepare('SELECT left_point FROM users WHERE id = ?').pluck().get(userIdOf(h.sandbox.ctx, role)) as number;

/** Shows the mine tab: the tab bar is one drawing, a tap chooses its tab by where it lands. */
async function openMine(page: Page) {
  const bar = page.locator('.tabbar');
  const box = (await bar.boundingBox())!;
  await bar.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
  await page.locator(MINE).waitFor({ state: 'visible' });
}

/** Screenshots once a window's opening animation (at most 300 ms) is over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

describe('points', () => {
  it('a dealer signs in for the day, claims a task and sees the balance and the history grow', async () => {
    const page = await h.launch('certified');
    const start = balanceOf('certified');
    await openMine(page);
    await page.locator(MINE).getByText('我的积分').click();
    const points = page.locator(POINTS);
    await points.locator('.balance__value', { hasText: String(start) }).waitFor();
    await points.locator('.cell').first().waitFor();
    expect(await points.locator('.cell.is-signed').count()).toBe(3);
    await expect(points.locator('.run').textContent()).resolves.toBe(POINT_TEXTS.run(3));
    await shot(page, 'trading-points');

    // "签到" twice in a row: one sign-in, the fourth day of the run
    const signin = points.getByRole('button', { name: POINT_TEXTS.signin, exact: true });
    await signin.dblclick();
    await toast(page, '签到成功，获得6积分');
    await points.getByRole('button', { name: POINT_TEXTS.signedIn }).waitFor();
    await points.locator('.balance__value', { hasText: String(start + 6) }).waitFor();
    await expect(points.locator('.run').textContent()).resolves.toBe(POINT_TEXTS.run(4));
    expect(await points.locator('.cell.is-signed').count()).toBe(4);

    // the certification task is done and waits to be claimed
    const task = points.locator('.task', { hasText: '企业认证' });
    await task.getByRole('button', { name: TASK_TEXTS.claim }).dblclick();
    await toast(page, '领取成功，获得50积分');
    await task.getByRole('button', { name: TASK_TEXTS.claimed }).waitFor();
    await points.locator('.balance__value', { hasText: String(start + 56) }).waitFor();
    expect(balanceOf('certified')).toBe(start + 56);
    await shot(page, 'trading-points-after');
    // the mine page was asked to reload: its counter shows the new balance
    await page.locator(MINE).locator('.counters', { hasText: String(start + 56) }).waitFor({ state: 'attached' });

    await points.getByText(POINT_TEXTS.history).click();
    const history = page.locator(HISTORY);
    await history.locator('.history__balance', { hasText: String(start + 56) }).waitFor();
    const rows = history.locator('.log');
    await rows.first().waitFor();
    await expect(rows.nth(0).textContent()).resolves.toMatch(/企业认证.*\+50/);
    await expect(rows.nth(1).textContent()).resolves.toMatch(/连续签到第4天.*\+6/);
    await shot(page, 'trading-points-history');
  });
});
