/*
 * Drives a RefreshLimit with scripted replies and checks the popup state, the toasts and the form
 * bodies that were sent. The setup gives each test a fresh platform and model. A test queues the
 * reply for the refresh path first, then calls the model, then flushes, because the popup changes
 * only in the reply callback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, FakeHttp, type FakePlatform } from '~/platform/testing/fake';
import { timedPlatform, flush } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { FREE_REFRESH_USED, RefreshLimit, SHORT_OF_POINTS } from '~/core/refreshLimit';

const PATH = 'api/carSource/refresh';
let p: FakePlatform;
let limit: RefreshLimit;

beforeEach(() => {
  p = timedPlatform();
  const { ctx, ready } = openScreen(p, 'mine/car-source');
  ready();
  limit = new RefreshLimit(ctx.app, (m) => p.dialogs.toast(m));
});

const bodies = () => p.http.sent(PATH).map((r) => r.bodyText);
/**
 * The data is null because the model reads only the code and the message of a reply.
 */
const reply = (code: number, message: string) => p.http.once(PATH, envelope(null, code, message));

describe('refresh and its limit popup', () => {
  it.each([
    ['refreshed', 200, null, ['刷新成功']],
    ['short of points', SHORT_OF_POINTS, SHORT_OF_POINTS, []],
    ['free refresh used', FREE_REFRESH_USED, FREE_REFRESH_USED, []],
  ] as const)('a reply "%s" (%i) leaves the popup at %s and toasts %j', async (_name, code, shown, toasts) => {
    // send() returns before its toast on 1000 and 1001, so this text among the toasts would mean
    // that a refusal had run the success path.
    reply(code, code === 200 ? '刷新成功' : '不该提示');
    limit.refresh(PATH, 7);
    await flush();
    expect([limit.refreshCode, limit.visible, p.dialogs.toasts]).toEqual([shown, shown !== null, toasts]);
    expect(bodies()).toEqual(['carId=7']);
  });

  it('pays with points only after a 1001, then refreshes plainly once the popup was closed', async () => {
    reply(FREE_REFRESH_USED, '');
    limit.refresh(PATH, 7);
    await flush();
    reply(200, '刷新成功，消耗3积分');
    limit.pay();
    await flush();
    expect([limit.visible, p.dialogs.toasts]).toEqual([false, ['刷新成功，消耗3积分']]);

    reply(FREE_REFRESH_USED, '');
    limit.refresh(PATH, 7);
    await flush();
    // close() clears refreshCode, which refresh() reads to choose the paid form. Without this call
    // the next refresh would send refreshMethod=3 and cost points.
    limit.close();
    reply(FREE_REFRESH_USED, '');
    limit.refresh(PATH, 7);
    await flush();
    expect(bodies()).toEqual(['carId=7', 'carId=7&refreshMethod=3', 'carId=7', 'carId=7']);
  });

  it('turns into the short-of-points form when the paid retry is refused, and offers no second payment', async () => {
    reply(FREE_REFRESH_USED, '');
    limit.refresh(PATH, 7);
    await flush();
    reply(SHORT_OF_POINTS, '');
    limit.pay();
    await flush();
    expect(limit.refreshCode).toBe(SHORT_OF_POINTS);
    // The code is now 1000, so pay() returns at its first check and no third body is sent.
    limit.pay();
    await flush();
    expect(bodies()).toEqual(['carId=7', 'carId=7&refreshMethod=3']);
  });

  it('sends one request for a double tap on "刷新" and on "3积分刷新"', async () => {
    const first = FakeHttp.deferred();
    p.http.once(PATH, first.responder);
    limit.refresh(PATH, 7);
    // The first reply is still held back, so `sending` is true and this call returns before
    // posting.
    limit.refresh(PATH, 7);
    first.resolve(envelope(null, FREE_REFRESH_USED));
    await flush();
    const second = FakeHttp.deferred();
    p.http.once(PATH, second.responder);
    limit.pay();
    // The code is still 1001 here, so pay() lets both calls through and only `sending` stops the
    // second.
    limit.pay();
    second.resolve(envelope(null, 200, 'ok'));
    await flush();
    expect(bodies()).toEqual(['carId=7', 'carId=7&refreshMethod=3']);
  });

  it('keeps the popup as it was when the paid retry fails, and lets it be tried again', async () => {
    reply(FREE_REFRESH_USED, '');
    limit.refresh(PATH, 7);
    await flush();
    // A transport failure runs the error callback, which resets `sending` and leaves code, listing
    // and path alone, so the next pay() can repeat the request. The toast comes from the service
    // client, not from the model.
    p.http.once(PATH, FakeHttp.failure());
    limit.pay();
    await flush();
    expect([limit.refreshCode, p.dialogs.toasts]).toEqual([FREE_REFRESH_USED, ['网络不给力，请稍后再试~']]);
    reply(200, 'ok');
    limit.pay();
    await flush();
    expect(bodies()).toEqual(['carId=7', 'carId=7&refreshMethod=3', 'carId=7&refreshMethod=3']);
  });

  it.each([
    ['earnPoints', '/html/mine/point-list', '积分'],
    ['joinSuper', '/html/mine/super-list', '超级车商'],
  ] as const)('%s hides the popup, forgets the code and opens %s', async (op, id, title) => {
    reply(SHORT_OF_POINTS, '');
    limit.refresh(PATH, 7);
    await flush();
    limit[op]();
    expect(limit.visible).toBe(false);
    expect(p.windows.find(id)?.spec.titleBar?.title).toBe(title);
  });
});
