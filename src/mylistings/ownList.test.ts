/*
 * Drives OwnListModel for both listing kinds against a fake platform and checks what reaches the
 * service, the dialogs and the other windows. A typical test opens a list on prepared replies,
 * sets the reply and the dialog answer for one action, runs it, waits for listSettled and compares
 * rows, requests and flags in a single array. The helpers share the platform `p`, which is
 * replaced before each test, so they work only inside one. Page and profile replies must be
 * registered before the list opens, because start() asks for them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, type FakePlatform } from '~/platform/testing/fake';
import { timedPlatform, listSettled } from '~/platform/testing/time';
import type { RecordedRequest } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { profile, carSourceItem, findCarItem, pageReply } from '~/platform/testing/builders';
import { ASK_CERTIFY } from '~/core/certification';
import { OwnListModel } from '~/mylistings/ownList';
import { LISTING_KINDS, type ListingKind, type OwnItem } from '~/mylistings/kinds';
import { WINDOW } from '~/core/windowIds';

let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

/**
 * Indexed like the model's tabs: 0 is the listed tab and 1 the ended one, so PATHS[kind][1] is the
 * ended tab's page call.
 */
const PATHS: Record<ListingKind, [string, string]> = {
  carSource: ['api/CarSource/myvalid', 'api/CarSource/myunshelved'],
  findCar: ['api/FindCar/myvalid', 'api/FindCar/myexpired'],
};
/**
 * An empty result means that tab's page call was not sent at all.
 */
const pageNumbers = (path: string) => p.http.sent(path).map((r: RecordedRequest) => Number(new URLSearchParams(r.query).get('pageNumber')));

/** A mine tab standing in, counting the reloads asked of it. */
function mineTab() {
  // The same array is handed to the test and filled later, so a test must clear it in place rather
  // than replace it.
  const asked: string[] = [];
  const { ctx, ready } = openScreen(p, 'mine/mine', {}, { id: 'mine/mine' });
  ctx.win.expose(WINDOW.mine, { init: () => asked.push('init') });
  ready();
  return asked;
}

/** The service holds each listing in the state its item tells (read before a write). */
function holds(kind: ListingKind, items: OwnItem[]) {
  // The kind's own idKey and recordKey shape the reply, so one helper serves both kinds.
  const k = LISTING_KINDS[kind];
  for (const item of items) p.http.on(`api/${k.resource}/${item[k.idKey]}`, envelope({ [k.recordKey]: item, user: {} }));
}

/**
 * Returns with the first tab loaded and the second one not yet asked for; a test that needs the
 * second tab must call chooseType(1) and settle again.
 */
async function ownList(kind: ListingKind, tabs: [OwnItem[], OwnItem[]], auditStatus = 2) {
  holds(kind, [...tabs[0], ...tabs[1]]);
  p.http.on(PATHS[kind][0], pageReply(tabs[0]));
  p.http.on(PATHS[kind][1], pageReply(tabs[1]));
  p.http.on('api/Users/profile', envelope(profile({ enterpriseAuditStatus: auditStatus })));
  const page = kind === 'carSource' ? 'mine/car-source' : 'mine/car-find';
  const { ctx, ready } = openScreen(p, page);
  const m = new OwnListModel(ctx, kind, 'nodata.png');
  m.start('add.png');
  ready();
  await listSettled();
  return m;
}

/**
 * An item carries one of the two ids according to its kind.
 */
const ids = (items: OwnItem[]) => items.map((i) => i.carSourceId ?? i.findCarId);

describe('own lists', () => {
  it.each([
    ['carSource', [carSourceItem(1), carSourceItem(2)], 'api/CarSource/unshelve', 'carSourceId=1', 2],
    ['findCar', [findCarItem(1), findCarItem(2)], 'api/FindCar/stop', 'findCarId=1', 4],
  ] as const)('%s: a take-down moves the item to the head of the never-loaded ended tab, without a request', async (kind, items, path, body, status) => {
    const m = await ownList(kind, [[...items], []]);
    p.http.on(path, envelope(null, 200, '成功'));
    // takeDown() takes no argument and works on the item whose sheet was opened, so showPopu has
    // to come first.
    m.actions.showPopu(m.tabs.lists[0].items[0]);
    m.actions.takeDown();
    await listSettled();
    expect(p.http.last(path).bodyText).toBe(body);
    // From rows 1 and 2, row 1 leaves and [2] stays. The moved copy gets the kind's ended status,
    // 2 for a car source and 4 for a find-car request, without the service being asked for it.
    expect([ids(m.tabs.lists[0].items), ids(m.tabs.lists[1].items), m.tabs.lists[1].items[0].status, m.actions.sheetVisible]).toEqual([[2], [1], status, false]);
    // The service's page for this tab is empty, so a request here would show up both in the page
    // numbers and as a lost row 1.
    m.chooseType(1);
    await listSettled();
    expect([pageNumbers(PATHS[kind][1]), ids(m.tabs.lists[1].items)]).toEqual([[], [1]]);
  });

  it('keeps the item and the open sheet when the take-down is refused', async () => {
    const m = await ownList('carSource', [[carSourceItem(1)], []]);
    p.http.on('api/CarSource/unshelve', envelope(null, 404, '车源不存在或已删除'));
    m.actions.showPopu(m.tabs.lists[0].items[0]);
    m.actions.takeDown();
    await listSettled();
    expect([ids(m.tabs.lists[0].items), m.actions.sheetVisible, p.dialogs.toasts]).toEqual([[1], true, ['车源不存在或已删除']]);
  });

  // The two delete routes differ in where the item comes from: the sheet's current item, or the
  // row passed in. Both delete the second row, so row 1 or row 3 must remain.
  it.each([
    ['the listed tab from the sheet', 0, (m: OwnListModel) => { m.actions.showPopu(m.tabs.lists[0].items[1]); return m.actions.removeCurrent(); }],
    ['the taken-down tab from its button', 1, (m: OwnListModel) => m.actions.remove(m.tabs.lists[1].items[1])],
  ] as const)('deletes in %s after the confirmation and asks the mine tab to reload', async (_name, tab, act) => {
    // The car source list does not ask for a mine reload on page 1, so the single 'init' expected
    // below can come only from the delete.
    const mine = mineTab();
    const m = await ownList('carSource', [[carSourceItem(1), carSourceItem(2)], [carSourceItem(3, 2), carSourceItem(4, 2)]]);
    if (tab === 1) { m.chooseType(1); await listSettled(); }
    p.http.on('api/CarSource/delete', envelope(null, 200, '删除成功'));
    // The answer is the index of the button: 0 is 确定, 1 is 取消, and -1 stands for a dialog
    // dismissed without a button. It is set before the action that opens the dialog.
    p.dialogs.answer('confirm', 0);
    await act(m);
    await listSettled();
    expect(p.dialogs.shown.at(-1)).toMatchObject({ message: '是否删除该车源？', buttons: ['确定', '取消'] });
    expect([ids(m.tabs.lists[tab].items), mine]).toEqual([[tab === 0 ? 1 : 3], ['init']]);
  });

  it.each([
    ['dismissed, from the sheet', -1, 0],
    ['dismissed, from a row under 已下架', -1, 1],
    ['cancelled, from a row under 已下架', 1, 1],
  ] as const)('a delete confirmation %s sends nothing and keeps the item', async (_name, answer, tab) => {
    const m = await ownList('carSource', [[carSourceItem(1)], [carSourceItem(3, 2)]]);
    if (tab === 1) { m.chooseType(1); await listSettled(); }
    p.dialogs.answer('confirm', answer);
    const item = m.tabs.lists[tab].items[0];
    if (tab === 0) m.actions.showPopu(item);
    await (tab === 0 ? m.actions.removeCurrent() : m.actions.remove(item));
    await listSettled();
    // The single-listing calls are counted too: the state read that precedes a write must wait for
    // the confirmation. busy has to be false again, or the next action would be blocked.
    expect([p.http.sent('api/CarSource/delete').length, p.http.sent('api/CarSource/1').length + p.http.sent('api/CarSource/3').length, ids(m.tabs.lists[tab].items), m.actions.busy])
      .toEqual([0, 0, [tab === 0 ? 1 : 3], false]);
  });

  it('sends one delete for a double tap on "删除", and keeps the item when the delete fails', async () => {
    const m = await ownList('carSource', [[carSourceItem(1)], [carSourceItem(3, 2)]]);
    m.chooseType(1);
    await listSettled();
    p.http.on('api/CarSource/delete', envelope(null, 404, '车源不存在或已删除'));
    // Two answers are queued so that a second dialog, if one opened, would also be confirmed and
    // show up in the counts.
    p.dialogs.answer('confirm', 0).answer('confirm', 0);
    const item = m.tabs.lists[1].items[0];
    await Promise.all([m.actions.remove(item), m.actions.remove(item)]);
    await listSettled();
    expect([p.dialogs.shown.length, p.http.sent('api/CarSource/delete').length, ids(m.tabs.lists[1].items), p.dialogs.toasts]).toEqual([1, 1, [3], ['车源不存在或已删除']]);
  });

  it('leaves an emptied list without the empty-state block until the next pull-down', async () => {
    const m = await ownList('carSource', [[carSourceItem(1)], []]);
    p.http.on('api/CarSource/delete', envelope(null, 200, '删除成功'));
    p.dialogs.answer('confirm', 0);
    await m.actions.remove(m.tabs.lists[0].items[0]);
    await listSettled();
    // Removing the last row does not set `empty`; the flag follows a page reply, which is why the
    // pull-down below turns it on.
    expect([m.tabs.lists[0].items.length, m.tabs.lists[0].empty]).toEqual([0, false]);
    p.http.on(PATHS.carSource[0], pageReply([]));
    m.pulldownRefresh();
    await listSettled();
    expect(m.tabs.lists[0].empty).toBe(true);
  });

  it('asks the mine tab to reload on every page 1 of the find-car list, and never on the car source list', async () => {
    const mine = mineTab();
    const m = await ownList('findCar', [[findCarItem(1)], [findCarItem(2, 3)]]);
    m.chooseType(1);
    await listSettled();
    m.pulldownRefresh();
    await listSettled();
    // Three page 1 requests: the first load, the first showing of the ended tab, and the
    // pull-down, which reloads just the active tab.
    expect(mine).toEqual(['init', 'init', 'init']);
    mine.length = 0;
    await ownList('carSource', [[carSourceItem(1)], []]);
    expect(mine).toEqual([]);
  });

  it.each([
    ['carSource', 500, '/html/index-sub/release-car-source', '发布车源', { publishMode: 4, carSourceId: 1 }],
    ['findCar', 0, '/html/index-sub/release-find-car', '复制寻车', { publishMode: 4, findCarId: 1 }],
  ] as const)('%s: copy closes the sheet and opens the form %i ms later', async (kind, delay, id, title, extras) => {
    const m = await ownList(kind, [[kind === 'carSource' ? carSourceItem(1) : findCarItem(1)], []]);
    m.actions.showPopu(m.tabs.lists[0].items[0]);
    m.actions.copy();
    expect(m.actions.sheetVisible).toBe(false);
    if (delay) {
      // With a delay of 500 the form must be absent at 499 ms and present one millisecond later.
      // With 0 no timer is advanced, so the form must open within copy() itself.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(p.windows.find(id)).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
    }
    const w = p.windows.find(id)!;
    expect([w.spec.params, w.spec.titleBar?.title]).toEqual([{ extras }, title]);
  });

  it('refreshes from the car source list on the small-c address, with the popup', async () => {
    const m = await ownList('carSource', [[carSourceItem(1)], []]);
    // Code 1001 is the reply that makes the actions show the limit popup instead of reporting
    // success.
    p.http.on('api/carSource/refresh', envelope(null, 1001, ''));
    m.actions.refresh(m.tabs.lists[0].items[0]);
    await listSettled();
    expect([p.http.last('api/carSource/refresh').path.endsWith('/api/carSource/refresh'), m.actions.limit.visible]).toEqual([true, true]);
  });

  it.each([
    [2, '/html/index-sub/release-car-source'],
    [0, null],
  ])('the + menu publishes a car source through the certification gate (state %i)', async (state, opened) => {
    const m = await ownList('carSource', [[carSourceItem(1)], []]);
    await listSettled();
    // publish() reads the audit status when it is called, so replacing the user after the load is
    // enough to choose the gate's outcome: 2 opens the form, 0 asks to certify.
    m.user = { ...m.user, enterpriseAuditStatus: state };
    // The menu is opened first so that the false expected below proves publish() closed it.
    m.togglePopu();
    await m.publish();
    expect([m.isShowPopu, opened ? !!p.windows.find(opened) : p.dialogs.shown.at(-1)?.message]).toEqual([false, opened ? true : ASK_CERTIFY]);
  });

  it('opens the find-car list\'s "车辆融资" entry as the help-buy page titled "垫资采购"', async () => {
    const m = await ownList('findCar', [[findCarItem(1)], []]);
    m.openService();
    expect(p.windows.find('/html/index-sub/nav-help-buy')?.spec.titleBar?.title).toBe('垫资采购');
  });
});
