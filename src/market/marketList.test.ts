/*
 * Exercises MarketListModel for the car source and find-car lists over a fake platform with fake
 * timers. The setup helper registers the service replies, opens the screen and starts the model;
 * tests then act on the model as taps would and read the tabs, the list state and the last query
 * sent. Waiting is explicit, because brand loading, popups and refreshes have states that exist
 * only between two moments. Behaviour common to both lists runs once per kind, and the tab and
 * popup tests mostly use one of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeHttp, fakePlatform, type FakePlatform, jsonReply } from '~/platform/testing/fake';
import { pageReply, marketItem } from '~/platform/testing/builders';
import { flush, listSettled, listLoaded } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { initialFilters, listQuery, MARKET_SCREENS, MarketListModel, type ListFilters, type MarketKind } from '~/market/marketList';
import { encodeForm } from '~/core/encode';

const PAGING = { carSource: 'api/CarSource/paging', findCar: 'api/FindCar/paging' } as const;
const page = (kind: MarketKind, ids: number[], totalPage: number) => pageReply(ids.map((id) => marketItem(kind, id)), { totalPage });

function setup(kind: MarketKind, opts: { width?: number; pages?: number; firstScreenPending?: boolean } = {}) {
  const p = fakePlatform();
  // The device is configured before the model is built, so the model meets the chosen width and
  // first-screen state from the start.
  if (opts.width) p.device.width = opts.width;
  if (opts.firstScreenPending) p.device.firstScreen = false;
  p.http.on('area/getRegionList', envelope([{ id: 11, name: '华东' }]));
  p.http.on('area/getListByRegion', envelope([{ id: 101, short_name: '沪' }, { id: 102, short_name: '苏' }]));
  p.http.on('api/BasicData/sizes', envelope([{ id: 1, name: '中规车' }, { id: 2, name: '美规车' }]));
  p.http.on('api/BasicData/brands', envelope({ hotBrands: [{ id: 1, name: '宝马' }], groupBrands: { B: [{ id: 1, name: '宝马' }] } }));
  // Two groups, so that picking a series from the second one shows the group index matters.
  p.http.on('api/BasicData/series', envelope({ 华晨宝马: [{ id: 21, name: '宝马3系' }], 进口宝马: [{ id: 22, name: '宝马X5' }] }));
  const total = opts.pages ?? 3;
  p.http.on(PAGING[kind], (r: { query: string }) => {
    const n = Number(new URLSearchParams(r.query).get('pageNumber'));
    // Page 2 holds ids 21 and 22. Pages past the total are empty, and with pages set to 0 even the
    // first one is.
    return jsonReply(page(kind, n <= total ? [n * 10 + 1, n * 10 + 2] : [], total));
  });
  const id = MARKET_SCREENS[kind].listPage;
  const { ctx, ready } = openScreen(p, id, {}, { id });
  const model = new MarketListModel(ctx, kind, 'nodata.png');
  // Called before ready, so the model has read its parameters by the time the screen reports
  // itself ready.
  model.getPara();
  ready();
  return { p, model, ctx };
}

/** The decoded query of the last page request. */
const lastQuery = (p: FakePlatform, kind: MarketKind) => decodeURIComponent(p.http.last(PAGING[kind]).query);

// Timers are faked before setup runs, so delays started while the model is opening are under the
// test's control too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ListQuery encoding', () => {
  const f = (over: Partial<ListFilters>): ListFilters => ({ ...initialFilters(), ...over });
  // The two services differ in form. Car source sends sorts[sales_price] and a pageSize; find-car
  // sends sorts as a JSON array, no pageSize, and its own area names. Unset filters go out as
  // empty values, and 0 stays distinct from empty because it stands for a chosen 全部.
  it.each<{ kind: MarketKind; state: string; filters: ListFilters; query: string }>([
    { kind: 'carSource', state: 'initial', filters: f({}),
      query: 'seriesId=&sizeId=&minSalesPrice=&maxSalesPrice=&salesAreaId=&salesProvinceId=&userId=&keyword=&pageSize=20&pageNumber=1' },
    { kind: 'carSource', state: 'high to low', filters: f({ sort: 2 }),
      query: 'seriesId=&sizeId=&minSalesPrice=&maxSalesPrice=&salesAreaId=&salesProvinceId=&userId=&keyword=&sorts[sales_price]=2&pageSize=20&pageNumber=1' },
    { kind: 'carSource', state: 'everything chosen', filters: f({ seriesId: 21, sizeId: 1, minSalesPrice: '10', maxSalesPrice: '20', areaId: 11, provinceId: '0', keyword: '宝马 X5', sort: 1 }),
      query: 'seriesId=21&sizeId=1&minSalesPrice=10&maxSalesPrice=20&salesAreaId=11&salesProvinceId=0&userId=&keyword=宝马 X5&sorts[sales_price]=1&pageSize=20&pageNumber=1' },
    { kind: 'carSource', state: '全部 series and size', filters: f({ seriesId: 0, sizeId: 0 }),
      query: 'seriesId=0&sizeId=0&minSalesPrice=&maxSalesPrice=&salesAreaId=&salesProvinceId=&userId=&keyword=&pageSize=20&pageNumber=1' },
    { kind: 'findCar', state: 'initial', filters: f({}),
      query: 'seriesId=&sizeId=&minSalesPrice=&maxSalesPrice=&findAreaId=&findProvinceId=&userId=&keyword=&pageNumber=1' },
    { kind: 'findCar', state: 'low to high', filters: f({ sort: 1 }),
      query: 'seriesId=&sizeId=&minSalesPrice=&maxSalesPrice=&findAreaId=&findProvinceId=&userId=&keyword=&sorts=[{"key":"sales_price","value":1}]&pageNumber=1' },
    { kind: 'findCar', state: 'a region and high to low', filters: f({ areaId: 11, provinceId: 101, sort: 2 }),
      query: 'seriesId=&sizeId=&minSalesPrice=&maxSalesPrice=&findAreaId=11&findProvinceId=101&userId=&keyword=&sorts=[{"key":"sales_price","value":2}]&pageNumber=1' },
  ])('$kind, $state', ({ kind, filters, query }) => {
    // Decoded so that the expected strings stay readable; the escaping itself is checked in the
    // next test. The comparison also pins the parameter order.
    expect(decodeURIComponent(encodeForm(listQuery(MARKET_SCREENS[kind], filters, 1)))).toBe(query);
  });

  it('goes out on the page request as encoded, the sort brackets escaped', async () => {
    const { p, model } = setup('carSource');
    await listSettled();
    // The argument is the row in the panel, not the sort value: row 1 is 从高到低 and is sent as 2.
    model.choosePriceSort(1);
    await listSettled();
    expect(p.http.last(PAGING.carSource).query).toContain('sorts%5Bsales_price%5D=2');
    expect(p.http.last(PAGING.carSource).method).toBe('GET');
  });
});

describe.each<MarketKind>(['carSource', 'findCar'])('%s list', (kind) => {
  it('loads the first page by itself and pages to the end', async () => {
    const { p, model } = setup(kind);
    // Read before any time passes, so the refresh must have been started by opening the screen.
    expect(model.list.refreshing).toBe(true);
    await listSettled();
    expect(model.list.items).toHaveLength(2);
    expect(model.list.pullupEnabled).toBe(true);
    model.pullupRefresh();
    await listLoaded();
    model.pullupRefresh();
    await listLoaded();
    // Three pages of two items. The last page equals totalPage, which ends the paging without a
    // fourth request.
    expect(model.list.items).toHaveLength(6);
    expect(model.list.noMore).toBe(true);
    expect(p.http.sent(PAGING[kind]).map((r) => new URLSearchParams(r.query).get('pageNumber'))).toEqual(['1', '2', '3']);
  });

  it('opens the keyword search with its source and keyword, and reloads on searchItem', async () => {
    const { p, model, ctx } = setup(kind);
    await listSettled();
    expect(model.searchText).toBe('请输入搜索条件');
    model.toSearch();
    const search = p.windows.find('/html/index-sub/search')!;
    // The find-car list announces itself as carFind, which differs from its kind.
    expect(search.spec.params).toEqual({ exrtas: { source: kind === 'carSource' ? 'carSource' : 'carFind', keyword: '' } });
    expect(search.titleBar).toBeNull();
    p.windows.fire(ctx.win.id, 'searchItem', { search: '宝马' });
    // One millisecond is enough for the event to take effect but not for the reload to finish, so
    // the refreshing state can be observed.
    await vi.advanceTimersByTimeAsync(1);
    expect(model.searchText).toBe('宝马');
    expect(model.list.refreshing).toBe(true);
    expect(model.list.pullupEnabled).toBe(false);
    await listSettled();
    // The trailing & marks the end of the value; for the cleared search further down it is what
    // proves the keyword is empty.
    expect(lastQuery(p, kind)).toContain('keyword=宝马&');
    p.windows.fire(ctx.win.id, 'searchItem', { search: '' });
    await listSettled();
    expect(model.searchText).toBe('请输入搜索条件');
    expect(lastQuery(p, kind)).toContain('keyword=&');
  });

  it('opens the detail window with the whole item', async () => {
    const { p, model } = setup(kind);
    await listSettled();
    model.toDetail(model.list.items[0]);
    const detail = p.windows.find(`/html/${MARKET_SCREENS[kind].detailPage}`)!;
    // Id 11 is the first item of page 1, and the whole record travels under extras, not just its
    // id.
    expect(detail.spec.params).toEqual({ extras: marketItem(kind, 11) });
    expect(detail.titleBar).toMatchObject({ title: kind === 'carSource' ? '车源详情' : '寻车详情', splitLineHeight: 0.5 });
  });

  it('filters by area, series and size, each reloading the list', async () => {
    const { p, model } = setup(kind);
    await listSettled();
    const [area, province] = kind === 'carSource' ? ['salesAreaId', 'salesProvinceId'] : ['findAreaId', 'findProvinceId'];
    model.showPopu(0);
    // Row 0 of each column is the choice for everything, so region 1 is 华东 (11) and row 2 is its
    // second province, 苏 (102).
    model.changeProvince(1);
    model.chooseArea(2);
    expect(model.tabs[0]).toEqual({ label: '苏', highlighted: true });
    await listSettled();
    expect(lastQuery(p, kind)).toContain(`${area}=11&${province}=102&`);

    model.showPopu(2);
    // The brand catalogue is requested 100 ms after the panel opens, so the test waits that long
    // before tapping a brand.
    await vi.advanceTimersByTimeAsync(100);
    model.chooseBrand({ id: 1, name: '宝马' });
    // The series panel appears only once the series reply is in, and the groups read next come
    // from that reply.
    await flush();
    expect(model.brandPanel).toBe('series');
    // Group 1 is 进口宝马, whose only series has id 22.
    model.submitSeries(model.seriesGroups[1].items[0]);
    expect(model.tabs[2]).toEqual({ label: '宝马X5', highlighted: true });
    await listSettled();
    expect(lastQuery(p, kind)).toMatch(/^seriesId=22&/);

    model.showPopu(3);
    // Index 0 is the added 全部, so index 1 is the first size from the service, with id 1.
    model.chooseSize(model.sizes[1]);
    expect(model.tabs[3]).toEqual({ label: '中规车', highlighted: true });
    await listSettled();
    expect(lastQuery(p, kind)).toContain('sizeId=1&');
  });
});

describe('area tab', () => {
  // A whole region is sent as its id with province 0 and labelled with the region's name. Choosing
  // everything sends 0 for both and puts the tab back to its plain label.
  it.each([
    { region: 0, row: 0, label: '地区', highlighted: false, sent: 'salesAreaId=0&salesProvinceId=0' },
    { region: 1, row: 0, label: '华东', highlighted: true, sent: 'salesAreaId=11&salesProvinceId=0' },
    { region: 1, row: 1, label: '沪', highlighted: true, sent: 'salesAreaId=11&salesProvinceId=101' },
  ])('region $region row $row reads $label', async ({ region, row, label, highlighted, sent }) => {
    const { p, model } = setup('carSource');
    await listSettled();
    model.showPopu(0);
    model.changeProvince(region);
    // Picking a region only changes the rows offered; the popup closes with the choice of a row.
    expect(model.popupShown).toBe(true);
    model.chooseArea(row);
    expect(model.tabs[0]).toEqual({ label, highlighted });
    expect(model.popupShown).toBe(false);
    await listSettled();
    expect(lastQuery(p, 'carSource')).toContain(sent);
  });

  it('keeps the list usable when the area data fails, silently', async () => {
    // Built by hand instead of through setup, because both lookups have to fail while the page
    // request succeeds.
    const p = fakePlatform();
    p.http.on('area/getRegionList', FakeHttp.failure('offline'));
    p.http.on('api/BasicData/sizes', envelope(null, 500, '规格暂不可用'));
    p.http.on(PAGING.carSource, page('carSource', [1], 1));
    const { ctx, ready } = openScreen(p, 'carSource/list', {}, { id: 'carSource/list' });
    const model = new MarketListModel(ctx, 'carSource', 'nodata.png');
    model.getPara();
    ready();
    await listSettled();
    expect(model.regions.nodes).toEqual([]);
    expect(model.sizes).toEqual([]);
    expect(model.list.items).toHaveLength(1);
    // Exactly one toast: the refused sizes request shows the service's message, while the offline
    // region request shows nothing.
    expect(p.dialogs.toasts).toEqual(['规格暂不可用']);
  });
});

describe('areas and sizes of the list the app started on', () => {
  // Request counts, regions first and sizes second.
  const asked = (p: FakePlatform) => [p.http.sent('area/getRegionList').length, p.http.sent('api/BasicData/sizes').length];

  it('wait for its first screen to be complete: the page goes first', async () => {
    const { p, model } = setup('carSource', { firstScreenPending: true });
    await listSettled();
    // The page request has gone out while both lookups are still held back, so they do not compete
    // with the first screen.
    expect(p.http.sent(PAGING.carSource)).toHaveLength(1);
    expect(asked(p)).toEqual([0, 0]);
    p.device.completeFirstScreen();
    await flush();
    expect(asked(p)).toEqual([1, 1]);
    expect(model.regions.nodes.map((n) => n.text)).toContain('华东');
    expect(model.sizes.map((s) => s.name)).toEqual(['全部', '中规车', '美规车']);
  });

  it('come at once when a panel opens before then, and are not asked again', async () => {
    const { p, model } = setup('carSource', { firstScreenPending: true });
    await listLoaded();
    // The size panel is opened, yet the regions are requested with the sizes, which is why both
    // counts become 1.
    model.showPopu(3);
    await flush();
    expect(asked(p)).toEqual([1, 1]);
    expect(model.sizes.map((s) => s.name)).toEqual(['全部', '中规车', '美规车']);
    p.device.completeFirstScreen();
    // Completing the first screen and opening another panel are both occasions to load; neither
    // may repeat what has already been asked.
    model.showPopu(0);
    await flush();
    expect(asked(p)).toEqual([1, 1]);
  });
});

describe('price tab', () => {
  // Leaves the model with its first page loaded and the price panel open.
  async function priced() {
    const s = setup('carSource');
    await listSettled();
    s.model.showPopu(1);
    return s;
  }
  // A range and a sort exclude each other. The test applies 5 to 9 first, so that the emptied
  // bounds can be seen both in the fields and in the query.
  it.each([
    { row: 0, label: '价格', highlighted: false, sorts: null },
    { row: 1, label: '从高到低', highlighted: true, sorts: 'sorts[sales_price]=2' },
    { row: 2, label: '从低到高', highlighted: true, sorts: 'sorts[sales_price]=1' },
  ])('row $row sorts $sorts and empties the bounds of an applied range', async ({ row, label, highlighted, sorts }) => {
    const { p, model } = await priced();
    model.priceLower = '5';
    model.priceUpper = '9';
    model.attrPrice();
    await listSettled();
    expect(lastQuery(p, 'carSource')).toContain('minSalesPrice=5&maxSalesPrice=9&');
    model.showPopu(1);
    model.choosePriceSort(row);
    expect(model.tabs[1]).toEqual({ label, highlighted });
    expect([model.priceLower, model.priceUpper, model.priceRow]).toEqual(['', '', row]);
    await listSettled();
    const q = lastQuery(p, 'carSource');
    expect(q).toContain('minSalesPrice=&maxSalesPrice=&');
    // Row 0 means no sort, and then the parameter is left out altogether instead of being sent
    // empty.
    if (sorts) expect(q).toContain(sorts);
    else expect(q).not.toContain('sorts');
  });

  it('returns to the service\'s order with 默认 after 从高到低', async () => {
    const { p, model } = await priced();
    model.choosePriceSort(1);
    await listSettled();
    model.showPopu(1);
    model.choosePriceSort(0);
    await listSettled();
    expect(lastQuery(p, 'carSource')).not.toContain('sorts');
  });

  // An upper bound not above the lower becomes lower + 1: 5 and 3 give 6, 10 and 9.5 give 11. With
  // no lower bound, a negative or empty upper becomes 1. The pair 9 and 10 shows that values
  // compare as numbers, since as text 10 would sort before 9. A negative lower becomes 1, 0 is
  // kept, and text such as abc is left for 确定 to deal with.
  it.each([
    { field: 'upper', lower: '9', upper: '10', after: ['9', '10'] },
    { field: 'upper', lower: '5', upper: '3', after: ['5', '6'] },
    { field: 'upper', lower: '5', upper: '5', after: ['5', '6'] },
    { field: 'upper', lower: '', upper: '-3', after: ['', '1'] },
    { field: 'upper', lower: '4', upper: '-3', after: ['4', '5'] },
    { field: 'upper', lower: '', upper: '', after: ['', '1'] },
    { field: 'upper', lower: '2.5', upper: '3', after: ['2.5', '3'] },
    { field: 'upper', lower: '10', upper: '9.5', after: ['10', '11'] },
    { field: 'lower', lower: '-2', upper: '', after: ['1', ''] },
    { field: 'lower', lower: '0', upper: '', after: ['0', ''] },
    { field: 'lower', lower: 'abc', upper: '', after: ['abc', ''] },
  ] as const)('leaving the $field field with $lower – $upper gives $after', async ({ field, lower, upper, after }) => {
    const { model } = await priced();
    model.priceLower = lower;
    model.priceUpper = upper;
    model.changeNum(field);
    expect([model.priceLower, model.priceUpper]).toEqual(after);
  });

  // Input that is not a complete number, such as abc or 1e, counts as empty: it is missing from
  // both the label and the query, and the other bound still applies.
  it.each([
    { lower: '10', upper: '20', label: '10-20', sent: 'minSalesPrice=10&maxSalesPrice=20' },
    { lower: '10', upper: '', label: '10-', sent: 'minSalesPrice=10&maxSalesPrice=&' },
    { lower: '', upper: '30', label: '-30', sent: 'minSalesPrice=&maxSalesPrice=30' },
    { lower: 'abc', upper: '30', label: '-30', sent: 'minSalesPrice=&maxSalesPrice=30' },
    { lower: '8', upper: '1e', label: '8-', sent: 'minSalesPrice=8&maxSalesPrice=&' },
  ])('确定 with $lower – $upper applies $label and removes the sort', async ({ lower, upper, label, sent }) => {
    const { p, model } = await priced();
    // A sort is applied first, so that its absence from the later query shows the range removed
    // it.
    model.choosePriceSort(2);
    await listSettled();
    model.showPopu(1);
    model.priceLower = lower;
    model.priceUpper = upper;
    model.attrPrice();
    expect(model.tabs[1]).toEqual({ label, highlighted: true });
    expect(model.priceRow).toBeNull();
    expect(model.popupShown).toBe(false);
    await listSettled();
    const q = lastQuery(p, 'carSource');
    expect(q).toContain(sent);
    expect(q).not.toContain('sorts');
  });

  it('resets the label and does not reload for a range with both fields empty, keeping the sort', async () => {
    const { p, model } = await priced();
    model.choosePriceSort(1);
    await listSettled();
    const sent = p.http.sent(PAGING.carSource).length;
    model.showPopu(1);
    // The x counts as empty, and with the upper field empty too there is no range to apply.
    model.priceLower = 'x';
    model.attrPrice();
    expect(model.tabs[1]).toEqual({ label: '价格', highlighted: false });
    expect(model.popupShown).toBe(false);
    await listSettled();
    // Compared with the count taken before 确定, so any reload would show up here. The sort is still
    // 2, from row 1.
    expect(p.http.sent(PAGING.carSource)).toHaveLength(sent);
    expect(model.filters.sort).toBe(2);
  });
});

describe('popups and the pull-up', () => {
  it('toggles the open popup on its own tab and replaces it on another, back to the brands', async () => {
    const { model } = setup('carSource');
    await listSettled();
    model.showPopu(3);
    model.showPopu(3);
    // The index stays at 3 after closing, so popupShown alone tells whether a panel is open.
    expect([model.popupIndex, model.popupShown]).toEqual([3, false]);
    model.showPopu(3);
    expect(model.popupShown).toBe(true);
    model.showPopu(2);
    await vi.advanceTimersByTimeAsync(100);
    model.chooseBrand({ id: 1, name: '宝马' });
    await flush();
    expect(model.brandPanel).toBe('series');
    model.showPopu(1);
    // Moving to another tab also resets the brand panel, so the series of the last brand are not
    // what greets the next opening.
    expect([model.popupIndex, model.brandPanel]).toEqual([1, 'brands']);
  });

  it('leaves the pull-up unavailable after the backdrop closes a popup, until a refresh finds more pages', async () => {
    const { model } = setup('carSource');
    await listSettled();
    expect(model.list.pullupEnabled).toBe(true);
    model.showPopu(0);
    expect(model.scrollLocked).toBe(true);
    model.hidePopu();
    expect(model.scrollLocked).toBe(false);
    // Closing the popup leaves the pull-up off and the list marked as having no more, although 2
    // of the 3 pages are still unloaded.
    expect([model.list.pullupEnabled, model.list.noMore]).toEqual([false, true]);
    // Two seconds pass to show that no timer turns the pull-up on again by itself.
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.list.pullupEnabled).toBe(false);
    model.list.refreshing = true;
    model.pulldownRefresh();
    await listSettled();
    // The refresh reads totalPage 3 with page 1, so there is more to load and the pull-up returns.
    expect(model.list.pullupEnabled).toBe(true);
  });

  it.each([
    // the panel opened again, then this long: what has been asked by then
    ['once when it loads', false, 500, 1],
    ['again at the next opening when the first load failed', true, 100, 2],
  ])('loads the brand catalogue 100 ms after the brand panel opens, %s', async (_name, firstFails, reopenedMs, asked) => {
    const { p, model } = setup('carSource');
    await listSettled();
    // Fails one request only, so the next opening meets the normal reply from setup.
    if (firstFails) p.http.once('api/BasicData/brands', FakeHttp.failure('offline'));
    model.showPopu(2);
    // 99 ms and then 1 more pin the delay from both sides: nothing before 100 ms, one request at
    // it.
    await vi.advanceTimersByTimeAsync(99);
    expect(p.http.sent('api/BasicData/brands')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.http.sent('api/BasicData/brands')).toHaveLength(1);
    expect(model.brands.isEmpty).toBe(firstFails);
    model.hidePopu();
    model.showPopu(2);
    await vi.advanceTimersByTimeAsync(reopenedMs);
    expect(p.http.sent('api/BasicData/brands')).toHaveLength(asked);
    // Both cases end with a loaded catalogue, and 全部 stands ahead of the hot brands from the
    // service.
    expect(model.hotTiles.map((b) => b.name)).toEqual(['全部', '宝马']);
  });

  it('sends seriesId 0 for 全部 at once, without the pull-down animation', async () => {
    const { p, model } = setup('carSource');
    await listSettled();
    model.showPopu(2);
    // No time has passed since the panel opened, so 全部 is offered before the catalogue has even
    // been requested.
    model.chooseBrand(model.hotTiles[0]);
    expect(model.tabs[2]).toEqual({ label: '品牌', highlighted: false });
    // Unlike a keyword search, this choice reloads without raising the refreshing flag; the query
    // below proves the reload happened.
    expect(model.list.refreshing).toBe(false);
    await listSettled();
    expect(lastQuery(p, 'carSource')).toMatch(/^seriesId=0&/);
  });

  it('stays on the brands when the series request is refused', async () => {
    const { p, model } = setup('carSource');
    await listSettled();
    // Registered after setup, so it takes the place of the working series reply.
    p.http.on('api/BasicData/series', envelope(null, 500, '车系加载失败'));
    model.showPopu(2);
    model.chooseBrand({ id: 1, name: '宝马' });
    await flush();
    expect(model.brandPanel).toBe('brands');
    // The popup stays open too, so another brand can be tapped after the toast.
    expect(model.popupShown).toBe(true);
    expect(p.dialogs.toasts).toEqual(['车系加载失败']);
  });

  it('sends sizeId 0 for 全部', async () => {
    const { p, model } = setup('findCar');
    await listSettled();
    expect(model.sizes.map((s) => s.name)).toEqual(['全部', '中规车', '美规车']);
    model.showPopu(3);
    model.chooseSize(model.sizes[0]);
    expect(model.tabs[3]).toEqual({ label: '规格', highlighted: false });
    // 全部 is sent as 0, not as the empty value of an untouched filter, though the tab looks the
    // same in both cases.
    await listSettled();
    expect(lastQuery(p, 'findCar')).toContain('sizeId=0&');
  });

  it('shows the empty-state block for an empty first page', async () => {
    // With no pages the service answers page 1 with no items and totalPage 0.
    const { p, model, ctx } = setup('carSource', { pages: 0 });
    await listSettled();
    expect(model.list.items).toEqual([]);
    expect(p.windows.find(ctx.win.id)!.tips.map((t) => t.text)).toEqual(['暂无数据，空空如也...']);
  });
});

describe('find-car colours per item', () => {
  // The number of colours depends on the device width: 360 px gives 3 and 375 px gives 4.
  it.each([{ width: 360, count: 3 }, { width: 375, count: 4 }])('$width px wide shows $count', async ({ width, count }) => {
    const { model } = setup('findCar', { width });
    expect(model.colorCount).toBe(count);
  });
});
