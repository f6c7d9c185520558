/*
 * Drives the account pages in a real browser: buying a membership, editing the profile, binding
 * and unbinding QQ, and signing out. The tests share one app harness and one generated picture,
 * and each launches its own page as a different kind of dealer. Windows stay in the document under
 * the ones opened over them, so locators are scoped to a window and steps wait for a closed window
 * to detach. Within a test the order matters, since later steps compare against values read
 * earlier, such as the end date or the avatar address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { screenshot, startApp, type AppHarness } from './harness';
import { STORE_PREFIX } from '~/platform/web/store';
import { KEPT_KEY_PREFIXES } from '~/core/session';

const W = (page: string) => `[data-window="/html/${page}"]`;
/**
 * This window's name has no `/html/` in front, so `W` cannot build its selector.
 */
const MINE = '[data-window="mine/mine"]';

let h: AppHarness;
let photo: Buffer;
beforeAll(async () => {
  h = await startApp();
  // A plain 200 × 200 JPEG made in memory, so the upload needs no picture file on disk.
  photo = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#ff9a3c' } }).jpeg().toBuffer();
});
// `h` is still unset when `startApp` fails; the `?.` keeps the teardown from adding a second error
// to that one.
afterAll(async () => { await h?.close(); });

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/**
 * Clicks by position, not by label: 90 % across and half way down the bar, so x is 337.5 on a bar
 * 375 px wide. The point is relative to the bar's own corner.
 */
async function openMine(page: Page) {
  const bar = page.locator('.tabbar');
  const box = (await bar.boundingBox())!;
  await bar.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
  await page.locator(MINE).waitFor({ state: 'visible' });
}

/**
 * Waits for the whole text to match, so a longer message containing it does not pass. Await it
 * right after the action that raises the toast.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor();

describe('super-dealer membership', () => {
  it('a cancelled payment changes nothing; a confirmed one shows the mark and the new end date', async () => {
    const page = await h.launch('certified');
    // Every wait on this page without a timeout of its own gives up after ten seconds.
    page.setDefaultTimeout(10_000);
    await openMine(page);
    await page.locator(MINE).getByText('王建国').waitFor();
    await page.locator(MINE).locator('.super-panel').click();
    const list = page.locator(W('mine/super-list'));
    await list.getByText('会员特权').waitFor();
    await list.getByText('王建国').waitFor();
    // `count()` does not wait, so zero would also be true of a page not yet filled; the waits for
    // the heading and the name have to come first.
    await expect(list.getByText(/日到期$/).count()).resolves.toBe(0);
    await shot(page, 'membership-list-non-member');
    await list.getByText('详细说明').click();
    const explain = page.locator(W('mine/super-explain'));
    await explain.getByText('续费超级车商').waitFor();
    await shot(page, 'membership-explain');
    await explain.getByRole('button', { name: '返回' }).click();
    await explain.waitFor({ state: 'detached' });

    await list.getByRole('button', { name: /立即购买/ }).click();
    const buy = page.locator(W('mine/super-buy'));
    await buy.getByText('2个月', { exact: true }).waitFor();
    await buy.getByRole('button', { name: '立即支付' }).click();
    await toast(page, '请选择购买类型');
    // The `^` keeps a label such as 12个月, which also contains 2个月, from matching.
    await buy.getByRole('radio', { name: /^2个月/ }).click();
    await shot(page, 'membership-buy');
    await buy.getByRole('button', { name: '立即支付' }).click();
    const sheet = page.locator('.sim-sheet');
    await sheet.getByText('确认支付 ￥188').waitFor();
    await shot(page, 'membership-pay-sheet');
    await sheet.getByText('取消支付').click();
    await toast(page, '用户取消支付');
    await expect(page.locator(W('mine/super-list')).count()).resolves.toBe(1);
    // The last window in document order is still the purchase page, so cancelling did not fall
    // back to the list beneath it.
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-window]')].at(-1)?.getAttribute('data-window'))).toBe('/html/mine/super-buy');

    await buy.getByRole('button', { name: '立即支付' }).click();
    await sheet.getByText('确认支付 ￥188').click();
    // Paying leads back to the list opened earlier, which must show the new date without being
    // opened again.
    await list.getByText(/^\d{4}-\d{2}-\d{2}日到期$/).waitFor();
    await list.getByRole('button', { name: /立即续费/ }).waitFor();
    await list.locator('img.badge').waitFor();
    await shot(page, 'membership-list-member');
    // Four digits, two and two with two hyphens make ten characters, so the slice drops 日到期 and
    // leaves the bare date for the records page.
    const end = (await list.getByText(/日到期$/).textContent())!.slice(0, 10);

    await list.locator('.titlebar__text', { hasText: '购买记录' }).waitFor();
    // `mouse.click` takes raw page coordinates and does not wait for the target to hold still, so
    // the bar has to be at rest before it is measured. With a bar from 0 to 375 px the click lands
    // at x = 355.
    await page.waitForTimeout(400);
    const bar = (await list.locator('.titlebar').boundingBox())!;
    await page.mouse.click(bar.x + bar.width - 20, bar.y + bar.height / 2);
    const records = page.locator(W('mine/super-record'));
    await records.getByText(`失效时间：${end}`, { exact: false }).waitFor();
    // One record after two attempts: the cancelled payment left none.
    await expect(records.locator('.record').count()).resolves.toBe(1);
    await records.getByText('支付金额：188元').waitFor();
    await shot(page, 'membership-records');
  });
});

describe('profile', () => {
  it('a dealer changes nickname and avatar and sees both on the mine page', async () => {
    const page = await h.launch('uncertified');
    page.setDefaultTimeout(10_000);
    await openMine(page);
    const mine = page.locator(MINE);
    await mine.locator('.name').first().waitFor();
    await mine.locator('img.avatar').click();
    const info = page.locator(W('mine/person-info'));
    await info.getByText('联系电话').waitFor();
    await shot(page, 'profile-person-info');

    // The back key while the photo sheet is up closes only the sheet; the next one still comes.
    await info.getByRole('button', { name: '头像' }).click();
    await page.locator('.van-action-sheet').getByText('相册').waitFor();
    await page.goBack();
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    await expect(info.count()).resolves.toBe(1);

    await info.getByRole('button', { name: '头像' }).click();
    // The listener is set up before the click and awaited after it; set up later, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('相册').click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
    await toast(page, '修改成功');
    const avatar = (await info.locator('img.avatar').getAttribute('src'))!;
    expect(avatar).toMatch(/^\/oss\/.+\?x-oss-process=image\/resize,m_fixed,h_100,w_100$/);

    await info.getByText('昵称').click();
    const change = page.locator(W('mine/person-info-change'));
    const field = change.getByPlaceholder('请输入昵称');
    // Blanks alone count as no nickname and get the same message as an empty field.
    await field.fill('   ');
    await change.getByRole('button', { name: '确定' }).click();
    await toast(page, '请输入昵称');
    // a 21st character is kept as typed and named, and the name is not sent
    await field.fill('一二三四五六七八九十一二三四五六七八九十多');
    await expect(field.inputValue()).resolves.toBe('一二三四五六七八九十一二三四五六七八九十多');
    await change.getByRole('button', { name: '确定' }).click();
    await toast(page, '昵称最多20个字');
    await field.fill('城东老王');
    await shot(page, 'profile-nickname');
    await change.getByRole('button', { name: '确定' }).click();
    await change.waitFor({ state: 'detached' });
    await info.getByText('城东老王').waitFor();

    await info.getByText('主营品牌').click();
    const brand = page.locator(W('mine/brand'));
    await brand.getByText('已选').waitFor();
    await brand.locator('.brand-index__tile').first().click();
    await brand.locator('.brand-index__tile').nth(1).click();
    await brand.locator('.chip').first().click();
    // A chip's text ends in the × that removes it; without it the names can be compared with those
    // on the profile page.
    const kept = (await brand.locator('.chip').allTextContents()).map((t) => t.replace(/×$/, ''));
    await brand.getByText('搜索品牌').click();
    const search = page.locator(W('mine/brand-search'));
    await search.getByPlaceholder('搜索品牌').fill('奔');
    await search.locator('.row').first().waitFor();
    await shot(page, 'profile-brand-search');
    const found = (await search.locator('.row').first().textContent())!.trim();
    await search.locator('.row').first().click();
    await search.waitFor({ state: 'detached' });
    await shot(page, 'profile-brand');
    await brand.getByRole('button', { name: '确定' }).click();
    await toast(page, '修改成功');
    await brand.waitFor({ state: 'detached' });
    // The searched brand may already be among the chips, so repeats are dropped with the first
    // kept: A, B and then A gives "A B".
    await info.locator('.brands').getByText([...kept, found].filter((n, i, a) => a.indexOf(n) === i).join(' ')).waitFor();

    await info.getByRole('button', { name: '返回' }).click();
    await info.waitFor({ state: 'detached' });
    await mine.getByText('城东老王').waitFor();
    // The mine page was open underneath all along, so its picture is polled until it has the
    // address seen on the profile page.
    await expect.poll(() => mine.locator('img.avatar').getAttribute('src')).toBe(avatar);
    await shot(page, 'profile-mine-after');
  });
});

describe('settings and bindings', () => {
  it('a dealer binds QQ in settings, then unbinds it', async () => {
    const page = await h.launch('reviewing');
    page.setDefaultTimeout(10_000);
    await openMine(page);
    const mine = page.locator(MINE);
    await mine.locator('.name').first().waitFor();
    await mine.getByText('设置', { exact: true }).click();
    const set = page.locator(W('mine/set'));
    const qqRow = set.getByRole('button', { name: /绑定QQ/ });
    await expect.poll(() => qqRow.textContent()).toContain('未绑定');
    await shot(page, 'settings-unbound');

    await qqRow.click();
    const sheet = page.locator('.sim-sheet');
    await sheet.getByText('拒绝授权').click();
    await toast(page, '登录认证失败：用户拒绝授权');
    await qqRow.click();
    await sheet.getByText('使用新的QQ账号').click();
    await expect.poll(() => qqRow.textContent()).toContain('已绑定');
    await shot(page, 'settings-qq-bound');

    // Once QQ is bound, the same row opens the unbinding window instead of the sign-in sheet.
    await qqRow.click();
    const bind = page.locator(W('mine/bind'));
    await bind.getByText('当前已绑定手机号138****0003').waitFor();
    // The window that changes the phone number also serves here, but unbinding must not ask for a
    // new number.
    await expect(bind.getByPlaceholder('请输入新手机号').count()).resolves.toBe(0);
    await bind.getByPlaceholder('请输入已绑定的手机号').fill('13800000001');
    await shot(page, 'settings-unbind-qq');
    await bind.getByRole('button', { name: '解除绑定' }).click();
    await toast(page, '手机号与当前绑定手机号不一致');
    // A refused number stays in the field for correction.
    await expect(bind.getByPlaceholder('请输入已绑定的手机号').inputValue()).resolves.toBe('13800000001');
    await bind.getByPlaceholder('请输入已绑定的手机号').fill('13800000003');
    await bind.getByRole('button', { name: '解除绑定' }).click();
    await toast(page, '解绑成功');
    await bind.waitFor({ state: 'detached' });
    await expect.poll(() => qqRow.textContent()).toContain('未绑定');
    // The loading toast must be gone too, not left over the settings page.
    await expect(page.locator('.van-toast--loading').count()).resolves.toBe(0);

    await set.getByRole('button', { name: /绑定手机/ }).click();
    await bind.getByText('更换绑定手机号').waitFor();
    // A letter typed into a number field does not stay in it.
    await bind.getByPlaceholder('请输入已绑定的手机号').pressSequentially('138a');
    await expect(bind.getByPlaceholder('请输入已绑定的手机号').inputValue()).resolves.toBe('138');
    await bind.getByPlaceholder('请输入已绑定的手机号').fill('13800000003');
    await bind.getByPlaceholder('请输入新手机号').fill('13800000001');
    await bind.getByText('获取验证码').click();
    await bind.getByText(/秒后重新获取$/).waitFor();
    // The code is read only once the countdown shows, so that the request for it has gone through.
    await bind.getByPlaceholder('请输入验证码').fill(await h.smsLatest('13800000001'));
    await shot(page, 'settings-change-mobile');
    await bind.getByRole('button', { name: '确认更换绑定' }).click();
    await toast(page, '该手机号已被其他账号使用');
    // The refusal also ends the countdown, so a new code can be requested at once, with the number
    // still filled in.
    await bind.getByText('获取验证码').waitFor();
    await expect(bind.getByPlaceholder('请输入新手机号').inputValue()).resolves.toBe('13800000001');
    await bind.getByRole('button', { name: '返回' }).click();
    await bind.waitFor({ state: 'detached' });

    await set.getByRole('button', { name: '退出登录' }).click();
    await page.locator(W('login/login')).getByText('手机号登录').waitFor();
    await set.waitFor({ state: 'detached' });
    // only the dealer's own drafts and notes stay, for the same dealer's next sign-in
    const left = await page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)), STORE_PREFIX);
    // Comparing the leftover names with an empty list, not just their count, makes a failure say
    // which keys stayed.
    expect(left.filter((k) => !KEPT_KEY_PREFIXES.some((p) => k.startsWith(p)))).toEqual([]);
    // Checked separately, so that a kept prefix that happened to cover `token` would still fail
    // here.
    expect(left).not.toContain('token');
    await shot(page, 'settings-signed-out');
  });
});
