/*
 * Runs ShopModel on a fake platform, from opening the window to the requests, windows and list
 * changes that follow. The shop() helper registers the replies, opens the screen, starts the model
 * and waits for the first lists, so a test begins with a loaded active tab. Whose shop it is
 * depends on the profile's user id: 30 matches the dealer, 42 does not. Replies for writes are
 * added by the tests themselves, before the action that sends them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, type FakePlatform } from '~/platform/testing/fake';
import { timedPlatform, listSettled } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { profile, carSourceItem, findCarItem, pageReply, detailReply, shopDealer } from '~/platform/testing/builders';
import { LISTING_KINDS, type OwnItem } from '~/mylistings/kinds';
import type { DealerInfo } from '~/mylistings/dealer';
import { ShopModel } from '~/mylistings/shop';
import { WINDOW } from '~/core/windowIds';

let p: FakePlatform;
// A new platform for each test, so sent requests, stored tokens and open windows do not add up
// across tests.
beforeEach(() => { p = timedPlatform(); });


/**
 * Replies must be registered before start(), which asks for the dealer and the active tab at once.
 * The token is stored first too, because the header skips the profile without one and the shop
 * would then never count as one's own.
 */
async function shop(opts: { me?: number; info?: Partial<DealerInfo>; cars?: OwnItem[]; finds?: OwnItem[]; params?: Record<string, unknown> } = {}) {
  p.store.setItem('token', 'tok');
  p.http.on('api/Users/info/30', envelope(shopDealer({ enterpriseAuditStatus: 2, ...opts.info })));
  p.http.on('api/Users/profile', envelope(profile({ userId: opts.me ?? 30 })));
  const cars = opts.cars ?? [carSourceItem(1), carSourceItem(2)];
  const finds = opts.finds ?? [findCarItem(5)];
  p.http.on('api/CarSource/others', pageReply(cars));
  p.http.on('api/FindCar/others', pageReply(finds));
  // the service holds each listing as its item tells (read before a write)
  for (const c of cars) p.http.on(`api/CarSource/${c.carSourceId}`, detailReply('carSource', c));
  for (const f of finds) p.http.on(`api/FindCar/${f.findCarId}`, detailReply('findCar', f));
  // Given params replace the default whole, so a test can leave out the extras wrapper and pass
  // bare parameters.
  const { ctx, ready } = openScreen(p, 'mine/shop', opts.params ?? { extras: { userId: 30 } });
  const m = new ShopModel(ctx, 'nodata.png');
  m.start();
  ready();
  await listSettled();
  return m;
}

/**
 * A car source is told by carSourceId; a find-car item has none and falls back to findCarId.
 */
const ids = (items: OwnItem[]) => items.map((i) => i.carSourceId ?? i.findCarId);

describe('dealer shop', () => {
  it('opens on the find-car tab with dataType 2, reading the shop\'s dealer from bare parameters too', async () => {
    const m = await shop({ params: { userId: 30, dataType: 2 } });
    // dataType 2 makes index 1 active from the constructor, so the car source list is not
    // requested at all. The numeric userId 30 is turned into the text '30' for the query.
    expect([m.tabs.active, p.http.sent('api/CarSource/others').length, new URLSearchParams(p.http.last('api/FindCar/others').query).get('userId')]).toEqual([1, 0, '30']);
  });

  it.each([
    ['one\'s own', 30, ['我的车源', '我的寻车'], true],
    ['another dealer\'s', 42, ['他的车源', '他的寻车'], false],
  ] as const)('names the tabs of %s shop', async (_name, me, titles, own) => {
    const m = await shop({ me });
    expect([m.titles, m.ownerOf()]).toEqual([titles, own]);
  });

  it('shows a taken-down car source in place, and a stopped request in place, without a reload', async () => {
    const m = await shop();
    p.http.on('api/CarSource/unshelve', envelope(null, 200, '下架成功'));
    // The item is picked first: takeDown() takes no argument and works on the one showPopu() was
    // given.
    m.actions.showPopu(m.tabs.lists[0].items[0]);
    m.actions.takeDown();
    await listSettled();
    // The item is replaced at its own index, so the order stays 1, 2 while the first status
    // becomes 2, which counts as ended.
    expect([ids(m.tabs.lists[0].items), m.tabs.lists[0].items[0].status, m.ended(LISTING_KINDS.carSource, m.tabs.lists[0].items[0])]).toEqual([[1, 2], 2, true]);
    // The actions take their kind from the active tab, so the same takeDown() call now posts to
    // the find-car stop address and leaves status 4.
    m.chooseType(1);
    await listSettled();
    p.http.on('api/FindCar/stop', envelope(null, 200, '已停止寻车'));
    m.actions.showPopu(m.tabs.lists[1].items[0]);
    m.actions.takeDown();
    await listSettled();
    expect([p.http.last('api/FindCar/stop').bodyText, m.tabs.lists[1].items[0].status]).toEqual(['findCarId=5', 4]);
    // One request per tab is its first load. A take-down reloads the header but edits the list in
    // memory, so a second request here would mean the list was fetched again.
    expect([p.http.sent('api/CarSource/others').length, p.http.sent('api/FindCar/others').length]).toEqual([1, 1]);
  });

  it('shows the empty-state block as soon as the last item of a tab is deleted, and reloads the mine tab', async () => {
    const asked: string[] = [];
    // The mine window must be open and exposing init before the delete, or there would be nothing
    // to record the reload request.
    const mine = openScreen(p, 'mine/mine', {}, { id: 'mine/mine' });
    mine.ctx.win.expose(WINDOW.mine, { init: () => asked.push('init') });
    mine.ready();
    // With a single item, one removal brings the list to length 0, the case where the empty block
    // must appear without a new fetch.
    const m = await shop({ cars: [carSourceItem(1, 2)] });
    p.http.on('api/CarSource/delete', envelope(null, 200, '删除成功'));
    // The confirmation's answer is set before remove() is called, since the test awaits the whole
    // action in one step.
    p.dialogs.answer('confirm', 0);
    await m.actions.remove(m.tabs.lists[0].items[0]);
    await listSettled();
    expect([m.tabs.lists[0].items.length, m.tabs.lists[0].empty, asked]).toEqual([0, true, ['init']]);
  });

  it('refreshes by tab on the capital-C and find-car addresses', async () => {
    const m = await shop();
    p.http.on('api/CarSource/refresh', envelope(null, 200, 'ok'));
    // Code 1001 is the refusal that opens the limit notice, checked below through limit.visible.
    p.http.on('api/FindCar/refresh', envelope(null, 1001, ''));
    m.actions.refresh(m.tabs.lists[0].items[0]);
    await listSettled();
    m.chooseType(1);
    await listSettled();
    m.actions.refresh(m.tabs.lists[1].items[0]);
    await listSettled();
    // Both kinds send the id under carId, the find-car request included: item 5 goes out as
    // carId=5, not findCarId=5.
    expect([p.http.last('api/CarSource/refresh').bodyText, p.http.last('api/FindCar/refresh').bodyText, m.actions.limit.visible]).toEqual(['carId=1', 'carId=5', true]);
  });

  it('reloads the active tab on update, from page 1', async () => {
    const m = await shop();
    m.update();
    await listSettled();
    // The first '1' is the opening load and the second the reload. The find-car tab is only marked
    // stale, and is fetched when next chosen.
    expect(p.http.sent('api/CarSource/others').map((r) => new URLSearchParams(r.query).get('pageNumber'))).toEqual(['1', '1']);
  });

  it.each([
    ['one\'s own', 30, '/html/mine/car-source-detail', { extras: { carSourceId: 1 } }],
    ['another dealer\'s', 42, '/html/carSource/detail', { extras: carSourceItem(1) }],
  ] as const)('opens a car source of %s shop in the matching detail', async (_name, me, id, params) => {
    const m = await shop({ me });
    // One's own detail gets the id alone, while the public detail gets a copy of the whole item as
    // its extras.
    m.toDetail(LISTING_KINDS.carSource, m.tabs.lists[0].items[0]);
    const w = p.windows.find(id)!;
    expect([w.spec.params, w.spec.titleBar?.title]).toEqual([params, '车源详情']);
  });

  it('offers one\'s own uncertified shop the way to certification instead of car sources and their empty block', async () => {
    const m = await shop({ info: { isEnterpirseAudited: false, enterpriseAuditStatus: 0 }, cars: [] });
    // Unlocking needs both conditions: the profile's id 30 matches the dealer, and the dealer is
    // not audited. The empty block is the exact opposite of showsUnlock, so it is hidden although
    // the list has no items.
    expect([m.showsUnlock, m.showsCarSources, m.showsCarSourceEmpty]).toEqual([true, false, false]);
    m.unlock();
    const w = p.windows.find('/html/mine/authenticate')!;
    expect([w.spec.params, w.spec.titleBar?.title]).toEqual([{ extras: { status: 0 } }, '企业认证']);
  });

  it('shows another uncertified dealer\'s empty car source page with its empty-state block', async () => {
    const m = await shop({ me: 42, info: { isEnterpirseAudited: false, enterpriseAuditStatus: 0 }, cars: [] });
    // The same uncertified dealer seen by user 42: not one's own shop, so no unlock offer, and the
    // empty block may show.
    expect([m.showsUnlock, m.showsCarSourceEmpty, m.tabs.lists[0].empty]).toEqual([false, true, true]);
  });
});
