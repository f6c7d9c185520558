/*
 * Checks what each kind of sign-out leaves in the store, which windows it closes, and that the
 * login window opens only once. clearAll and openLoginPage are called directly, while the forced
 * sign-out is reached as in the app, by a call answered with code 402. Its window close waits on a
 * timer, so those tests advance the time by 1000 ms.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, fakePlatform, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { createClients } from '~/core/app';
import { clearAll, openLoginPage } from '~/core/session';
import { LOGIN_WINDOW_ID } from '~/core/windows';

const open = (p: FakePlatform, id: string, over: Record<string, unknown> = {}) =>
  p.windows.open({ id, page: id.replace('/html/', ''), params: {}, style: {}, titleBar: null, animation: 'none', ...over });

/**
 * A signed-in dealer's store. None of these keys starts with a kept prefix, so what survives a
 * forced sign-out is there because signOut writes it back.
 */
const FULL_STORE = {
  token: 't', userId: '9', releaseType: '1', localProvinceId: '3', localCityName: '南京市', salesAreaId: '0', salesProvinceName: '',
  carSourceItem: '["宝马"]', findCarItem: '[]', launchFlag: 'true', pageW: '375', phoneModel: 'P1',
};

/** Two dealers' drafts, as the publish forms store them, and a dealer's notes on collected prices and refreshes. */
const DRAFTS = ['publishDraft.carSource.42', 'publishDraft.findCar.43', 'priceWatch.42', 'refreshLog.43'];

describe('store clears', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = timedPlatform();
    for (const [k, v] of Object.entries(FULL_STORE)) p.store.setItem(k, v);
  });

  it('the settings sign-out and a change of the bound number keep nothing but the drafts, launchFlag included', () => {
    for (const k of DRAFTS) p.store.setItem(k, '{"v":1}');
    clearAll(p);
    // Unlike signOut, clearAll puts nothing back, so launchFlag, pageW and phoneModel go too.
    expect(p.store.keys()).toEqual(DRAFTS);
  });

  it('the forced sign-out keeps the drafts beside the device facts', async () => {
    p.store.setItem(DRAFTS[0], '{"v":1}');
    open(p, '/html/mine/collection');
    p.http.on('api/x', envelope(null, 402, '账号已冻结'));
    createClients(p, '/html/mine/collection').app.get('api/x', {}, () => {});
    await flush();
    // Sorted because the sign-out writes the device facts again after the clear, and their order
    // in the store does not matter.
    expect(p.store.keys().sort()).toEqual(['launchFlag', 'pageW', 'phoneModel', DRAFTS[0]]);
  });

  it('the forced sign-out writes launchFlag even when it was never written, and skips absent device facts', async () => {
    // With pageW and phoneModel absent, getItem gives null and signOut skips both, so no key is
    // created for a fact that was never known.
    p.store.clear();
    p.store.setItem('token', 't');
    open(p, '/html/mine/collection');
    p.http.on('api/x', envelope(null, 402, '账号已冻结'));
    createClients(p, '/html/mine/collection').app.get('api/x', {}, () => {});
    await flush();
    expect(Object.fromEntries(p.store.map)).toEqual({ launchFlag: 'true' });
  });

  it.each(['index', 'carSource/list', 'mine/mine'])('a 402 met in the shell window %s leaves it open', async (id) => {
    open(p, 'index');
    if (id !== 'index') open(p, id, { parent: 'index', hidden: true });
    p.http.on('api/p', envelope(null, 402, '账号已冻结'));
    createClients(p, id).app.post('api/p', {}, () => {});
    // The check for a shell window is made when the timer fires, so the full 1000 ms must pass
    // before an open window proves anything.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.windows.find(id)).not.toBeNull();
    expect(p.windows.find(LOGIN_WINDOW_ID)).not.toBeNull();
  });

  it('a 402 met by the login window itself toasts and closes the login window 1000 ms later', async () => {
    openLoginPage(p);
    p.http.on('api/Users/password/login', envelope(null, 402, '账号已冻结'));
    // The login window is open already, so the sign-out only toasts and opens no second one. It
    // isn't a shell window, so the timer closes it like any other.
    createClients(p, LOGIN_WINDOW_ID).app.post('api/Users/password/login', {}, () => {});
    await vi.advanceTimersByTimeAsync(999);
    expect(p.dialogs.toasts).toEqual(['账号已冻结']);
    expect(p.windows.ids().filter((i) => i === LOGIN_WINDOW_ID)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.windows.find(LOGIN_WINDOW_ID)).toBeNull();
  });
});

describe('openLoginPage', () => {
  it('opens the login window without title bar and with the side-swipe off', () => {
    const p = fakePlatform();
    openLoginPage(p);
    const spec = p.windows.find(LOGIN_WINDOW_ID)!.spec;
    expect([spec.titleBar, spec.style.popGesture, spec.params]).toEqual([null, 'none', {}]);
  });

  it('while the login window is open only toasts, and leaves it where it is', () => {
    const p = fakePlatform();
    openLoginPage(p);
    // A window on top of the login window makes a reordering visible: had the repeated calls
    // raised or reopened the login window, the ids below would change.
    open(p, '/html/carSource/detail');
    openLoginPage(p, '请先登录');
    // Without a message nothing is toasted, so this call has no effect at all.
    openLoginPage(p);
    expect(p.windows.ids()).toEqual([LOGIN_WINDOW_ID, '/html/carSource/detail']);
    expect(p.dialogs.toasts).toEqual(['请先登录']);
  });
});
