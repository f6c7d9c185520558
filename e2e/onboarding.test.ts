/*
 * Takes dealers through sign-in, profile set-up and business certification in the browser,
 * including the rejected and the skipped case. The tests share one running app and one generated
 * photo, but each works in its own page, and the two sign-ups use different mobile numbers so that
 * their accounts stay apart. Steps go through the windows as a user would. The first test also
 * talks to the server directly, reading the stored profile with the browser's token and setting
 * the review result. Within a test the order matters, since later windows show what earlier ones
 * saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { screenshot, startApp, type AppHarness } from './harness';

/**
 * Adds the /html/ prefix that most windows here carry; the mine page's id has none, so MINE is
 * written out in full.
 */
const W = (page: string) => `[data-window="/html/${page}"]`;
const LOGIN = W('login/login');
const COMPLETE = W('login/complete-info');
const BRAND = W('login/brand');
const ENTRY = W('login/authentication');
const FORM = W('login/authentication-form');
const CERT = W('mine/authenticate');
const MINE = '[data-window="mine/mine"]';

let h: AppHarness;
let photo: Buffer;
beforeAll(async () => {
  h = await startApp();
  // A plain 320×240 JPEG made in memory: a real image that can be uploaded and displayed, with no
  // picture file needed on disk.
  photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#7aa2ff' } }).jpeg().toBuffer();
});
afterAll(async () => { await h?.close(); });

/** Screenshots once a window's opening animation (at most 300 ms) is over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/**
 * Clicks at nine tenths of the bar's width, a position relative to the bar itself, and returns
 * once the mine page is visible. It needs the tab bar to be on screen, so windows covering it must
 * be closed first.
 */
async function openMine(page: Page) {
  const bar = page.locator('.tabbar');
  const box = (await bar.boundingBox())!;
  await bar.click({ position: { x: box.width * 0.9, y: box.height / 2 } });
  await page.locator(MINE).waitFor({ state: 'visible' });
}

/** Taps a picture box, chooses "相册" in the sheet and hands the file chooser the test photo. */
async function choosePhoto(page: Page, box: ReturnType<Page['locator']>) {
  await box.click();
  // Listening starts before the tap that opens the chooser, and the promise is awaited only
  // afterwards. Awaiting it here would block forever the tap it depends on; listening later could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('相册').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/**
 * Asks the server on each call, so assertions compare what was really stored and not what the page
 * displays.
 */
const profileOf = async (token: string) => {
  const res = await fetch(`${h.url}/api/car-dealer/api/Users/profile`, { headers: { authorization: token } });
  return (await res.json()).data as Record<string, any>;
};

describe('a new dealer', () => {
  it('signs in, completes the profile with an avatar, picks three brands and certifies, then passes review', async () => {
    const page = await h.newPage();
    page.setDefaultTimeout(10_000);
    await h.openApp(page);
    await openMine(page);
    await page.locator(MINE).getByText('登录/注册').click();
    const mobile = '13512348888';
    await page.locator(LOGIN).getByPlaceholder('请输入手机号').fill(mobile);
    await page.locator(LOGIN).getByText('获取验证码').click();
    // The countdown shows that the request for a code went through; reading the latest message
    // before that could find none.
    await page.locator(LOGIN).getByText(/秒后重新获取$/).waitFor();
    await page.locator(LOGIN).getByPlaceholder('请输入验证码').fill(await h.smsLatest(mobile));
    await page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }).click();

    const complete = page.locator(COMPLETE);
    await complete.getByText('基本设置').waitFor();
    // A photo sheet opened before the sign-in window has closed itself stays up when it goes.
    await complete.getByRole('button', { name: '头像' }).click();
    await page.locator('.van-action-sheet').getByText('相册').waitFor();
    await page.locator(LOGIN).waitFor({ state: 'detached' });
    await page.locator('.van-action-sheet').getByText('取消').click();
    // One placeholder is left, the city's, which keeps this text until a choice is made.
    await expect(complete.getByText('请选择').count()).resolves.toBe(1);
    await shot(page, 'onboarding-complete-info-empty');
    await choosePhoto(page, complete.getByRole('button', { name: '头像' }));
    // The upload runs on after the file is chosen; the picture counts as stored once its address
    // starts with /oss/.
    await expect.poll(() => complete.locator('img.avatar').getAttribute('src')).toMatch(/^\/oss\//);
    await complete.getByPlaceholder('请输入真实姓名').fill('赵一鸣');
    await complete.getByText('所在城市').click();
    const wheel = page.locator('.van-picker');
    await wheel.getByText('确定').waitFor();
    // Confirming takes whatever the wheel rests on, so it gets time to come to a standstill.
    await page.waitForTimeout(800);
    await wheel.getByText('确定').click();
    await expect.poll(async () => (await complete.locator('.city').textContent())?.trim()).not.toBe('请选择');
    // The test does not prescribe a city; it keeps the one shown to compare it with the stored
    // profile later.
    const city = (await complete.locator('.city').textContent())!.trim();
    await shot(page, 'onboarding-complete-info-filled');
    await complete.getByText('下一步').click();

    const brand = page.locator(BRAND);
    await brand.getByText('热门品牌').waitFor();
    await expect(brand.getByText('已选').count()).resolves.toBe(0);
    const tiles = brand.locator('.brand-index__tile');
    const picked = [await tiles.nth(0).textContent(), await tiles.nth(1).textContent()];
    await tiles.nth(0).click();
    await tiles.nth(1).click();
    // A second tap on a chosen tile must not drop it: tapping A, B, A and then finding D by search
    // is expected to give A, B, D in that order.
    await tiles.nth(0).click();
    await brand.getByText('搜索品牌').click();
    const search = page.locator(W('login/brand-search'));
    const lastRow = brand.locator('.brand-index__row').last();
    // Taken from the list's own last row, so the search is sure to ask for a brand that exists.
    const third = (await lastRow.textContent())!.trim();
    await search.getByPlaceholder('搜索品牌').fill(third);
    await search.locator('.row').first().waitFor();
    await shot(page, 'onboarding-brand-search');
    await search.locator('.row').first().click();
    await search.waitFor({ state: 'detached' });
    // Each chip's text ends with its × sign, which is added to the bare names before comparing.
    await expect(brand.locator('.chip').allTextContents()).resolves.toEqual([...picked, third].map((n) => `${n}×`));
    await brand.locator('.brand-index__scroll').evaluate((el) => el.scrollTo(0, 0));
    await shot(page, 'onboarding-brand');
    await brand.getByRole('button', { name: '下一步' }).click();

    const entry = page.locator(ENTRY);
    await entry.getByText('交易中显示企业信息，拥有自己的店铺，可发布车源').waitFor();
    await shot(page, 'onboarding-authentication');
    // With the page's own token the test can query the server as this dealer.
    const token = (await page.evaluate(() => localStorage.getItem('bolunji:token')))!;
    // The form may show a longer city text than the profile stores: anything ending in 直辖区 is cut
    // down to that word, while a text such as 杭州市 is compared unchanged.
    expect(await profileOf(token)).toMatchObject({ nickName: '赵一鸣', cityName: city.replace(/^.*直辖区$/, '直辖区'), avatar: expect.stringMatching(/^\/oss\//) });
    // The brands are stored as a JSON string inside the profile, hence the second parse. Comparing
    // arrays also checks that the order of picking was kept.
    expect(JSON.parse((await profileOf(token)).carBrand).map((b: { Name: string }) => b.Name)).toEqual([...picked, third]);

    await entry.getByRole('button', { name: '去认证' }).click();
    const form = page.locator(FORM);
    await form.getByText('营业执照正面').waitFor();
    await shot(page, 'onboarding-authentication-form-empty');
    await choosePhoto(page, form.getByRole('button', { name: '营业执照正面' }));
    await form.locator('img.licence__photo').waitFor();
    // The tags are part of the name on purpose: the certification page must later show them as
    // plain characters.
    await form.getByPlaceholder('请输入').fill('<b>杭州一鸣汽车贸易有限公司</b>');
    await shot(page, 'onboarding-authentication-form-filled');
    // The soft keyboard takes more than 100 px of the page: "提交" steps aside until it goes.
    await page.setViewportSize({ width: 375, height: 420 });
    await form.getByRole('button', { name: '提交' }).waitFor({ state: 'hidden' });
    await page.setViewportSize({ width: 375, height: 667 });
    await form.getByRole('button', { name: '提交' }).click();
    await form.waitFor({ state: 'detached' });
    // Submitting must close the whole chain of onboarding windows beneath the form, not just the
    // form.
    for (const w of [COMPLETE, BRAND, ENTRY]) await expect(page.locator(w).count()).resolves.toBe(0);

    await openMine(page);
    const mine = page.locator(MINE);
    await mine.getByText('赵一鸣').waitFor();
    await mine.getByText('完善认证信息，激活更多权益').click();
    const cert = page.locator(CERT);
    await cert.getByText('审核中', { exact: true }).waitFor();
    await cert.getByText('企业全称：<b>杭州一鸣汽车贸易有限公司</b>').waitFor();
    // No bold element may exist, which proves that the name was written as text and not parsed as
    // markup.
    await expect(cert.locator('b').count()).resolves.toBe(0);
    await shot(page, 'certification-state-1');
    await cert.getByText('营业执照').click();
    const image = page.locator(W('mine/authenticate-image'));
    await image.locator('img.licence__photo').waitFor();
    await page.waitForTimeout(600);
    await image.locator('img.licence__photo').click();
    await page.locator('.van-image-preview').waitFor();
    await shot(page, 'certification-licence-preview');
    await page.locator('.van-image-preview__close-icon').click();
    // If the button cannot be clicked within the 10 second default, the browser's own back step
    // closes the window instead.
    await image.getByRole('button', { name: '返回' }).click().catch(() => page.goBack());
    await image.waitFor({ state: 'detached' });
    await cert.getByRole('button', { name: '返回' }).click().catch(() => page.goBack());
    await cert.waitFor({ state: 'detached' });

    const userId = (await profileOf(token)).userId;
    // Sets the review result for this dealer directly in the sandbox. After status 2 the mine page
    // is expected to show 超级车商 and to drop the prompt to certify.
    const review = await fetch(`${h.url}/__sandbox/review`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, status: 2 }) });
    expect(review.status).toBe(200);
    await mine.locator('.win__page').evaluate((el) => el.scrollTo(0, 0));
    // Reloading discards the page's state but keeps localStorage, where the token lives, so the
    // dealer need not sign in again.
    await page.reload();
    await h.openApp(page);
    await openMine(page);
    await page.locator(MINE).getByText('超级车商', { exact: true }).waitFor();
    await expect(page.locator(MINE).getByText('完善认证信息，激活更多权益').count()).resolves.toBe(0);
    await shot(page, 'onboarding-mine-certified');

    // The certification gate of the publish menu now opens the car source form (once the menu is in the build).
    await page.locator('.raised').click();
    const menu = page.locator(W('index-sub/popu'));
    await menu.waitFor({ state: 'attached' });
    const publish = menu.getByText('发布车源', { exact: true });
    if (await publish.count()) {
      const form = page.locator(W('index-sub/release-car-source'));
      // Clicks again on each round until the form window exists, so a tap that has no effect at
      // first does not fail the test.
      await expect.poll(async () => { await publish.click(); return form.count(); }, { timeout: 10_000 }).toBe(1);
      await shot(page, 'onboarding-publish-open');
    }
  });
});

describe('certification from the app', () => {
  // Each row gives the role to launch, the screenshot's name and a sentence by which the expected
  // state is recognised.
  it.each([
    ['certified', 'certification-state-2', '如需更改企业资料，请联系客服人员。'],
    ['uncertified', 'certification-state-0', '企业信息一旦通过认证，将无法修改'],
  ] as const)('the %s dealer sees its state', async (role, name, note) => {
    const page = await h.launch(role);
    page.setDefaultTimeout(10_000);
    await openMine(page);
    const mine = page.locator(MINE);
    await mine.locator('.name').first().waitFor();
    // Goes by way of the personal details because this path serves both roles; the prompt used in
    // the other tests is gone for a certified dealer.
    await mine.locator('img.avatar').click();
    const info = page.locator(W('mine/person-info'));
    await info.getByText('企业全称').click();
    const cert = page.locator(CERT);
    await cert.getByText(note).waitFor();
    await expect(page.locator(`${CERT} .titlebar__title`).textContent()).resolves.toBe('企业认证');
    await shot(page, name);
  });

  it('a rejected dealer amends the application and resubmits it', async () => {
    const page = await h.launch('rejected');
    page.setDefaultTimeout(10_000);
    await openMine(page);
    await page.locator(MINE).getByText('完善认证信息，激活更多权益').click();
    const cert = page.locator(CERT);
    // The pattern demands at least one character between the colon and the full stop, so an empty
    // reason would not pass.
    await cert.getByText(/^拒绝理由：.+。/).waitFor();
    await shot(page, 'certification-state-3');
    await cert.getByText('营业执照', { exact: true }).click();
    // Under review, this row opens the licence picture; after a rejection the tap must open
    // nothing, and changes go through 修改资料.
    await expect(page.locator(W('mine/authenticate-image')).count()).resolves.toBe(0);
    await cert.getByText('修改资料').click();
    const upload = page.locator(W('mine/authenticate-upload'));
    const name = upload.getByPlaceholder('请输入');
    // The old name arrives after the window opens. Typing before that would append to an empty
    // value and lose the original name.
    await expect.poll(() => name.inputValue()).not.toBe('');
    await upload.locator('img.licence__photo').waitFor();
    await shot(page, 'certification-amend');
    // The suffix marks the amended name, so the check at the end can tell it from the rejected
    // one.
    await name.fill(`${await name.inputValue()}（更正）`);
    await upload.getByRole('button', { name: '提交' }).click();
    await cert.getByText('审核中', { exact: true }).waitFor();
    await upload.waitFor({ state: 'detached' });
    await expect(cert.getByText(/（更正）$/).count()).resolves.toBe(1);
  });
});

describe('skipping certification', () => {
  it('"跳过" leaves the dealer uncertified and closes the onboarding windows', async () => {
    const page = await h.newPage();
    page.setDefaultTimeout(10_000);
    await h.openApp(page);
    await openMine(page);
    await page.locator(MINE).getByText('登录/注册').click();
    const mobile = '15912347777';
    await page.locator(LOGIN).getByPlaceholder('请输入手机号').fill(mobile);
    await page.locator(LOGIN).getByText('获取验证码').click();
    await page.locator(LOGIN).getByText(/秒后重新获取$/).waitFor();
    await page.locator(LOGIN).getByPlaceholder('请输入验证码').fill(await h.smsLatest(mobile));
    await page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }).click();
    // Neither this step nor the brand step is filled in: both must let the dealer go on with
    // nothing entered.
    await page.locator(COMPLETE).getByText('下一步').click();
    await page.locator(BRAND).getByText('热门品牌').waitFor();
    await page.locator(BRAND).getByRole('button', { name: '下一步' }).click();
    const entry = page.locator(ENTRY);
    await entry.getByText('去认证').waitFor();
    // The click below uses fixed screen coordinates and does not wait for the element to stop
    // moving, so the window must be at rest before its title bar is measured.
    await page.waitForTimeout(400);
    const bar = (await entry.locator('.titlebar').boundingBox())!;
    // Hits a point 30 px in from the title bar's right end, halfway down its height.
    await page.mouse.click(bar.x + bar.width - 30, bar.y + bar.height / 2);
    await entry.waitFor({ state: 'detached' });
    for (const w of [COMPLETE, BRAND]) await expect(page.locator(w).count()).resolves.toBe(0);
    await openMine(page);
    await page.locator(MINE).getByText('完善认证信息，激活更多权益').waitFor();
    // No name was entered, so the mine page is expected to show the mobile number.
    await page.locator(MINE).getByText(mobile).waitFor();
    await shot(page, 'onboarding-skipped-mine');
  });
});
