/*
 * Checks what a push notification does on tap and on arrival, driving the handlers registered on a
 * fake platform and reading back its windows. A tap may open or raise a page, while an arrival
 * just reloads windows already open. Both depend on a token in the store at the moment the message
 * comes, so tests set it after registration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform } from '~/platform/testing/time';
import { registerPushTap } from '~/core/push';
import { MINE_WINDOW_ID, WINDOW } from '~/core/windowIds';

const note = (redirectUrl: unknown) => ({ title: '新的意向订单', content: '有人对您的车源有意向', payload: { redirectUrl } });
const ORDER = { html: 'mine/order-sell', extras: { orderId: 7 }, txt: '卖车意向订单' };

let p: FakePlatform;
beforeEach(() => {
  // Registration is remembered per platform object, so a fresh platform for each test gets its own
  // handlers and starts with no windows.
  p = timedPlatform();
  registerPushTap(p);
});

describe('notification tap', () => {
  it('opens nothing while signed out', () => {
    p.push.tap(note(ORDER));
    expect(p.windows.ids()).toEqual([]);
  });

  it.each([
    ['a record', note(ORDER)],
    ['JSON text', { title: '', content: '', payload: JSON.stringify({ redirectUrl: JSON.stringify(ORDER) }) }],
  ])('signed in, opens the named page from %s with its extras, title and split line', (_n, message) => {
    p.store.setItem('token', 'tok');
    p.push.tap(message);
    const spec = p.windows.find('/html/mine/order-sell')!.spec;
    expect(spec.params).toEqual({ extras: { orderId: 7 } });
    expect(spec.titleBar).toMatchObject({ title: '卖车意向订单', splitLineHeight: 0.5 });
  });

  it('brings an open window forward unchanged', () => {
    p.store.setItem('token', 'tok');
    p.push.tap(note(ORDER));
    // Another window covers the order page first, so finding the order page on top again shows
    // that the second tap raised it; extras still holding 7, not 8, show it was not reopened with
    // new ones.
    p.windows.open({ id: '/html/other', page: 'other', params: {}, style: {}, titleBar: null, animation: 'none' });
    p.push.tap(note({ ...ORDER, extras: { orderId: 8 } }));
    expect(p.windows.top()!.spec.params).toEqual({ extras: { orderId: 7 } });
  });

  it.each([null, 'not json', { txt: 'x' }, { html: 42 }])('ignores a notification without a page: %j', (redirectUrl) => {
    p.store.setItem('token', 'tok');
    p.push.tap(note(redirectUrl));
    expect(p.windows.ids()).toEqual([]);
  });

  it('is registered once however often registration is asked', () => {
    // The setup has already registered this platform, so these are the second and third calls.
    registerPushTap(p);
    registerPushTap(p);
    expect(p.push.handlers).toHaveLength(1);
  });
});

describe('notification arrival', () => {
  const REVIEWED = { html: 'mine/authenticate', extras: { status: 2 }, txt: '认证信息' };
  const ran: string[] = [];
  // Opens a window whose operations write their id and name to the shared list, which makes the
  // reloads and their order visible.
  const openWith = (id: string, ops: string[]) => {
    p.windows.open({ id, page: id.replace('/html/', ''), params: {}, style: {}, titleBar: null, animation: 'none' });
    p.windows.registerOps(id, Object.fromEntries(ops.map((op) => [op, () => { ran.push(`${id} ${op}`); }])));
    p.windows.markReady(id);
  };
  beforeEach(() => {
    // The list outlives a single test, so it is emptied in place before the mine window is opened.
    ran.length = 0;
    openWith(MINE_WINDOW_ID, ['init']);
  });

  it.each([
    ['a certification result', REVIEWED, [`${MINE_WINDOW_ID} init`, `${WINDOW.certification} back`, `${WINDOW.publishMenu} init`]],
    ['an intent order', ORDER, [`${MINE_WINDOW_ID} init`]],
    ['a notification naming no page', null, [`${MINE_WINDOW_ID} init`]],
  ])('signed in, %s reloads the mine tab and the open windows that show it, without a tap', async (_n, redirectUrl, expected) => {
    p.store.setItem('token', 'tok');
    // Both windows are open in all three cases, so their absence from the expected list means they
    // were left alone, not that they were missing.
    openWith(WINDOW.certification, ['back']);
    openWith(WINDOW.publishMenu, ['init']);
    p.push.receive(note(redirectUrl));
    await flush();
    // The window ids are compared too: an arrival must neither open the named page nor change the
    // order of the windows.
    expect([ran, p.windows.ids()]).toEqual([expected, [MINE_WINDOW_ID, WINDOW.certification, WINDOW.publishMenu]]);
  });

  it('signed out, reloads nothing', async () => {
    // Uses the certification result, which would reload the most when signed in; without a token
    // even the mine tab stays as it is.
    p.push.receive(note(REVIEWED));
    await flush();
    expect(ran).toEqual([]);
  });
});
