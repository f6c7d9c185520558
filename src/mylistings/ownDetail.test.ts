/*
 * Runs the owner's two listing details against a fake platform and checks what they send, toast,
 * open and close. The helpers script the listing's reply, open the window and let the load settle,
 * so a test starts with a loaded record. A test then scripts the write's reply, acts, settles
 * again and compares the outcome. Everything goes through the shared `p`, so replies and dialog
 * answers have to be queued on it before the action that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watchEffect } from 'vue';
import { envelope, FakeHttp, type FakePlatform } from '~/platform/testing/fake';
import { timedPlatform, flush as settle } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { OwnCarSourceDetail, OwnFindCarDetail } from '~/mylistings/ownDetail';

/**
 * The `it.each` tables are built before `beforeEach` has run, so their callbacks may read `p` only
 * when called, never while the table is made.
 */
let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

/** Opens a window standing for another screen, recording the operations asked of it. */
function standIn(page: string, id = `/html/${page}`) {
  // Handed back while still empty: operations asked later are pushed into this same array, so
  // tests compare it at the end.
  const asked: string[] = [];
  const { ctx, ready } = openScreen(p, page, {}, { id });
  p.windows.registerOps(ctx.win.id, { init: () => asked.push('init'), pulldownRefresh: () => asked.push('pulldownRefresh') });
  ready();
  return asked;
}

async function carDetail(status: number, over: Record<string, unknown> = {}) {
  // The `javascript:` entry has to be dropped on the way to the carousel, which leaves two
  // pictures of three. `over` is spread last and so wins over the defaults.
  p.http.on('api/CarSource/12', envelope({
    carSource: { carSourceId: 12, status, seriesName: '3系', images: ['https://oss.example/a.jpg', 'javascript:alert(1)', 'https://oss.example/b.jpg'], ...over },
    user: { nickName: '王建国' },
  }));
  const { ctx, ready } = openScreen(p, 'mine/car-source-detail', { extras: { carSourceId: 12 } });
  const m = new OwnCarSourceDetail(ctx);
  m.init();
  ready();
  await settle();
  return m;
}

async function findDetail(status: number) {
  p.http.on('api/FindCar/30', envelope({ findCar: { findCarId: 30, status, seriesName: 'E级' }, user: {} }));
  const { ctx, ready } = openScreen(p, 'mine/car-find-detail', { extras: { findCarId: 30 } });
  const m = new OwnFindCarDetail(ctx);
  m.init();
  ready();
  await settle();
  return m;
}

describe('own car source detail', () => {
  // Status 1 is in the kind's active list and 2 in its ended list; 5 and 9 are in neither and fall
  // through to 'none'.
  it.each([
    [1, 'active'], [2, 'ended'], [9, 'none'], [5, 'none'],
  ] as const)('status %i shows the %s footer', async (status, footer) => {
    expect((await carDetail(status)).footer).toBe(footer);
  });

  it('shows only safe pictures, each filled to twice the screen width', async () => {
    p.device.width = 390;
    const m = await carDetail(1);
    // Slides marked `copy` are left out so each picture counts once. The width asked for is 2 ×
    // 390 = 780, with a height of 468, three fifths of it.
    expect(m.slides.filter((s) => !s.copy).map((s) => s.src)).toEqual([
      'https://oss.example/a.jpg?x-oss-process=image/resize,m_fill,h_468,w_780',
      'https://oss.example/b.jpg?x-oss-process=image/resize,m_fill,h_468,w_780',
    ]);
    expect(m.carousel.counter).toBe('1/2');
  });

  it('keeps the picture shown when a reload brings the same pictures, and starts again with new ones', async () => {
    const m = await carDetail(1);
    m.carousel.show(1);
    m.load();
    await settle();
    expect(m.carousel.counter).toBe('2/2');
    // The new list also has two pictures and still contains a.jpg, so '1/2' can only come from the
    // position being reset, not from a different count.
    p.http.on('api/CarSource/12', envelope({ carSource: { carSourceId: 12, status: 1, images: ['https://oss.example/c.jpg', 'https://oss.example/a.jpg'] }, user: {} }));
    m.load();
    await settle();
    expect(m.carousel.counter).toBe('1/2');
  });

  it('toasts the service\'s message for every refresh code and shows no popup', async () => {
    const m = await carDetail(1);
    for (const [code, message] of [[200, '刷新成功'], [1001, '该信息今日已免费刷新，可使用3积分再次刷新'], [1000, '积分不足，无法刷新']] as const) {
      p.http.once('api/CarSource/refresh', envelope(null, code, message));
      m.refresh();
      // The guard is held until the reply arrives; without settling here, the next `refresh()`
      // would return without sending anything.
      await settle();
    }
    expect(p.dialogs.toasts).toEqual(['刷新成功', '该信息今日已免费刷新，可使用3积分再次刷新', '积分不足，无法刷新']);
    // Refresh names the listing `carId`, unlike the other writes, which use the kind's own id key.
    expect(p.http.sent('api/CarSource/refresh').map((r) => r.bodyText)).toEqual(['carId=12', 'carId=12', 'carId=12']);
  });

  // The status fits the action: edit is offered on an active listing, re-publish on an ended one.
  // Copy opens its form without asking the service first.
  it.each([
    ['edit', 1, (m: OwnCarSourceDetail) => m.edit(), 2, '编辑车源', false],
    ['re-publish', 2, (m: OwnCarSourceDetail) => m.republish(), 3, '编辑车源', false],
    ['copy', 1, (m: OwnCarSourceDetail) => { m.showSheet(); m.copy(); }, 4, '复制车源', true],
  ] as const)('opens the %s form with its mode and title (the sheet stays only under the copy)', async (_name, status, act, publishMode, title, sheet) => {
    const m = await carDetail(status);
    act(m);
    await settle();
    const w = p.windows.find('/html/index-sub/release-car-source')!;
    // The id is the text '12' although the record holds the number 12, because the detail lays the
    // window's id over the record's.
    expect([w.spec.params, w.spec.titleBar?.title, m.sheetVisible]).toEqual([{ extras: { publishMode, carSourceId: '12' } }, title, sheet]);
  });

  it('takes down: toasts, closes itself and asks the open list and the mine tab to reload', async () => {
    const list = standIn('mine/car-source');
    const mine = standIn('mine/mine', 'mine/mine');
    const m = await carDetail(1);
    p.http.on('api/CarSource/unshelve', envelope(null, 200, '下架成功'));
    m.showSheet();
    // Acts on the item `showSheet` remembered; without that call it would do nothing. The listing
    // is read again first, and its reply still says status 1, so the write goes out.
    m.takeDown();
    await settle();
    expect(p.http.last('api/CarSource/unshelve').bodyText).toBe('carSourceId=12');
    expect([p.dialogs.toasts, p.windows.find('/html/mine/car-source-detail'), list, mine]).toEqual([['下架成功'], null, ['pulldownRefresh'], ['init']]);
  });

  it('deletes after the confirmation: the mine tab and the open list reload, the detail closes', async () => {
    const list = standIn('mine/car-source');
    const mine = standIn('mine/mine', 'mine/mine');
    const m = await carDetail(2);
    p.http.on('api/CarSource/delete', envelope(null, 200, '删除成功'));
    // Answers are button indexes: 0 is '确定', 1 is '取消'.
    p.dialogs.answer('confirm', 0);
    await m.remove();
    // `remove()` resolves once the state check has started, not when the delete is answered, so
    // the rest needs this wait.
    await settle();
    expect(p.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: '是否删除该车源？', title: '', buttons: ['确定', '取消'] });
    expect([p.dialogs.toasts, list, mine, p.windows.find('/html/mine/car-source-detail')]).toEqual([['删除成功'], ['pulldownRefresh'], ['init'], null]);
  });

  it.each([
    ['take-down', (m: OwnCarSourceDetail) => m.takeDown(), 'api/CarSource/unshelve'],
    ['delete', (m: OwnCarSourceDetail) => { p.dialogs.answer('confirm', 0); return m.remove(); }, 'api/CarSource/delete'],
  ])('keeps the detail and its open sheet when the %s is refused', async (_name, act, path) => {
    const m = await carDetail(1);
    // A refusal runs only the callback that frees the guard; the steps that close the sheet and
    // the window belong to success.
    p.http.on(path, envelope(null, 404, '车源不存在或已删除'));
    m.showSheet();
    await act(m);
    await settle();
    expect([p.dialogs.toasts, m.sheetVisible, !!p.windows.find('/html/mine/car-source-detail')]).toEqual([['车源不存在或已删除'], true, true]);
  });

  it('shows the listing anew on the screen when a take-down finds it changed elsewhere', async () => {
    // The action has to be called on the reactive proxy: the host reaches the detail through
    // `this`, so the reload is seen by the effect below only then.
    const m = reactive(await carDetail(1)) as OwnCarSourceDetail;
    const footers: string[] = [];
    watchEffect(() => footers.push(m.footer), { flush: 'sync' });
    // Replaced after the detail has loaded as active, so the check before the take-down meets an
    // ended listing and no unshelve is sent.
    p.http.on('api/CarSource/12', envelope({ carSource: { carSourceId: 12, status: 2 }, user: {} }));
    m.showSheet();
    m.takeDown();
    await settle();
    expect([footers, m.sheetVisible, p.http.sent('api/CarSource/unshelve').length]).toEqual([['active', 'ended'], false, 0]);
  });

  it('sends one delete for a double tap', async () => {
    const m = await carDetail(2);
    const reply = FakeHttp.deferred();
    p.http.on('api/CarSource/delete', reply.responder);
    // Two answers are queued so that a second dialog, if one opened, would be answered too and
    // show up in the counts.
    p.dialogs.answer('confirm', 0).answer('confirm', 0);
    // The guard is taken before the confirmation opens, so the second call returns at once without
    // asking.
    await Promise.all([m.remove(), m.remove()]);
    reply.resolve(envelope(null, 200, '删除成功'));
    await settle();
    expect([p.dialogs.shown.length, p.http.sent('api/CarSource/delete').length]).toEqual([1, 1]);
  });

  it('opens the intent orders of the listing in the blue title bar', async () => {
    const m = await carDetail(1);
    m.openOrders();
    const w = p.windows.find('/html/mine/order-purpose')!;
    expect([w.spec.params, w.spec.titleBar?.title, w.spec.titleBar?.background]).toEqual([{ extras: { orderType: 'carSource', carId: '12' } }, '意向订单', '#5C8DFF']);
  });
});

describe('own find-car detail', () => {
  // Unlike a car source, a find-car request is still active at status 2; stopping it leads to 4.
  it.each([
    [1, 'active'], [2, 'active'], [3, 'ended'], [4, 'ended'], [9, 'none'],
  ] as const)('status %i shows the %s footer', async (status, footer) => {
    const m = await findDetail(status);
    expect([m.footer, m.isGone]).toEqual([footer, status === 9]);
  });

  it('copies 300 ms after closing the sheet, in the form titled "编辑寻车"', async () => {
    const m = await findDetail(1);
    m.showSheet();
    m.copy();
    expect(m.sheetVisible).toBe(false);
    // The form opens from a 300 ms timer: nothing at 299, there one millisecond later.
    await vi.advanceTimersByTimeAsync(299);
    expect(p.windows.find('/html/index-sub/release-find-car')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const w = p.windows.find('/html/index-sub/release-find-car')!;
    expect([w.spec.params, w.spec.titleBar?.title]).toEqual([{ extras: { publishMode: 4, findCarId: '30' } }, '编辑寻车']);
  });

  it.each([
    ['stop', (m: OwnFindCarDetail) => m.takeDown(), 'api/FindCar/stop', '已停止寻车'],
    ['delete', (m: OwnFindCarDetail) => { p.dialogs.answer('confirm', 0); return m.remove(); }, 'api/FindCar/delete', '删除成功'],
  ])('after a %s asks the open list and the mine tab to reload and closes', async (_name, act, path, message) => {
    const list = standIn('mine/car-find');
    const mine = standIn('mine/mine', 'mine/mine');
    const m = await findDetail(1);
    // Status 1 counts as active in the check for both rows: `remove()` assumes an ended listing
    // only when the item's own status gives no phase.
    p.http.on(path, envelope(null, 200, message));
    m.showSheet();
    await act(m);
    await settle();
    expect(p.http.last(path).bodyText).toBe('findCarId=30');
    expect([p.dialogs.toasts, list, mine, m.sheetVisible, p.windows.find('/html/mine/car-find-detail')]).toEqual([[message], ['pulldownRefresh'], ['init'], false, null]);
  });

  it('closes the sheet when the delete from it is cancelled', async () => {
    const m = await findDetail(1);
    m.showSheet();
    p.dialogs.answer('confirm', 1);
    await m.remove();
    // Cancelling returns before the state check, so nothing is left to settle.
    expect([m.sheetVisible, p.http.sent('api/FindCar/delete').length]).toEqual([false, 0]);
  });
});
