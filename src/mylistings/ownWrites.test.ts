/*
 * Checks what surrounds a write on the dealer's own listings: which windows are asked to reload,
 * how a second tap is held back, and how a list, the shop or a detail reacts when its rows no
 * longer match the service. The stale cases open a model on one set of replies, swap the replies
 * to play a change made elsewhere, then act on the old row. Since the listing's state is read
 * before a write, the reply for the single listing matters as much as the page replies. Requests
 * and toasts add up on the shared platform `p` during a test, so some expectations count from a
 * baseline.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeHttp, type FakePlatform } from '~/platform/testing/fake';
import { flush, timedPlatform, listSettled } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { profile, carSourceItem, findCarItem, pageReply, detailReply, shopDealer } from '~/platform/testing/builders';
import { WINDOW } from '~/core/windowIds';
import { OwnListModel } from '~/mylistings/ownList';
import { ShopModel } from '~/mylistings/shop';
import { OwnCarSourceDetail, OwnFindCarDetail } from '~/mylistings/ownDetail';
import { LISTING_KINDS, type ListingKind, type OwnItem } from '~/mylistings/kinds';
import { STATE_CHANGED } from '~/mylistings/ownWrites';

/**
 * Replaced before each test; the helpers read it when called, so they must not be called while the
 * tests are being declared.
 */
let p: FakePlatform;
beforeEach(() => {
  p = timedPlatform();
  p.store.setItem('token', 'tok');
});

const ids = (items: OwnItem[]) => items.map((i) => i.carSourceId ?? i.findCarId);
/**
 * Counts loads of a tab from its first page. Each reload starts at page 1, so the first load plus
 * one reload gives 2, and further pages do not disturb the count.
 */
const pageOnes = (path: string) => p.http.sent(path).filter((r) => new URLSearchParams(r.query).get('pageNumber') === '1').length;

/**
 * The position matches the tab index, which lets the table tests below pick the call with
 * PATHS[kind][tab].
 */
const PATHS: Record<ListingKind, [string, string]> = {
  carSource: ['api/CarSource/myvalid', 'api/CarSource/myunshelved'],
  findCar: ['api/FindCar/myvalid', 'api/FindCar/myexpired'],
};

/** What the service holds now: the pages of both tabs, and each listing's own state. */
function service(kind: ListingKind, tabs: [OwnItem[], OwnItem[]], states: OwnItem[] = [...tabs[0], ...tabs[1]]) {
  // Calling service() again replaces the earlier replies but leaves an open model untouched, and
  // that gap is what makes its rows stale.
  p.http.on(PATHS[kind][0], pageReply(tabs[0]));
  p.http.on(PATHS[kind][1], pageReply(tabs[1]));
  const k = LISTING_KINDS[kind];
  for (const item of states) p.http.on(`api/${k.resource}/${item[k.idKey]}`, envelope({ [k.recordKey]: item, user: {} }));
}

/**
 * With `tab` 1 both tabs end up loaded and the ended one is active, so the listed tab becomes the
 * kept tab that a reload must mark for later.
 */
async function ownList(kind: ListingKind, tabs: [OwnItem[], OwnItem[]], tab: 0 | 1 = 0) {
  service(kind, tabs);
  p.http.on('api/Users/profile', envelope(profile({ enterpriseAuditStatus: 2 })));
  const { ctx, ready } = openScreen(p, kind === 'carSource' ? 'mine/car-source' : 'mine/car-find');
  const m = new OwnListModel(ctx, kind, 'nodata.png');
  m.start('add.png');
  ready();
  await listSettled();
  if (tab === 1) {
    m.chooseType(1);
    await listSettled();
  }
  return m;
}

/**
 * The profile and the window's extras carry the same userId 30, so the dealer is looking at their
 * own shop. Counts are given apart from the rows and need not agree with them.
 */
async function ownShop(cars: OwnItem[], finds: OwnItem[] = [], counts = { sellingCarCount: 2, findingCarCount: 0 }) {
  p.http.on('api/Users/info/30', envelope(shopDealer(counts)));
  p.http.on('api/Users/profile', envelope(profile({ userId: 30 })));
  p.http.on('api/CarSource/others', pageReply(cars));
  p.http.on('api/FindCar/others', pageReply(finds));
  // Just the car sources get a single-listing reply, so a write on a find-car row would need its
  // own reply registered first.
  for (const c of cars) p.http.on(`api/CarSource/${c.carSourceId}`, detailReply('carSource', c));
  const { ctx, ready } = openScreen(p, 'mine/shop', { extras: { userId: 30 } });
  const m = new ShopModel(ctx, 'nodata.png');
  m.start();
  ready();
  await listSettled();
  return m;
}

/** A window standing for another screen, recording the operations asked of it. */
function standIn(id: string) {
  const asked: string[] = [];
  const page = id.replace(/^\/html\//, '');
  const { ctx, ready } = openScreen(p, page, {}, { id });
  // Three operation names are recorded, not just the expected one, so a window asked for the wrong
  // kind of reload is noticed.
  p.windows.registerOps(ctx.win.id, { init: () => asked.push('init'), pulldownRefresh: () => asked.push('pulldownRefresh'), update: () => asked.push('update') });
  ready();
  return asked;
}

describe('an own list after a publish elsewhere', () => {
  it('shows an edited price without a pull-down', async () => {
    const m = await ownList('carSource', [[carSourceItem(1, 1, { salesPrice: 76.8 })], []]);
    // Only the service changes here; the open list still shows 76.8 until the operation below
    // makes it read the page again.
    service('carSource', [[carSourceItem(1, 1, { salesPrice: 76 })], []]);
    p.windows.runOp(WINDOW.myCarSources, 'pulldownRefresh');
    await listSettled();
    expect(m.tabs.lists[0].items.map((i) => i.salesPrice)).toEqual([76]);
  });

  it('shows a copy at once', async () => {
    const m = await ownList('findCar', [[findCarItem(1)], []]);
    service('findCar', [[findCarItem(2), findCarItem(1)], []]);
    // This is the way another window reaches the list: by window id and operation name, without
    // holding the model.
    p.windows.runOp(WINDOW.myFindCars, 'pulldownRefresh');
    await listSettled();
    expect(ids(m.tabs.lists[0].items)).toEqual([2, 1]);
  });

  it('moves a re-published listing out of "已下架", and the listed tab it kept reloads when shown', async () => {
    // Opened on the ended tab, so the listed tab has been loaded once and is now out of sight.
    const m = await ownList('carSource', [[carSourceItem(1)], [carSourceItem(3, 2)]], 1);
    service('carSource', [[carSourceItem(3), carSourceItem(1)], []]);
    p.windows.runOp(WINDOW.myCarSources, 'pulldownRefresh');
    await listSettled();
    // The active tab reloads at once and loses row 3. The listed tab waits until it is shown, and
    // the next switch brings [3, 1].
    expect(ids(m.tabs.lists[1].items)).toEqual([]);
    m.chooseType(0);
    await listSettled();
    expect([ids(m.tabs.lists[0].items), m.tabs.lists[0].items[0].status]).toEqual([[3, 1], 1]);
    // a tab reloaded once is not reloaded again by the next switch
    m.chooseType(1);
    await listSettled();
    m.chooseType(0);
    await listSettled();
    // Two loads in all: the first one and the one reload after the operation. A third would mean
    // the stale mark was not cleared when the tab reloaded.
    expect(pageOnes(PATHS.carSource[0])).toBe(2);
  });

  it('the shop\'s update reads the header counts again and reloads the kept tab when shown', async () => {
    const m = await ownShop([carSourceItem(1), carSourceItem(2)], [findCarItem(5)]);
    // Makes the find-car tab active, so the car source rows are the kept ones when the update
    // arrives.
    m.chooseType(1);
    await listSettled();
    p.http.on('api/Users/info/30', envelope(shopDealer({ sellingCarCount: 3, findingCarCount: 1 })));
    p.http.on('api/CarSource/others', pageReply([carSourceItem(9), carSourceItem(1), carSourceItem(2)]));
    p.windows.runOp(WINDOW.shop, 'update');
    await listSettled();
    // The header is read again straight away, while the new row 9 appears only after the switch
    // back.
    expect([m.header.user?.sellingCarCount, m.header.user?.findingCarCount]).toEqual([3, 1]);
    m.chooseType(0);
    await listSettled();
    expect(ids(m.tabs.lists[0].items)).toEqual([9, 1, 2]);
  });
});

describe('a write on an own list or the shop', () => {
  // Each row gives the action and the call it ends in. The reply is registered for that exact
  // path, so the small c of the refresh path must stay.
  it.each([
    ['a take-down', 'api/CarSource/unshelve', (m: OwnListModel) => { m.actions.showPopu(m.tabs.lists[0].items[0]); m.actions.takeDown(); }],
    ['a delete', 'api/CarSource/delete', (m: OwnListModel) => { p.dialogs.answer('confirm', 0); m.actions.showPopu(m.tabs.lists[0].items[0]); return m.actions.removeCurrent(); }],
    ['a refresh', 'api/carSource/refresh', (m: OwnListModel) => m.actions.refresh(m.tabs.lists[0].items[0])],
  ] as const)('after %s asks the mine tab, the shop and the own detail to reload, not the list itself', async (_name, path, act) => {
    // The windows that should be told must be open before the write, since the request goes to
    // them by id.
    const mine = standIn(WINDOW.mine);
    const shop = standIn(WINDOW.shop);
    const detail = standIn(WINDOW.myCarSourceDetail);
    const m = await ownList('carSource', [[carSourceItem(1), carSourceItem(2)], []]);
    // Drops whatever the opening asked of the mine tab, leaving only what the write causes.
    mine.length = 0;
    p.http.on(path, envelope(null, 200, '成功'));
    await act(m);
    await listSettled();
    // The shop is asked for 'update' and the other two for 'init'. One page 1 request is the first
    // load, so the list adjusted its rows without reading them again.
    expect([mine, shop, detail, pageOnes(PATHS.carSource[0])]).toEqual([['init'], ['update'], ['init'], 1]);
  });

  it('the shop\'s take-down and delete read its header counts again', async () => {
    const m = await ownShop([carSourceItem(1), carSourceItem(2, 2)]);
    // One read comes from opening the shop; the take-down makes it 2 and the delete 3.
    const infos = () => p.http.sent('api/Users/info/30').length;
    p.http.on('api/CarSource/unshelve', envelope(null, 200, '下架成功'));
    p.http.on('api/CarSource/delete', envelope(null, 200, '删除成功'));
    m.actions.showPopu(m.tabs.lists[0].items[0]);
    m.actions.takeDown();
    await listSettled();
    expect(infos()).toBe(2);
    p.dialogs.answer('confirm', 0);
    // The taken-down row stays in the shop's list, so listing 2 is still at index 1 here and only
    // row 1 is left afterwards.
    await m.actions.remove(m.tabs.lists[0].items[1]);
    await listSettled();
    expect([infos(), ids(m.tabs.lists[0].items)]).toEqual([3, [1]]);
  });
});

describe('an action from a row the service no longer agrees with', () => {
  // Each row names the tab, the listing as the list shows it, the listing as the service now holds
  // it, and the write that must not happen. That write is a request path, or a window id where the
  // action would open a form.
  it.each([
    ['"删除" under 已下架 of a listing re-published elsewhere', 'carSource', 1, carSourceItem(3, 2), carSourceItem(3, 1), 'api/CarSource/delete',
      (m: OwnListModel) => { p.dialogs.answer('confirm', 0); return m.actions.remove(m.tabs.lists[1].items[0]); }],
    ['"重新发布" of a listing re-published elsewhere', 'carSource', 1, carSourceItem(3, 2), carSourceItem(3, 1), '/html/index-sub/release-car-source',
      (m: OwnListModel) => m.actions.republish(m.tabs.lists[1].items[0])],
    ['"下架车源" of a listing taken down elsewhere', 'carSource', 0, carSourceItem(3), carSourceItem(3, 2), 'api/CarSource/unshelve',
      (m: OwnListModel) => { m.actions.showPopu(m.tabs.lists[0].items[0]); m.actions.takeDown(); }],
    ['"编辑" of a listing taken down elsewhere', 'carSource', 0, carSourceItem(3), carSourceItem(3, 2), '/html/index-sub/release-car-source',
      (m: OwnListModel) => m.actions.edit(m.tabs.lists[0].items[0])],
    ['"停止寻车" of a request that has expired', 'findCar', 0, findCarItem(3), findCarItem(3, 3), 'api/FindCar/stop',
      (m: OwnListModel) => { m.actions.showPopu(m.tabs.lists[0].items[0]); m.actions.takeDown(); }],
  ] as const)('%s is refused with a toast and the list reloads', async (_name, kind, tab, row, now, write, act) => {
    const tabs: [OwnItem[], OwnItem[]] = tab === 0 ? [[row], []] : [[], [row]];
    const m = await ownList(kind, tabs, tab);
    // The listing moves to the opposite tab: a row shown under the ended tab is now listed, and
    // the reverse. The reload of the active tab therefore has to come back empty.
    const reloaded = tab === 0 ? [[], [now]] as [OwnItem[], OwnItem[]] : [[now], []] as [OwnItem[], OwnItem[]];
    service(kind, reloaded);
    // Taken after the list is open, so the difference below counts only the reload caused by the
    // refusal.
    const before = pageOnes(PATHS[kind][tab]);
    await act(m);
    await listSettled();
    const sent = write.startsWith('/html/') ? !!p.windows.find(write) : p.http.sent(write).length > 0;
    // Nothing sent, one toast for the kind, exactly one reload, the stale row gone and the sheet
    // closed, so no action can be repeated on a row that has left.
    expect([sent, p.dialogs.toasts, pageOnes(PATHS[kind][tab]) - before, ids(m.tabs.lists[tab].items), m.actions.sheetVisible])
      .toEqual([false, [STATE_CHANGED[kind]], 1, [], false]);
  });

  it('a delete of a listing deleted elsewhere sends nothing: the service\'s message, and the list reloads', async () => {
    const m = await ownList('carSource', [[], [carSourceItem(3, 2)]], 1);
    // Here the state read itself is refused, so the toast carries the service's own message rather
    // than the STATE_CHANGED text.
    p.http.on('api/CarSource/3', envelope(null, 404, '车源不存在或已删除'));
    p.http.on(PATHS.carSource[1], pageReply([]));
    p.dialogs.answer('confirm', 0);
    await m.actions.remove(m.tabs.lists[1].items[0]);
    await listSettled();
    expect([p.http.sent('api/CarSource/delete').length, p.dialogs.toasts, ids(m.tabs.lists[1].items)]).toEqual([0, ['车源不存在或已删除'], []]);
  });

  it('the shop refuses to delete a taken-down row whose listing is live again, and reloads', async () => {
    const m = await ownShop([carSourceItem(1, 2)]);
    p.http.on('api/CarSource/1', detailReply('carSource', carSourceItem(1, 1)));
    p.http.on('api/CarSource/others', pageReply([carSourceItem(1, 1)]));
    p.dialogs.answer('confirm', 0);
    await m.actions.remove(m.tabs.lists[0].items[0]);
    await listSettled();
    // The shop's row is not removed, because its list holds the listing in either state; the
    // reload changes its status from 2 to 1.
    expect([p.http.sent('api/CarSource/delete').length, p.dialogs.toasts, m.tabs.lists[0].items[0].status]).toEqual([0, [STATE_CHANGED.carSource], 1]);
  });

  it('a failed check sends nothing and changes nothing', async () => {
    const m = await ownList('carSource', [[carSourceItem(3)], []]);
    // A failed request says nothing about the listing's state, unlike a refusal, so the row and
    // the sheet stay as they are. busy must be released so the dealer can try again.
    p.http.on('api/CarSource/3', FakeHttp.failure('offline'));
    m.actions.showPopu(m.tabs.lists[0].items[0]);
    m.actions.takeDown();
    await listSettled();
    expect([p.http.sent('api/CarSource/unshelve').length, ids(m.tabs.lists[0].items), m.actions.sheetVisible, m.actions.busy]).toEqual([0, [3], true, false]);
  });

  it('an own detail left from before refuses its delete and shows the listing as it is now', async () => {
    p.http.on('api/CarSource/12', detailReply('carSource', { carSourceId: 12, status: 2 }));
    const { ctx, ready } = openScreen(p, 'mine/car-source-detail', { extras: { carSourceId: 12 } });
    const d = new OwnCarSourceDetail(ctx);
    d.start();
    ready();
    await listSettled();
    // The detail was loaded with status 2; from here on the service says 1, so the delete's state
    // read disagrees with what is on screen.
    p.http.on('api/CarSource/12', detailReply('carSource', { carSourceId: 12, status: 1 }));
    p.dialogs.answer('confirm', 0);
    await d.remove();
    await listSettled();
    // The footer turns 'active' only if the detail loaded the listing again after refusing.
    expect([p.http.sent('api/CarSource/delete').length, p.dialogs.toasts, d.footer]).toEqual([0, [STATE_CHANGED.carSource], 'active']);
  });
});

describe('a second tap while a write is on its way', () => {
  // For "重新发布" the path is the state read, since that action ends in a form and sends no write.
  // The delete's promise is left unawaited, because it cannot finish while the reply is held.
  it.each([
    ['"下架车源"', 'api/CarSource/unshelve', 0, (m: OwnListModel) => { m.actions.showPopu(m.tabs.lists[0].items[0]); m.actions.takeDown(); }],
    ['"删除车源"', 'api/CarSource/delete', 0, (m: OwnListModel) => { m.actions.showPopu(m.tabs.lists[0].items[0]); void m.actions.removeCurrent(); }],
    ['"刷新"', 'api/carSource/refresh', 0, (m: OwnListModel) => m.actions.refresh(m.tabs.lists[0].items[0])],
    ['"重新发布"', 'api/CarSource/3', 1, (m: OwnListModel) => m.actions.republish(m.tabs.lists[1].items[0])],
  ] as const)('%s sends once', async (_name, path, tab, act) => {
    const m = await ownList('carSource', [[carSourceItem(1)], [carSourceItem(3, 2)]], tab);
    // The reply is held back until the test resolves it, which keeps the first tap's request open
    // while the second tap arrives.
    const reply = FakeHttp.deferred();
    p.http.on(path, reply.responder);
    p.dialogs.answer('confirm', 0).answer('confirm', 0);
    act(m);
    // Lets the first tap get as far as its request; without this step the second tap would test an
    // earlier moment.
    await flush();
    act(m);
    await flush();
    // Counted before the reply is released, as the point is what was sent while waiting.
    const sentWhileWaiting = p.http.sent(path).length;
    // The state read needs the record in its data, still with status 2 so that the check agrees;
    // the writes answer without data.
    reply.resolve(path === 'api/CarSource/3' ? { code: 200, message: '', data: { carSource: carSourceItem(3, 2) } } : { code: 200, message: '成功', data: null });
    await listSettled();
    // At most one confirmation: the delete shows one, the other actions none.
    expect([sentWhileWaiting, p.dialogs.shown.filter((d) => d.kind === 'confirm').length <= 1, m.actions.busy]).toEqual([1, true, false]);
  });
});

describe('a dismissed or cancelled delete confirmation', () => {
  it('dismissed on an own detail sends nothing and keeps the detail', async () => {
    p.http.on('api/FindCar/30', detailReply('findCar', { findCarId: 30, status: 4 }));
    const { ctx, ready } = openScreen(p, 'mine/car-find-detail', { extras: { findCarId: 30 } });
    const d = new OwnFindCarDetail(ctx);
    d.start();
    ready();
    await listSettled();
    p.dialogs.answer('confirm', -1);
    await d.remove();
    await listSettled();
    // The window must still be there, and busy must be false so the delete can be tried again.
    expect([p.http.sent('api/FindCar/delete').length, !!p.windows.find(WINDOW.myFindCarDetail), d.busy]).toEqual([0, true, false]);
  });
});

describe('own details', () => {
  // The `never` parameter lets two constructors share one table column; the test casts its context
  // to match.
  it.each([
    ['car source', 'api/CarSource/12', 'mine/car-source-detail', { carSourceId: 12 }, (c: never) => new OwnCarSourceDetail(c), { carSource: { carSourceId: 12, status: 1 }, user: {} }],
    ['find-car', 'api/FindCar/30', 'mine/car-find-detail', { findCarId: 30 }, (c: never) => new OwnFindCarDetail(c), { findCar: { findCarId: 30, status: 1 }, user: {} }],
  ] as const)('%s: a failed load shows the failure block, and its reload shows the listing', async (_name, path, page, extras, make, data) => {
    p.http.on(path, envelope(null, 500, '服务器开小差'));
    const { ctx, ready } = openScreen(p, page, { extras });
    const d = make(ctx as never);
    d.start();
    ready();
    await listSettled();
    // With no record there is no status to choose buttons by, so the footer is 'none'.
    expect([d.record, d.loadFailed, d.footer]).toEqual([null, true, 'none']);
    p.http.on(path, envelope(data));
    d.load();
    // Checked before anything is awaited: load() must clear the failure as it starts, not when the
    // reply comes.
    expect(d.loadFailed).toBe(false);
    await listSettled();
    expect([d.record?.status, d.loadFailed, d.footer]).toEqual([1, false, 'active']);
  });

  it('shows the loading state while a slow first load is on its way', async () => {
    const reply = FakeHttp.deferred();
    p.http.on('api/CarSource/12', reply.responder);
    const { ctx, ready } = openScreen(p, 'mine/car-source-detail', { extras: { carSourceId: 12 } });
    const d = new OwnCarSourceDetail(ctx);
    d.start();
    ready();
    // listSettled is not used here, since the reply is still held; by 500 ms the waiting state
    // must be on.
    await vi.advanceTimersByTimeAsync(500);
    expect(d.slow.waiting).toBe(true);
    reply.resolve({ code: 200, message: '', data: { carSource: { carSourceId: 12, status: 1 }, user: {} } });
    await listSettled();
    expect([d.slow.waiting, d.footer]).toEqual([false, 'active']);
  });

  it('reloads when another window asks, keeping what it shows when that reload fails', async () => {
    p.http.on('api/CarSource/12', detailReply('carSource', { carSourceId: 12, status: 1, salesPrice: 76.8 }));
    const { ctx, ready } = openScreen(p, 'mine/car-source-detail', { extras: { carSourceId: 12 } });
    const d = new OwnCarSourceDetail(ctx);
    d.start();
    ready();
    await listSettled();
    p.http.on('api/CarSource/12', detailReply('carSource', { carSourceId: 12, status: 1, salesPrice: 76 }));
    p.windows.runOp(WINDOW.myCarSourceDetail, 'init');
    await listSettled();
    expect(d.record?.salesPrice).toBe(76);
    // Unlike a failed first load, this one has a record to fall back on, so the price stays 76 and
    // the failure block stays hidden.
    p.http.on('api/CarSource/12', FakeHttp.failure('offline'));
    p.windows.runOp(WINDOW.myCarSourceDetail, 'init');
    await listSettled();
    expect([d.record?.salesPrice, d.loadFailed]).toEqual([76, false]);
  });
});
