/*
 * Tests the collection screen's two tabs, its edit mode and its row texts on a fake platform. The
 * collection function registers replies for both paths, opens the screen and waits for the first
 * load; the tests then tap rows and compare the model, the requests sent and the windows opened.
 * Tab index 0 holds car sources and index 1 find-car requests, while the carType parameter counts
 * from 1. Replies can be changed midway to steer what a reload finds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp, envelope, type FakePlatform } from '~/platform/testing/fake';
import { pageReply } from '~/platform/testing/builders';
import { timedPlatform, listLoaded } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { openShell } from '~/platform/testing/shell';
import { EMPTY_TEXT } from '~/core/pagedList';
import { WINDOW } from '~/core/windowIds';
import { COLLECTION_TEXTS, Selection, carSourceRow, findCarRow, type CollectedCarSource, type CollectedFindCar } from '~/mine/collection/collected';
import { CollectionModel } from '~/mine/collection/collection';

/**
 * Four pictures are given on purpose, one more than a row shows. Fields in over are spread last
 * and so replace the defaults.
 */
const car = (id: number, over: Partial<CollectedCarSource> = {}): CollectedCarSource => ({
  carSourceId: id, status: 1, seriesName: '3系', modelName: '325Li', localProvinceName: '广东省', localCityName: '深圳市',
  colors: ['白', '黑'], salesPrice: 28.5, guidePrice: 34.9, images: ['https://oss.example/1.jpg', 'https://oss.example/2.jpg', 'https://oss.example/3.jpg', 'https://oss.example/4.jpg'], ...over,
});
const find = (id: number, over: Partial<CollectedFindCar> = {}): CollectedFindCar => ({
  findCarId: id, status: 1, seriesName: '途胜', modelName: '2.0T', tag: '急寻', expectationPriceStr: '18万', colors: ['白'], findArea: '华南', expirationTime: '2027-01-10', ...over,
});
/**
 * An empty list reports 0 pages, any other exactly 1, so no test has a second page to load. The
 * total defaults to the length of the list and feeds the tab captions.
 */
const page = (list: unknown[], totalCount = list.length) => pageReply(list, { totalPage: list.length ? 1 : 0, totalCount });
const CAR_PATH = 'api/Users/collected/carsource';
const FIND_PATH = 'api/Users/collected/findcar';

let p: FakePlatform;
let mineInits: unknown[];
beforeEach(() => {
  p = timedPlatform();
  // The parentheses are needed: without them the line would start a block instead of a
  // destructuring assignment.
  ({ mineInits } = openShell(p));
});

/**
 * Replies have to be registered before init, which sends the opening requests. By default there
 * are two cars and one request, hence the captions with 2 and 1.
 */
async function collection(carType: 1 | 2, cars: unknown[] = [car(1), car(2)], finds: unknown[] = [find(5)]) {
  p.http.on(CAR_PATH, page(cars));
  p.http.on(FIND_PATH, page(finds));
  const { ctx, ready } = openScreen(p, 'mine/collection', { extras: { carType } });
  const m = new CollectionModel(ctx, 'nodata.png');
  m.init();
  ready();
  await listLoaded();
  return m;
}

describe('opening', () => {
  it('from "收藏寻车" starts on the find-car tab with both counts; the car source tab loads when first shown', async () => {
    const m = await collection(2);
    expect([m.carType, m.captions]).toEqual([2, ['车源收藏 (2)', '寻车收藏(1)']]);
    // The hidden tab is asked once, for its count alone; the visible one is asked twice, for its
    // count and its rows.
    expect(p.http.sent(CAR_PATH)).toHaveLength(1);
    expect(p.http.sent(FIND_PATH)).toHaveLength(2);
    expect(m.tabs.lists[1].items.map((f) => f.findCarId)).toEqual([5]);
    // The car source rows are still missing although their count is already shown.
    expect([m.tabs.lists[0].items.length, mineInits.length]).toEqual([0, 1]);
    m.choose(0);
    await listLoaded();
    // Showing the tab adds the request for its rows, which brings that path from 1 to 2.
    expect([m.tabs.lists[0].items.map((c) => c.carSourceId), p.http.sent(CAR_PATH).length, mineInits.length]).toEqual([[1, 2], 2, 2]);
  });

  it('keeps the count of the pull-down when the opening count request answers after it', async () => {
    const opening = FakeHttp.deferred();
    p.http.on(FIND_PATH, page([]));
    p.http.on(CAR_PATH, page([car(1)], 1));
    // The one-time reply takes the first request on this path, the opening count, and holds it
    // back. The next request, for the rows, gets the normal reply with a total of 1.
    p.http.once(CAR_PATH, opening.responder);
    const { ctx, ready } = openScreen(p, 'mine/collection', { extras: { carType: 1 } });
    const m = new CollectionModel(ctx, 'nodata.png');
    m.init();
    ready();
    await listLoaded();
    expect(m.captions[0]).toBe('车源收藏 (1)');
    // The late answer says 2. The caption must stay at 1, since the count that came with the rows
    // is the newer one.
    opening.resolve(page([car(1), car(2)], 2));
    await listLoaded();
    expect(m.captions[0]).toBe('车源收藏 (1)');
  });
});

describe('edit mode', () => {
  it('"编辑" on an empty tab toasts "暂无可编辑收藏" and stays out of edit mode', async () => {
    const m = await collection(1, []);
    m.edit();
    expect([m.editing, p.dialogs.toasts]).toEqual([false, [COLLECTION_TEXTS.nothingToEdit]]);
  });

  // Each tap toggles one row, and the ids stay in the order of ticking. Taps 1, 2, 3, 3, 2, 1 fill
  // the selection and empty it again, which disables the button.
  it.each([
    ['nothing ticked', [], [], false],
    ['one ticked', [1], [1], true],
    ['every row ticked', [1, 2, 3], [1, 2, 3], true],
    ['one ticked and unticked again', [2, 2], [], false],
    ['all ticked, then all unticked', [1, 2, 3, 3, 2, 1], [], false],
  ])('%s: selection %j, "删除" enabled %s', async (_name, taps, selected, enabled) => {
    const m = await collection(1, [car(1), car(2), car(3)]);
    m.edit();
    for (const id of taps) m.tapRow(m.tabs.lists[0].items.find((c) => c.carSourceId === id)!);
    expect([m.selection.ids, m.canRemove]).toEqual([selected, enabled]);
    // In edit mode a tap only ticks; it must not open the detail as well.
    expect(p.windows.find(WINDOW.carSourceDetail)).toBeNull();
  });

  it('switching tabs in edit mode leaves it with an empty selection', async () => {
    const m = await collection(1);
    m.edit();
    m.tapRow(m.tabs.lists[0].items[0]);
    m.choose(1);
    // Ids of the two tabs mean different things, so a selection must not survive the switch.
    expect([m.editing, m.selection.ids]).toEqual([false, []]);
    m.edit();
    await listLoaded();
    m.tapRow(m.tabs.lists[1].items[0]);
    m.tapRow(m.tabs.lists[1].items[0]);
    expect(m.selection.ids).toEqual([]);
  });

  it('"删除" tapped twice removes the ticked ids in one request on the newer base, then reloads the tab and its count', async () => {
    const m = await collection(1);
    m.edit();
    m.tapRow(m.tabs.lists[0].items[0]);
    m.tapRow(m.tabs.lists[0].items[1]);
    // The reply is held back so that the second tap falls while the first removal is still
    // running.
    const reply = FakeHttp.deferred();
    p.http.on('api/carSource/cancelCollect', reply.responder);
    m.remove();
    m.remove();
    const sent = p.http.sent('api/carSource/cancelCollect');
    // One entry in the list proves the second tap sent nothing. The body is form-encoded: %5B%5D
    // is [], so carIds[] appears once for each ticked id, and collectType 1 stands for car
    // sources.
    expect(sent.map((r) => [r.path, r.bodyText])).toEqual([['/api/car-dealer-correct/api/carSource/cancelCollect', 'collectType=1&carIds%5B%5D=1&carIds%5B%5D=2']]);
    // The empty page is registered before the removal is answered, so that the reload after it
    // finds nothing.
    p.http.on(CAR_PATH, page([]));
    reply.resolve(envelope(null, 200, 'ok'));
    await listLoaded();
    expect(p.dialogs.toasts).toEqual([COLLECTION_TEXTS.removed]);
    // Success clears the selection and ends edit mode; the caption of 0 and the empty text come
    // from the reload.
    expect([m.editing, m.selection.ids, m.tabs.lists[0].items, m.captions[0], m.tabs.lists[0].tipsBlock?.text]).toEqual([false, [], [], '车源收藏 (0)', EMPTY_TEXT]);
  });

  it('a refused removal keeps the rows, the selection and edit mode', async () => {
    const m = await collection(2);
    m.edit();
    m.tapRow(m.tabs.lists[1].items[0]);
    p.http.on('api/carSource/cancelCollect', envelope(null, 400, '请选择要取消的收藏'));
    m.remove();
    await listLoaded();
    // Nothing is lost on a refusal, and removing is false again, so the dealer can tap once more
    // with the same selection.
    expect([m.editing, m.selection.ids, m.tabs.lists[1].items.length, m.removing]).toEqual([true, [5], 1, false]);
    expect(p.http.last('api/carSource/cancelCollect').bodyText).toBe('collectType=2&carIds%5B%5D=5');
  });
});

describe('rows', () => {
  it('a tap outside edit mode opens the detail with the whole row', async () => {
    const m = await collection(2);
    m.tapRow(m.tabs.lists[1].items[0]);
    // The whole item travels as extras, not just its id. toMatchObject compares only the fields
    // named here, so other window settings may differ.
    expect(p.windows.find(WINDOW.findCarDetail)?.spec).toMatchObject({ params: { extras: find(5) }, titleBar: { title: '寻车详情', splitLineHeight: 0.5 } });
  });

  it('a collected listing taken down still opens its detail, which tells so', async () => {
    // The status of 2 overrides the default of 1; the screen neither filters such a row out nor
    // blocks its tap.
    const m = await collection(1, [car(1, { status: 2 })]);
    m.tapRow(m.tabs.lists[0].items[0]);
    expect(p.windows.find(WINDOW.carSourceDetail)?.spec).toMatchObject({ params: { extras: car(1, { status: 2 }) }, titleBar: { title: '车源详情' } });
  });

  it('shows a car source row with its place, colours, prices and three pictures', () => {
    // Pictures 1 to 3 of four come out, each with the resize suffix added. Both prices get the
    // unit 万, and the guide price its label in front.
    expect(carSourceRow(car(1))).toEqual({
      location: '广东省深圳市', colors: '【颜色】白/黑', price: '28.5万', guide: '指导价 34.9万',
      pictures: [1, 2, 3].map((n) => `https://oss.example/${n}.jpg?x-oss-process=image/resize,m_fill,h_168,w_218`),
    });
  });

  it('shows a find-car row with its colours, area and end', () => {
    expect(findCarRow(find(5))).toEqual({ colors: '颜色：白', area: '寻车区域：华南', end: '结束时间：2027-01-10' });
  });
});

describe('the selection', () => {
  it('compares ids as text, so a number and its text are the same row', () => {
    const s = new Selection();
    // Ticked as a number and unticked as text: the second toggle has to find the first id, or the
    // selection would hold two entries.
    s.toggle(7);
    expect(s.has('7')).toBe(true);
    s.toggle('7');
    expect(s.isEmpty).toBe(true);
  });
});
