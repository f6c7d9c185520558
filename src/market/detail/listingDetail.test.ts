/*
 * Drives the two detail models, car source and find car, against a fake platform with a controlled
 * clock, and checks the requests, windows, toasts and calls they cause. Most tests go through
 * `open`, which prepares the store and the canned replies, opens a window for the page and returns
 * the model once the first replies have been taken in. From there a test changes a reply, calls
 * the model as a tap would, and moves the clock before it looks at the result. Replies and timers
 * run only when the clock is advanced, so an expectation placed before an advance sees the state
 * with the request still pending. The pure stepper and description rules are checked directly,
 * without a window.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeHttp, type FakePlatform } from '~/platform/testing/fake';
import { timedPlatform } from '~/platform/testing/time';
import { carSource, findCar, owner } from '~/platform/testing/builders';
import { openScreen } from '~/platform/testing/screen';
import { CarSourceDetail, stepCarSource } from '~/market/detail/carSourceDetail';
import { FindCarDetail, stepFindCar } from '~/market/detail/findCarDetail';
import { descriptionLines } from '~/core/listing';
import { SLOW_LOAD_MS } from '~/core/slowLoad';
import type { ListingKind } from '~/core/listingKinds';

/**
 * Shared by the tests and helpers below. It is replaced before each test, so stored tokens,
 * registered replies, windows and recorded requests do not carry over from one test to the next.
 */
let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

type Kind = ListingKind;

/**
 * Opens a detail with id 7 for a car source or 9 for a find car; the expected paths and bodies
 * below rely on these two numbers. The viewer has a token unless `token` is exactly false, and has
 * no stored user id unless `me` is given. `mineInits` counts how often the model has the mine page
 * reload.
 */
async function open(kind: Kind, opts: { record?: object; user?: object; token?: boolean; me?: string } = {}) {
  if (opts.token !== false) p.store.setItem('token', 'tok');
  if (opts.me) p.store.setItem('userId', opts.me);
  const record = opts.record ?? (kind === 'carSource' ? carSource() : findCar());
  const resource = kind === 'carSource' ? 'CarSource' : 'FindCar';
  // The record sits in the envelope under the kind's own name, with the owner beside it under
  // `user`. The replies are registered before `init`, which sends the first requests.
  p.http.on(`api/${resource}/${kind === 'carSource' ? 7 : 9}`, envelope({ [kind]: record, user: opts.user ?? owner() }));
  p.http.on(`api/${resource}/view`, envelope());
  // The mine window has to exist, be marked ready and have its `init` registered before the model
  // acts; otherwise the reload that follows an order or a collect could not be counted.
  p.windows.open({ id: 'mine/mine', page: 'mine/mine', params: {}, style: {}, titleBar: null, animation: 'none' });
  const mineInits = vi.fn();
  p.windows.registerOps('mine/mine', { init: mineInits });
  p.windows.markReady('mine/mine');
  const page = kind === 'carSource' ? 'carSource/detail' : 'findCar/detail';
  const { ctx, ready } = openScreen(p, page, { extras: kind === 'carSource' ? { carSourceId: 7 } : { findCarId: 9 } });
  const model = kind === 'carSource' ? new CarSourceDetail(ctx) : new FindCarDetail(ctx);
  model.init();
  ready();
  // Advancing by 0 ms lets the pending promises and zero-delay timers run without using up any of
  // the time that later steps measure.
  await vi.advanceTimersByTimeAsync(0);
  return { model, mineInits, ctx };
}

/** The window comes back on top, as when the login window above it closes. */
const shownAgain = (ctx: { win: object }) => (ctx.win as { notifyShown(): void }).notifyShown();

describe('opening a detail', () => {
  it.each<Kind>(['carSource', 'findCar'])('%s: requests the record and counts the view at once', async (kind) => {
    const { model } = await open(kind);
    const resource = kind === 'carSource' ? 'CarSource' : 'FindCar';
    const id = kind === 'carSource' ? '7' : '9';
    expect(p.http.sent(`api/${resource}/${id}`)[0].method).toBe('GET');
    expect(p.http.sent(`api/${resource}/view`)[0].bodyText).toBe(`carId=${id}`);
    expect(model.record?.seriesName).toBeTruthy();
  });

  // The owner built by default has user id 30, so of the three rows just the stored '30' matches.
  // A missing user id must count as a stranger, not as a match.
  it.each([
    { me: '30', isOwner: true },
    { me: '31', isOwner: false },
    { me: undefined, isOwner: false },
  ])('stored userId $me makes the viewer owner: $isOwner', async ({ me, isOwner }) => {
    const { model } = await open('carSource', { me });
    expect(model.isOwner).toBe(isOwner);
  });

  // The id becomes part of the request path, so a value such as '../Users/profile' would reach a
  // different endpoint. The check covers all requests, which means the view count is held back
  // too.
  it('sends nothing for an id that is not a number', async () => {
    const { ctx } = openScreen(p, 'carSource/detail', { extras: { carSourceId: '../Users/profile' } });
    new CarSourceDetail(ctx).init();
    expect(p.http.requests).toHaveLength(0);
  });

  // The id may arrive directly in the window's params instead of inside `extras`, and both forms
  // must lead to the same request.
  it('reads a bare carSourceId too', async () => {
    const { ctx } = openScreen(p, 'carSource/detail', { carSourceId: 12 });
    new CarSourceDetail(ctx).init();
    expect(p.http.sent('api/CarSource/12')).toHaveLength(1);
  });

  // A failed first load leaves no record, hence no status and no main button. The count of waiting
  // dialogs must also be back at zero, or the page would stay covered.
  it('keeps the page empty when the record request fails', async () => {
    p.http.on('api/CarSource/7', FakeHttp.status(500, envelope(null, 500, '服务错误')));
    const { ctx } = openScreen(p, 'carSource/detail', { extras: { carSourceId: 7 } });
    const model = new CarSourceDetail(ctx);
    model.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.record).toBeNull();
    expect(model.mainButton).toBeNull();
    expect(p.dialogs.waiting).toBe(0);
  });

  // The third column is the extra time until the load counts as failed. The first two replies fail
  // at once and need none; the one that never comes needs a further 30,000 ms before the model
  // gives up.
  it.each([
    ['a dropped connection', FakeHttp.failure('offline'), 0],
    ['a refusal', envelope(null, 500, '服务错误'), 0],
    ['a reply that never comes', FakeHttp.deferred().responder, 30_000],
  ])('after %s says so and loads again when asked, showing the loading state while it takes its time', async (_name, failing, wait) => {
    // `once` spends the failing reply on the first request, so the later `load` gets the reply
    // registered for it further down.
    p.http.once('api/CarSource/7', failing);
    const { ctx } = openScreen(p, 'carSource/detail', { extras: { carSourceId: 7 } });
    const model = new CarSourceDetail(ctx);
    model.init();
    // Stops one millisecond short of the threshold, where the loading state must still be off. The
    // next step supplies that last millisecond plus the row's extra wait.
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS - 1);
    expect(model.slow.waiting).toBe(false);
    await vi.advanceTimersByTimeAsync(1 + wait);
    expect([model.record, model.loadFailed, model.slow.waiting]).toEqual([null, true, false]);

    const reply = FakeHttp.deferred();
    p.http.once('api/CarSource/7', reply.responder);
    model.load();
    // Asking again clears the failure at once, before any reply, so the page does not show the old
    // failure while the new request runs.
    expect(model.loadFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS);
    expect(model.slow.waiting).toBe(true);
    reply.resolve(envelope({ carSource: carSource(), user: owner() }));
    await vi.advanceTimersByTimeAsync(0);
    expect([model.record?.seriesName, model.loadFailed, model.slow.waiting]).toEqual([carSource().seriesName, false, false]);
  });

  // A failure is reported when there is nothing to show. With a record already on the page, a
  // failed reload leaves both the record and `loadFailed` as they were.
  it('keeps a record shown when a reload fails, without the failure', async () => {
    const { model } = await open('carSource');
    p.http.once('api/CarSource/7', FakeHttp.failure('offline'));
    model.load();
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS);
    expect([model.record?.seriesName, model.loadFailed, model.slow.waiting]).toEqual([carSource().seriesName, false, false]);
  });
});

describe('replies overtaken', () => {
  it.each<Kind>(['carSource', 'findCar'])('%s: the reply of an older load arriving after the newer one changes nothing', async (kind) => {
    const { model } = await open(kind);
    const path = kind === 'carSource' ? 'api/CarSource/7' : 'api/FindCar/9';
    const older = FakeHttp.deferred();
    // Both replies are held back so the test can settle them in the reverse order of the requests.
    const newer = FakeHttp.deferred();
    // the latest answer registered answers first
    p.http.once(path, newer.responder);
    p.http.once(path, older.responder);
    const afterOlder = vi.fn();
    model.load(afterOlder);
    model.load();
    const record = (seriesName: string) => (kind === 'carSource' ? carSource({ seriesName }) : findCar({ seriesName }));
    newer.resolve(envelope({ [kind]: record('新的'), user: owner({ isFollowedCarSource: true, isFollowedFindCar: true }) }));
    await vi.advanceTimersByTimeAsync(0);
    older.resolve(envelope({ [kind]: record('旧的'), user: owner() }));
    await vi.advanceTimersByTimeAsync(0);
    // The late reply must overwrite neither the name nor the collected flag, yet the callback
    // given to the older `load` still runs exactly once. Code that waits on that callback would
    // otherwise hang when its load is overtaken.
    expect([model.record?.seriesName, model.isCollected, afterOlder.mock.calls.length]).toEqual(['新的', true, 1]);
  });
});

describe('while the record loads', () => {
  const item = { carSourceId: 7, seriesName: '领克03', modelName: '2025款 2.0T 自动 驾控版', salesPrice: 13.58, guidePrice: 14.58,
    colors: ['赛道蓝'], defaultImage: 'https://oss.example/cover.jpg', tag: '现车', viewCount: 'x' };

  // Passes the whole list item as `extras`, as a list does when it opens the detail, and returns
  // before any reply is taken in. The caller decides when the reply arrives by advancing the clock
  // or resolving it.
  function openWithItem(reply: Parameters<FakeHttp['on']>[1]) {
    p.http.on('api/CarSource/7', reply);
    p.http.on('api/CarSource/view', envelope());
    const { ctx, ready } = openScreen(p, 'carSource/detail', { extras: item });
    const model = new CarSourceDetail(ctx);
    model.init();
    ready();
    return model;
  }

  it('shows the item that opened it, then the record when it comes', async () => {
    const reply = FakeHttp.deferred();
    const model = openWithItem(reply.responder);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.record).toBeNull();
    // `shown` takes over the display fields of the item and leaves out the rest: `carSourceId` and
    // the malformed `viewCount` 'x' are both gone. The record itself is still null at this point.
    expect(model.shown).toEqual({ seriesName: '领克03', modelName: '2025款 2.0T 自动 驾控版', tag: '现车', salesPrice: 13.58, guidePrice: 14.58,
      colors: ['赛道蓝'], defaultImage: 'https://oss.example/cover.jpg' });
    // With no record yet, the cover is the single slide and has no looping copies.
    expect([model.colorsText, model.hasGuidePrice, model.slides.map((s) => s.src)]).toEqual([
      '赛道蓝', true, ['https://oss.example/cover.jpg?x-oss-process=image/resize,m_fill,h_468,w_750'],
    ]);
    reply.resolve(envelope({ carSource: carSource({ seriesName: '领克03', salesPrice: 13.28 }), user: owner() }));
    await vi.advanceTimersByTimeAsync(0);
    // The price moves from the item's 13.58 to the record's 13.28, which shows that the record
    // replaces the item as the source of `shown`. The slides then come from the record's own
    // pictures instead of the cover.
    expect(model.shown?.salesPrice).toBe(13.28);
    expect(model.slides.filter((s) => !s.copy)).toHaveLength(2);
  });

  // A list item can be out of date, so it must not outlive a failed load. Once it is dropped,
  // `shown` is null and no cover is left for the slides.
  it.each([
    { why: 'an error code', reply: envelope(null, 500, '车源不存在') },
    { why: 'no connection', reply: FakeHttp.failure('offline') },
  ])('drops the item on $why, leaving the page empty', async ({ reply }) => {
    const model = openWithItem(reply);
    await vi.advanceTimersByTimeAsync(0);
    expect([model.record, model.shown, model.slides]).toEqual([null, null, []]);
  });
});

describe('the intent counter', () => {
  // User 30 owns the built record and user 31 does not. The counter leads to the orders for the
  // owner alone; for others the tap opens no window.
  it.each([
    { kind: 'carSource' as Kind, me: '30', opens: { orderType: 'carSource', carId: 7 } },
    { kind: 'findCar' as Kind, me: '30', opens: { orderType: 'findCar', carId: 9 } },
    { kind: 'carSource' as Kind, me: '31', opens: null },
  ])('$kind viewed by user $me opens $opens', async ({ kind, me, opens }) => {
    const { model } = await open(kind, { me });
    model.openOrders();
    const win = p.windows.find('/html/mine/order-purpose');
    if (!opens) return expect(win).toBeNull();
    expect(win?.spec.params).toEqual(opens);
    expect(win?.titleBar).toMatchObject({ title: '意向订单', background: '#5C8DFF', splitLineHeight: 0.5 });
  });
});

describe('status looks', () => {
  // Status 9 stands for a deleted record in both kinds and yields no button at all, which differs
  // from the disabled button of 2 on a car source or 3 and 4 on a find car. Status 2 is the one to
  // watch: it disables a car source but leaves a find car open.
  it.each([
    { kind: 'carSource' as Kind, status: 1, button: { text: '我有意向', enabled: true }, deleted: false },
    { kind: 'carSource' as Kind, status: 2, button: { text: '已下架', enabled: false }, deleted: false },
    { kind: 'carSource' as Kind, status: 9, button: null, deleted: true },
    { kind: 'findCar' as Kind, status: 1, button: { text: '我有意向', enabled: true }, deleted: false },
    { kind: 'findCar' as Kind, status: 2, button: { text: '我有意向', enabled: true }, deleted: false },
    { kind: 'findCar' as Kind, status: 3, button: { text: '已过期', enabled: false }, deleted: false },
    { kind: 'findCar' as Kind, status: 4, button: { text: '已停止', enabled: false }, deleted: false },
    { kind: 'findCar' as Kind, status: 9, button: null, deleted: true },
  ])('$kind with status $status', async ({ kind, status, button, deleted }) => {
    const record = kind === 'carSource' ? carSource({ status }) : findCar({ status });
    const { model } = await open(kind, { record });
    expect(model.mainButton).toEqual(button);
    expect(model.isDeleted).toBe(deleted);
    // The model has to check the button itself: a call to `expressIntent` on a disabled or missing
    // button must leave the popup closed.
    model.expressIntent();
    expect(model.popupVisible).toBe(!!button?.enabled);
  });
});

describe('descriptions', () => {
  // Empty, null and the literal text 'undefined' all count as no description. Markup is kept as
  // plain text. A carriage return and a line feed each break a line on their own, so 'a\r\nb'
  // gives an empty line in the middle.
  it.each([
    { text: '', lines: null },
    { text: null, lines: null },
    { text: 'undefined', lines: null },
    { text: '<b>好车</b>', lines: ['<b>好车</b>'] },
    { text: 'a\nb', lines: ['a', 'b'] },
    { text: 'a\rb', lines: ['a', 'b'] },
    { text: 'a\r\nb', lines: ['a', '', 'b'] },
  ])('$text gives $lines', ({ text, lines }) => {
    expect(descriptionLines(text)).toEqual(lines);
  });
});

describe('stepper rules', () => {
  // The stock itself may be reached: from 2 with stock 3 the next value 3 is set, while from 3 the
  // next value 4 is refused with a toast. Going below 1 is ignored silently, without a toast.
  it.each([
    { from: 1, delta: 1, stock: 3, out: { kind: 'set', quantity: 2 } },
    { from: 2, delta: 1, stock: 3, out: { kind: 'set', quantity: 3 } },
    { from: 3, delta: 1, stock: 3, out: { kind: 'refused', toast: '购买数量超过库存数量' } },
    { from: 1, delta: -1, stock: 3, out: { kind: 'ignored' } },
    { from: 2, delta: -1, stock: 3, out: { kind: 'set', quantity: 1 } },
  ] as const)('car source: $from $delta with stock $stock', ({ from, delta, stock, out }) => {
    expect(stepCarSource(from, delta, stock)).toEqual(out);
  });

  // Unlike the car source rule, an unknown stock refuses every increase here. The stock is not
  // looked at on the way down, so 5 becomes 4 even when it is undefined.
  it.each([
    { from: 1, delta: 1, stock: 2, out: { kind: 'set', quantity: 2 } },
    { from: 2, delta: 1, stock: 2, out: { kind: 'refused', toast: '意向数量超出寻车数量' } },
    { from: 1, delta: 1, stock: undefined, out: { kind: 'refused', toast: '意向数量超出寻车数量' } },
    { from: 1, delta: 1, stock: null, out: { kind: 'refused', toast: '意向数量超出寻车数量' } },
    { from: 5, delta: -1, stock: undefined, out: { kind: 'set', quantity: 4 } },
    { from: 1, delta: -1, stock: 2, out: { kind: 'ignored' } },
  ] as const)('find car: $from $delta with stock $stock', ({ from, delta, stock, out }) => {
    expect(stepFindCar(from, delta, stock)).toEqual(out);
  });

  // With a stock of 1 the first increase asks for 2, which is over the limit. The outcome's toast
  // is shown and the quantity stays as it was.
  it('toasts a refused increase and keeps the quantity', async () => {
    const { model } = await open('carSource', { record: carSource({ stockQty: 1 }) });
    model.increase();
    expect(model.quantity).toBe(1);
    expect(p.dialogs.toasts).toEqual(['购买数量超过库存数量']);
  });

  // Typed input may be a string or a number. Anything that does not give a quantity of at least 1,
  // such as '', '0' or 'abc', leaves 1.
  it.each([
    { typed: '5', quantity: 5 },
    { typed: 4, quantity: 4 },
    { typed: '', quantity: 1 },
    { typed: '0', quantity: 1 },
    { typed: 'abc', quantity: 1 },
  ])('typing $typed leaves quantity $quantity', async ({ typed, quantity }) => {
    const { model } = await open('carSource');
    model.typeQuantity(typed);
    expect(model.quantity).toBe(quantity);
  });
});

describe('intent orders', () => {
  const created = () => p.http.on('api/Orders/create', envelope(null, 200, '下单成功'));

  // `dialAt` is the delay in milliseconds between the accepted order and the call, taken from each
  // kind's `dialDelayMs`; null means that no call may follow.
  it.each([
    { kind: 'carSource' as Kind, contact: 'now' as const, dialAt: 500 },
    { kind: 'carSource' as Kind, contact: 'later' as const, dialAt: null },
    { kind: 'findCar' as Kind, contact: 'now' as const, dialAt: 0 },
    { kind: 'findCar' as Kind, contact: 'later' as const, dialAt: null },
  ])('$kind with contact $contact', async ({ kind, contact, dialAt }) => {
    const { model, mineInits } = await open(kind);
    created();
    p.http.on('api/message/orderPush', envelope());
    model.expressIntent();
    // Raises the quantity from 1 to 2, so that the `orderQty=2` expected below proves the chosen
    // quantity is sent and not the default.
    model.increase();
    model.chooseContact(contact);
    model.submit();
    await vi.advanceTimersByTimeAsync(0);
    const orderType = kind === 'carSource' ? 1 : 2;
    expect(p.http.last('api/Orders/create').bodyText).toBe(`orderType=${orderType}&carId=${kind === 'carSource' ? 7 : 9}&orderQty=2`);
    const push = p.http.last('api/message/orderPush');
    // The push message goes out under a different base path from the order, and its `uid` is the
    // owner's id, 30, since the owner is the one to be told.
    expect(push.url).toContain('/api/car-dealer-correct/');
    expect(push.query).toBe(`uid=30&orderType=${orderType}`);
    // The count on the shown record goes up locally by one. A failed car source order further down
    // leaves it at 2, a successful one makes it 3.
    expect(model.record?.orderCount).toBe(kind === 'carSource' ? 3 : 2);
    expect(p.dialogs.toasts).toEqual(['下单成功']);
    expect(model.popupVisible).toBe(false);
    expect(mineInits).toHaveBeenCalledTimes(1);
    if (dialAt === null) {
      // Waits twice the longer dial delay of 500 ms, so a call that was merely late would still be
      // caught.
      await vi.advanceTimersByTimeAsync(1000);
      return expect(p.device.dialled).toEqual([]);
    }
    if (dialAt > 0) {
      // Checks both sides of the delay: nothing is dialled at 499 ms, and the number is dialled at
      // 500 ms. A find car skips this and must have dialled already.
      await vi.advanceTimersByTimeAsync(dialAt - 1);
      expect(p.device.dialled).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(p.device.dialled).toEqual(['13800000000']);
  });

  it('a failed order hides the popup and keeps the count', async () => {
    const { model } = await open('carSource');
    p.http.on('api/Orders/create', envelope(null, 500, '不能对自己的车源下单'));
    model.expressIntent();
    model.submit();
    // The wait runs past the 500 ms dial delay, so the empty list below proves that no call was
    // scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.popupVisible).toBe(false);
    expect(model.record?.orderCount).toBe(2);
    expect(p.http.sent('api/message/orderPush')).toHaveLength(0);
    expect(p.device.dialled).toEqual([]);
  });

  // A submit is locked while its order is pending, and both outcomes must release the lock. If the
  // refusal did not, the dealer could not order again on this page.
  it.each([
    { outcome: 'success', reply: envelope(null, 200, '下单成功') },
    { outcome: 'refusal', reply: envelope(null, 500, '库存不足') },
  ])('a second "确定" while the order is on its way places no second order; after the $outcome it may', async ({ reply }) => {
    const { model } = await open('carSource');
    const pending = FakeHttp.deferred();
    p.http.once('api/Orders/create', pending.responder);
    p.http.on('api/message/orderPush', envelope());
    model.expressIntent();
    model.submit();
    model.submit();
    expect(p.http.sent('api/Orders/create')).toHaveLength(1);
    pending.resolve(reply);
    await vi.advanceTimersByTimeAsync(0);
    p.http.on('api/Orders/create', envelope(null, 200, '下单成功'));
    // The reply has closed the popup in either case, so it must be opened again before another
    // submit can count.
    model.expressIntent();
    model.submit();
    expect(p.http.sent('api/Orders/create')).toHaveLength(2);
  });

  it.each<Kind>(['carSource', 'findCar'])('%s: the second tap of a double tap, landing on the popup as it goes after a quick reply, places no second order', async (kind) => {
    const { model } = await open(kind);
    created();
    p.http.on('api/message/orderPush', envelope());
    model.expressIntent();
    model.submit();
    await vi.advanceTimersByTimeAsync(0);
    // The first order is already answered here, so the pending lock no longer helps. What stops
    // this tap is that the popup is closed: a submit without a visible popup does nothing.
    model.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.sent('api/Orders/create')).toHaveLength(1);
    expect(p.dialogs.toasts).toEqual(['下单成功']);
  });

  // Typing does not check the stock, so the kind's `submitRefusal` is the last barrier. It uses a
  // longer toast than the stepper and leaves the popup open for a correction.
  it('car source: a typed quantity above the stock is refused at submit and nothing is sent', async () => {
    const { model } = await open('carSource');
    model.expressIntent();
    model.typeQuantity('4');
    model.submit();
    expect(p.dialogs.toasts).toEqual(['购买数量超过库存数量，请重新选择']);
    expect(p.http.sent('api/Orders/create')).toHaveLength(0);
    expect(model.popupVisible).toBe(true);
  });

  // The find-car `submitRefusal` returns null whatever the stock, so a typed 6 goes through
  // although the stepper would refuse an increase with the same unknown stock.
  it('find car without stockQty still sends a typed quantity', async () => {
    const { model } = await open('findCar', { record: findCar({ stockQty: undefined }) });
    created();
    model.expressIntent();
    model.typeQuantity('6');
    model.submit();
    expect(p.http.last('api/Orders/create').bodyText).toContain('orderQty=6');
  });

  // The order itself still succeeds and closes the popup; just the call is left out. The 1000 ms
  // wait covers the car source's 500 ms dial delay.
  it('an owner without a mobile number is not dialled', async () => {
    const { model } = await open('carSource', { user: owner({ mobile: '' }) });
    created();
    model.expressIntent();
    model.submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.device.dialled).toEqual([]);
    expect(model.popupVisible).toBe(false);
  });

  // Hiding the popup is not a reset. The quantity 2 and the contact choice 'later' are still there
  // when it opens again, and nothing has been sent.
  it('closing the popup keeps quantity and contact way', async () => {
    const { model } = await open('carSource');
    model.expressIntent();
    model.increase();
    model.chooseContact('later');
    model.hidePopup();
    model.expressIntent();
    expect([model.popupVisible, model.quantity, model.contact]).toEqual([true, 2, 'later']);
    expect(p.http.sent('api/Orders/create')).toHaveLength(0);
  });
});

describe('signed out', () => {
  // The detail window must still be there at 499 ms and be gone at 500 ms. The popup must not open
  // behind the login window.
  it.each<Kind>(['carSource', 'findCar'])('%s: "我有意向" opens the login window and closes the detail 500 ms later', async (kind) => {
    const { model } = await open(kind, { token: false });
    model.expressIntent();
    expect(p.windows.find('/html/login/login')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(499);
    expect(p.windows.find(`/html/${kind}/detail`)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.windows.find(`/html/${kind}/detail`)).toBeNull();
    expect(model.popupVisible).toBe(false);
  });

  // In contrast to "我有意向", this tap keeps the detail open: after 1000 ms, well past the 500 ms
  // closing delay, the window is still there for the dealer to return to.
  it('"收藏" opens the login window and sends nothing', async () => {
    const { model } = await open('carSource', { token: false });
    model.toggleCollect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.windows.find('/html/login/login')).not.toBeNull();
    expect(p.windows.find('/html/carSource/detail')).not.toBeNull();
    expect(p.http.sent('collect')).toHaveLength(0);
  });
});

describe('after a sign-in above the detail', () => {
  // Writes the new token and user id straight into the store, as a finished login would. The model
  // gets no notice of it and has to compare the stored token itself.
  const signIn = () => { p.store.setItem('token', 'tok2'); p.store.setItem('userId', '31'); };

  it.each<Kind>(['carSource', 'findCar'])('%s: back on top, it reloads the record for the dealer and "收藏" collects without a second login', async (kind) => {
    const { model, ctx } = await open(kind, { token: false });
    const resource = kind === 'carSource' ? 'CarSource' : 'FindCar';
    const recordPath = `api/${resource}/${kind === 'carSource' ? 7 : 9}`;
    model.toggleCollect();
    expect(p.windows.find('/html/login/login')).not.toBeNull();
    signIn();
    shownAgain(ctx);
    await vi.advanceTimersByTimeAsync(0);
    // One request was made signed out and one on coming back on top. The second must carry the new
    // token, because the collected flag in the reply depends on who asks.
    expect(p.http.sent(recordPath)).toHaveLength(2);
    expect(p.http.last(recordPath).headers.Authorization).toBe('tok2');
    p.http.on(`api/${resource}/collect`, envelope());
    model.toggleCollect();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.sent(`api/${resource}/collect`)).toHaveLength(1);
    // The login window of the first tap is still in the list, as the fake sign-in does not close
    // it. A count of exactly one therefore shows that the second tap opened no other.
    expect(p.windows.ids().filter((id) => id === '/html/login/login')).toHaveLength(1);
  });

  // A window comes back on top for many reasons, so the reload depends on a changed token and not
  // on the event alone.
  it('shown again with the same token it asks nothing', async () => {
    const { ctx } = await open('carSource');
    shownAgain(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.sent('api/CarSource/7')).toHaveLength(1);
  });

  // The record on the page was loaded signed out, so its collected flag says nothing about this
  // dealer. The window is not shown again in this test, so the tap itself must notice the new
  // token and reload before it decides.
  it.each([
    { collected: true, sends: 0 },
    { collected: false, sends: 1 },
  ])('a "收藏" tap on the record of the signed-out look reloads it first; collected already for the dealer: $collected', async ({ collected, sends }) => {
    const { model } = await open('carSource', { token: false });
    signIn();
    let onService = collected;
    // The reply is built at request time, so it follows `onService`: a reload after the collect
    // reports true without being registered again.
    const record = () => ({ kind: 'response' as const, status: 200, bodyText: JSON.stringify(envelope({ carSource: carSource(), user: owner({ isFollowedCarSource: onService }) })) });
    p.http.on('api/CarSource/7', record);
    p.http.on('api/CarSource/collect', () => { onService = true; return { kind: 'response' as const, status: 200, bodyText: JSON.stringify(envelope()) }; });
    model.toggleCollect();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.sent('api/CarSource/7').length).toBeGreaterThanOrEqual(2);
    expect(p.http.sent('api/CarSource/collect')).toHaveLength(sends);
    // A dealer who had already collected the record wanted it collected, so the tap must not turn
    // into a cancel once the reload reveals the true state.
    expect(p.http.sent('api/CarSource/CollectionCancelled')).toHaveLength(0);
    expect(model.isCollected).toBe(true);
  });

  it('"我有意向" after a sign-in shows the popup instead of the login window', async () => {
    const { model } = await open('findCar', { token: false });
    signIn();
    model.expressIntent();
    expect([model.popupVisible, p.windows.find('/html/login/login')]).toEqual([true, null]);
  });
});

describe('collecting', () => {
  it.each([
    { kind: 'carSource' as Kind, followed: false, path: 'api/CarSource/collect' },
    { kind: 'carSource' as Kind, followed: true, path: 'api/CarSource/CollectionCancelled' },
    { kind: 'findCar' as Kind, followed: false, path: 'api/FindCar/collect' },
    { kind: 'findCar' as Kind, followed: true, path: 'api/FindCar/CollectionCancelled' },
  ])('$kind collected $followed sends $path, then reloads mine and the record', async ({ kind, followed, path }) => {
    const key = kind === 'carSource' ? 'isFollowedCarSource' : 'isFollowedFindCar';
    const { model, mineInits } = await open(kind, { user: owner({ [key]: followed }) });
    expect(model.isCollected).toBe(followed);
    const record = kind === 'carSource' ? carSource() : findCar();
    const recordPath = kind === 'carSource' ? 'api/CarSource/7' : 'api/FindCar/9';
    // Replaces the record reply after the first load, so that the second one reports the opposite
    // flag. `isCollected` can then reach its expected value through the reload.
    p.http.on(recordPath, envelope({ [kind]: record, user: owner({ [key]: !followed }) }));
    p.http.on(path, envelope());
    model.toggleCollect();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.last(path).bodyText).toBe(`carId=${kind === 'carSource' ? 7 : 9}`);
    expect(mineInits).toHaveBeenCalledTimes(1);
    expect(p.http.sent(recordPath)).toHaveLength(2);
    expect(model.isCollected).toBe(!followed);
  });

  // Taps within 300 ms after the reply are treated as part of the same double tap; 299 is the last
  // ignored value tried. The third tap comes 300 ms later still, at 599 ms in that row, and counts
  // as a new wish.
  it.each([0, 100, 299])('the second tap of a double tap %i ms after a quick reply leaves it collected; a tap after that un-collects', async (gap) => {
    const { model } = await open('carSource');
    let collected = false;
    const reply = (body: unknown) => ({ kind: 'response' as const, status: 200, bodyText: JSON.stringify(body) });
    p.http.on('api/CarSource/7', () => reply(envelope({ carSource: carSource(), user: owner({ isFollowedCarSource: collected }) })));
    p.http.on('api/CarSource/collect', () => { collected = true; return reply(envelope()); });
    p.http.on('api/CarSource/CollectionCancelled', () => { collected = false; return reply(envelope()); });
    model.toggleCollect();
    await vi.advanceTimersByTimeAsync(gap);
    model.toggleCollect();
    await vi.advanceTimersByTimeAsync(0);
    expect([p.http.sent('api/CarSource/CollectionCancelled').length, model.isCollected]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(300);
    model.toggleCollect();
    await vi.advanceTimersByTimeAsync(0);
    expect([p.http.sent('api/CarSource/CollectionCancelled').length, model.isCollected]).toEqual([1, false]);
  });

  // No reload of mine or of the record follows a refusal: the single record request is the one
  // from opening the page.
  it('a refused collect changes nothing', async () => {
    const { model, mineInits } = await open('carSource');
    p.http.on('api/CarSource/collect', envelope(null, 500, '收藏失败'));
    model.toggleCollect();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.isCollected).toBe(false);
    expect(mineInits).not.toHaveBeenCalled();
    expect(p.http.sent('api/CarSource/7')).toHaveLength(1);
    expect(p.dialogs.toasts).toEqual(['收藏失败']);
  });
});

describe('car source pictures', () => {
  // The `javascript:` entry is filtered out, leaving pictures a and b. The slides run b, a, b, a,
  // with a copy at each end so that swiping can loop. The width of 400 becomes `w_800`, twice the
  // page width.
  it('builds looping slides at twice the page width and previews only real slides', async () => {
    p.device.width = 400;
    const { model } = await open('carSource', { record: carSource({ images: ['https://oss.example/a.jpg', 'javascript:alert(1)', 'https://oss.example/b.jpg'] }) });
    const m = model as CarSourceDetail;
    expect(m.slides.map((s) => [s.src, s.copy])).toEqual([
      ['https://oss.example/b.jpg?x-oss-process=image/resize,m_fill,h_468,w_800', true],
      ['https://oss.example/a.jpg?x-oss-process=image/resize,m_fill,h_468,w_800', false],
      ['https://oss.example/b.jpg?x-oss-process=image/resize,m_fill,h_468,w_800', false],
      ['https://oss.example/a.jpg?x-oss-process=image/resize,m_fill,h_468,w_800', true],
    ]);
    expect(m.carousel.counter).toBe('1 / 2');
    // Slide 0 is the leading copy of b, for which `urlOf` gives no address, so no window opens.
    // Slide 2 is the real b and opens the preview with the plain addresses, without the resize
    // suffix.
    m.openPreview(m.slides[0]);
    expect(p.windows.find('/html/carSource/preview-image')).toBeNull();
    m.openPreview(m.slides[2]);
    expect(p.windows.find('/html/carSource/preview-image')?.spec.params).toEqual({
      url: 'https://oss.example/b.jpg', urls: ['https://oss.example/a.jpg', 'https://oss.example/b.jpg'],
    });
  });

  it('a reload with the same pictures keeps the picture shown', async () => {
    const { model } = await open('carSource');
    const m = model as CarSourceDetail;
    // `show` counts from 0 while the counter counts from 1, so index 1 reads '2 / 2'. The reload
    // after the collect would bring it back to '1 / 2' if `take` reset the position for unchanged
    // pictures.
    m.carousel.show(1);
    p.http.on('api/CarSource/collect', envelope());
    m.toggleCollect();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.sent('api/CarSource/7')).toHaveLength(2);
    expect(m.carousel.counter).toBe('2 / 2');
  });

  // Once a record is there, the cover no longer steps in, so missing pictures give an empty list
  // and an empty counter rather than something like '1 / 0'.
  it('a record without pictures has no slides', async () => {
    const { model } = await open('carSource', { record: carSource({ images: undefined }) });
    expect((model as CarSourceDetail).slides).toEqual([]);
    expect((model as CarSourceDetail).carousel.counter).toBe('');
  });
});
