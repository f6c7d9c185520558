/*
 * Tests the region and province trees, the pickers and panel built on them, and the remembered
 * location, all against fake replies. `setup` supplies a stored token, an open publish window and
 * the dependencies the trees take. A tree is loaded first, and the picker or panel then works on
 * its nodes, so replies must be stubbed before the load starts. Failure cases look at nodes,
 * toasts and the token, since the caller's mode decides what a failed load may do. The fake clock
 * moves the picker's watch forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeHttp, fakePlatform, jsonReply } from '~/platform/testing/fake';
import { flush } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { AreaPanel, pickRegionProvince, ProvinceCityPicker, ProvinceCityTree, RegionTree, rememberedLocation, rememberLocation, type AreaFailureMode } from '~/core/areas';

const REGIONS = [{ id: 11, name: '华东' }, { id: 12, name: '华北' }, { id: 13, name: '华南' }];
/**
 * Keyed by region id, with different provinces in each, so provinces placed under the wrong region
 * are noticed.
 */
const PROVINCES: Record<number, { id: number; short_name: string }[]> = {
  11: [{ id: 101, short_name: '沪' }, { id: 102, short_name: '苏' }],
  12: [{ id: 201, short_name: '京' }],
  13: [{ id: 301, short_name: '粤' }],
};

/**
 * The token is stored up front so that a test can tell a sign-out, which clears it, from a failure
 * that leaves it alone.
 */
function setup() {
  const p = fakePlatform();
  p.store.setItem('token', 'tok');
  const { ctx, ready } = openScreen(p, 'index-sub/release-car-source');
  ready();
  return { p, ctx, deps: { app: ctx.app, platform: p } };
}

/**
 * Converted to a number because the region ids in the fixtures and in the `held` map are numbers.
 */
const regionOf = (query: string) => Number(new URLSearchParams(query).get('id'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RegionTree', () => {
  it('lands out-of-order province replies under their own regions', async () => {
    const { p, deps } = setup();
    p.http.on('area/getRegionList', envelope(REGIONS));
    // Keeps each province request open under its region id, so the test chooses the order in which
    // they are answered.
    const held = new Map<number, ReturnType<typeof FakeHttp.deferred>>();
    p.http.on('area/getListByRegion', (r: { query: string }) => {
      const d = FakeHttp.deferred();
      held.set(regionOf(r.query), d);
      return d.responder(r as never);
    });
    const tree = new RegionTree(deps, 'ignore');
    const done = tree.getArea();
    await flush();
    // All three province requests are out before any is answered: they run side by side, not one
    // after another.
    expect(held.size).toBe(3);
    // Answers the last region first, an order that differs from the region list, so nodes filled
    // by arrival order would fail below.
    for (const id of [13, 11, 12]) {
      held.get(id)!.resolve(envelope(PROVINCES[id]));
      await flush();
    }
    await done;
    // 全国 is put in front of the service's regions, and 全部 in front of each region's provinces.
    // Both carry the text "0", while ids from the service stay numbers.
    expect(tree.nodes.map((n) => [n.text, n.value, n.children.map((c) => `${c.text}:${c.value}`)])).toEqual([
      ['全国', '0', ['全国:0']],
      ['华东', 11, ['全部:0', '沪:101', '苏:102']],
      ['华北', 12, ['全部:0', '京:201']],
      ['华南', 13, ['全部:0', '粤:301']],
    ]);
  });

  it('leaves a region whose provinces fail without children, not even 全部', async () => {
    const { p, deps } = setup();
    p.http.on('area/getRegionList', envelope(REGIONS.slice(0, 2)));
    // Only region 11 fails. The failure helper returns a responder, which is called with the
    // request; the good reply has to be wrapped by hand.
    p.http.on('area/getListByRegion', (r: { query: string }) =>
      regionOf(r.query) === 11 ? FakeHttp.failure('offline')(r as never) : jsonReply(envelope(PROVINCES[12])));
    const tree = new RegionTree(deps, 'ignore');
    await tree.getArea();
    // Index 1 is the first real region, as 全国 takes index 0. The failure stays with its own
    // region, and the next one still gets its provinces.
    expect(tree.nodes[1].children).toEqual([]);
    expect(tree.nodes[2].children.map((c) => c.text)).toEqual(['全部', '京']);
  });

  it('gives only 全国 for a service without regions', async () => {
    const { p, deps } = setup();
    p.http.on('area/getRegionList', envelope([]));
    const tree = new RegionTree(deps, 'ignore');
    await tree.getArea();
    // A successful but empty reply still gives 全国, whereas a failed region request leaves no nodes
    // at all.
    expect(tree.nodes).toEqual([{ text: '全国', value: '0', children: [{ text: '全国', value: '0', children: [] }] }]);
  });

  it('sends the stored token and the form content type to the common base, without the waiting indicator', async () => {
    const { p, deps } = setup();
    p.http.on('area/getRegionList', envelope([REGIONS[0]]));
    p.http.on('area/getListByRegion', envelope(PROVINCES[11]));
    // Shown beforehand so that the last check can prove the load leaves an indicator it did not
    // open in place.
    p.dialogs.showWaiting();
    await new RegionTree(deps, 'ignore').getArea();
    // With a single region there are exactly two requests, the region list first, since the
    // province request needs its id.
    const [regions, provinces] = p.http.requests;
    expect(regions.url).toBe('/api/common/area/getRegionList');
    expect(provinces.url).toBe('/api/common/area/getListByRegion?id=11');
    expect(regions.method).toBe('GET');
    expect(regions.timeoutMs).toBe(30000);
    expect(regions.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'tok' });
    expect(p.dialogs.isWaiting()).toBe(true);
  });

  type Reply = 'refused' | 'frozen' | 'offline' | 'http401';
  // The first two give bare reply bodies, the last two are responders that give a finished
  // outcome; the handler in the test below tells them apart.
  const replies: Record<Reply, (r: never) => unknown> = {
    refused: () => envelope(null, 500, '区域服务维护中'),
    frozen: () => envelope(null, 402, '账号已冻结'),
    offline: FakeHttp.failure('offline'),
    http401: FakeHttp.status(401, envelope(null, 401, '请登录')),
  };
  // In `signOut` mode every failure listed is toasted, but only code 402 in the reply body ends
  // the session; an HTTP 401 just shows its message. In `ignore` mode the listed failures stay
  // silent.
  it.each<{ mode: AreaFailureMode; reply: Reply; toasts: string[]; signedOut: boolean }>([
    { mode: 'ignore', reply: 'refused', toasts: [], signedOut: false },
    { mode: 'ignore', reply: 'frozen', toasts: [], signedOut: false },
    { mode: 'ignore', reply: 'offline', toasts: [], signedOut: false },
    { mode: 'signOut', reply: 'refused', toasts: ['区域服务维护中'], signedOut: false },
    { mode: 'signOut', reply: 'frozen', toasts: ['账号已冻结'], signedOut: true },
    { mode: 'signOut', reply: 'offline', toasts: ['网络不给力，请稍后再试~'], signedOut: false },
    { mode: 'signOut', reply: 'http401', toasts: ['请登录'], signedOut: false },
  ])('regions answered $reply for a caller in mode $mode', async ({ mode, reply, toasts, signedOut }) => {
    const { p, deps } = setup();
    p.http.on('area/getRegionList', (r: never) => {
      const out = replies[reply](r);
      // An outcome that carries `kind` is already complete and passes through; a bare envelope is
      // turned into a JSON reply first.
      return (out as { kind?: string }).kind ? out : jsonReply(out);
    });
    const tree = new RegionTree(deps, mode);
    await tree.getArea();
    expect(tree.nodes).toEqual([]);
    expect(p.dialogs.toasts).toEqual(toasts);
    expect(p.store.getItem('token')).toBe(signedOut ? null : 'tok');
    // A sign-out must also open the login window, so its presence has to match the flag in both
    // directions.
    expect(p.windows.find('/html/login/login') !== null).toBe(signedOut);
  });
});

describe('ProvinceCityTree', () => {
  // Code 402 gets a toast here and nothing more, unlike the region list in `signOut` mode, so the
  // token must survive.
  it.each([
    { reply: envelope(null, 402, '账号已冻结'), toasts: ['账号已冻结'] },
    { reply: envelope(null, 500, '失败了'), toasts: ['失败了'] },
  ])('toasts a refused national province list without signing out ($reply.code)', async ({ reply, toasts }) => {
    const { p, deps } = setup();
    p.http.on('area/province', reply);
    await new ProvinceCityTree(deps).getProvince();
    expect(p.dialogs.toasts).toEqual(toasts);
    expect(p.store.getItem('token')).toBe('tok');
  });

  it('replaces a province\'s cities on a later load and keeps them when a load fails', async () => {
    const { p, deps } = setup();
    p.http.on('area/province', envelope([{ id: 1, name: '上海市' }, { id: 2, name: '江苏省' }]));
    const tree = new ProvinceCityTree(deps);
    await tree.getProvince();
    p.http.once('area/city/2', envelope([{ id: 21, name: '南京市' }]));
    await tree.getCity(2);
    p.http.once('area/city/2', envelope([{ id: 22, name: '苏州市' }]));
    await tree.getCity(2);
    p.http.once('area/city/2', FakeHttp.failure('offline'));
    // The failed load reports false instead of throwing, and 苏州市 from the load before it stays.
    expect(await tree.getCity(2)).toBe(false);
    // 南京市 is gone because a later load replaces the list rather than adding to it. 上海市 has no
    // cities since none were requested for it.
    expect(tree.nodes.map((n) => [n.text, n.children.map((c) => c.text)])).toEqual([['上海市', []], ['江苏省', ['苏州市']]]);
    expect(p.dialogs.toasts).toEqual([]);
  });
});

describe('province/city picker', () => {
  // The first province has one city and the second has two, so city index 1 exists only under the
  // second.
  async function pickerSetup() {
    const s = setup();
    s.p.http.on('area/province', envelope([{ id: 1, name: '上海市' }, { id: 2, name: '江苏省' }]));
    s.p.http.on('area/city/1', envelope([{ id: 11, name: '直辖区' }]));
    s.p.http.on('area/city/2', envelope([{ id: 21, name: '南京市' }, { id: 22, name: '苏州市' }]));
    const tree = new ProvinceCityTree(s.deps);
    await tree.getProvince();
    return { ...s, picker: new ProvinceCityPicker(tree) };
  }
  // The last path segment is the province id, so the result reads as the order of city loads, for
  // example "1", "2".
  const cityCalls = (p: ReturnType<typeof fakePlatform>) => p.http.requests.filter((r) => r.path.includes('area/city/')).map((r) => r.path.split('/').pop());

  it('loads the cities of the province under the wheel every time it changes, then the pick', async () => {
    const { p, picker } = await pickerSetup();
    // The promise settles only on confirm or cancel, so it is kept and awaited at the end;
    // awaiting it here would hang.
    const pick = picker.open();
    await vi.advanceTimersByTimeAsync(500);
    expect(picker.cities.map((c) => c.text)).toEqual(['直辖区']);
    picker.select(1, 0);
    await vi.advanceTimersByTimeAsync(500);
    picker.select(1, 1);
    await vi.advanceTimersByTimeAsync(1000);
    // Moving only the city wheel, from (1, 0) to (1, 1), causes no further load even after another
    // second.
    expect(cityCalls(p)).toEqual(['1', '2']);
    picker.select(0, 0);
    await vi.advanceTimersByTimeAsync(500);
    picker.select(1, 1);
    await vi.advanceTimersByTimeAsync(500);
    // Going back to a province loads its cities again; earlier results do not spare the request.
    expect(cityCalls(p)).toEqual(['1', '2', '1', '2']);
    // City 1 was selected before the new cities had arrived, and their arrival put the wheel back
    // to 0. The test therefore selects it again before confirming.
    expect(picker.cityIndex).toBe(0);
    picker.select(1, 1);
    expect(picker.confirm()).toBe(true);
    expect(await pick).toEqual({ province: { value: 2, text: '江苏省' }, city: { value: 22, text: '苏州市' } });
    expect(picker.watching).toBe(false);
  });

  it('leaves no watch running after being opened and cancelled again and again', async () => {
    const { p, picker } = await pickerSetup();
    for (let i = 0; i < 3; i++) {
      const pick = picker.open();
      await vi.advanceTimersByTimeAsync(500);
      picker.cancel();
      expect(await pick).toBeNull();
    }
    // Counted after the last cancel, so a watch left behind by one of the three rounds would add
    // requests during the next five seconds.
    const calls = cityCalls(p).length;
    expect(picker.watching).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(cityCalls(p).length).toBe(calls);
  });

  it('reopens where it was left and refuses a confirm before the cities arrive', async () => {
    const { picker } = await pickerSetup();
    void picker.open();
    picker.select(1, 0);
    // No time has passed since the province changed, so its cities are not there yet. The refused
    // confirm keeps the picker open.
    expect(picker.confirm()).toBe(false);
    expect(picker.visible).toBe(true);
    picker.cancel();
    void picker.open();
    // Cancelling gives up the pick but not the wheel position, so the second opening starts at
    // province 1.
    expect(picker.provinceIndex).toBe(1);
    picker.cancel();
  });
});

describe('region/province picker', () => {
  const tree = [
    { text: '全国', value: '0', children: [{ text: '全国', value: '0', children: [] }] },
    { text: '华东', value: 11, children: [{ text: '全部', value: '0', children: [] }, { text: '沪', value: 101, children: [] }] },
  ];
  // An answer holds the region index and then the child index: [1, 1] is 华东 (11) and its second
  // child 沪 (101). A cancelled wheel gives null.
  it.each([
    { answer: [0, 0], pick: { region: { value: '0', text: '全国' }, child: { value: '0', text: '全国' } } },
    { answer: [1, 0], pick: { region: { value: 11, text: '华东' }, child: { value: '0', text: '全部' } } },
    { answer: [1, 1], pick: { region: { value: 11, text: '华东' }, child: { value: 101, text: '沪' } } },
    { answer: null, pick: null },
  ])('wheel answer $answer', async ({ answer, pick }) => {
    const p = fakePlatform();
    p.dialogs.answer('picker', answer);
    expect(await pickRegionProvince(p.dialogs, tree)).toEqual(pick);
  });
});

describe('area panel', () => {
  async function panelSetup() {
    const { p, deps } = setup();
    p.http.on('area/getRegionList', envelope(REGIONS.slice(0, 1)));
    p.http.on('area/getListByRegion', envelope(PROVINCES[11]));
    const tree = new RegionTree(deps, 'ignore');
    await tree.getArea();
    return new AreaPanel(tree);
  }
  // The label comes from the narrowest choice: row 2 of 华东 reads 苏, while its 全部 row falls back to
  // the region's name. 全国 reads 地区 and is not highlighted, as it filters nothing.
  it.each([
    { region: 0, index: 0, choice: { areaId: '0', provinceId: '0', label: '地区', highlighted: false } },
    { region: 1, index: 0, choice: { areaId: 11, provinceId: '0', label: '华东', highlighted: true } },
    { region: 1, index: 2, choice: { areaId: 11, provinceId: 102, label: '苏', highlighted: true } },
  ])('region $region, row $index reads $choice.label', async ({ region, index, choice }) => {
    const panel = await panelSetup();
    panel.changeProvince(region);
    expect(panel.chooseArea(index)).toEqual(choice);
    expect(panel.isChecked(index)).toBe(true);
    panel.changeProvince(region === 0 ? 1 : 0);
    // The check mark belongs to a region and row together: row 0 chosen under one region must not
    // show as checked at row 0 of the other.
    expect(panel.children.some((_, i) => panel.isChecked(i))).toBe(false);
  });

  it('shows 全国 on the right at first and a region\'s children once it is tapped', async () => {
    const panel = await panelSetup();
    expect(panel.children.map((c) => c.text)).toEqual(['全国']);
    panel.changeProvince(1);
    expect(panel.children.map((c) => c.text)).toEqual(['全部', '沪', '苏']);
    // Tapping a region only switches the right column; nothing counts as applied while no row has
    // been chosen.
    expect(panel.applied).toBeNull();
  });
});

describe('remembered location', () => {
  it('stores missing values as 0 and a missing sales province name as empty text, and reads them back', () => {
    const { ctx } = setup();
    rememberLocation(ctx.app, { localProvinceId: 1, localProvinceName: '上海市', localCityId: 11, localCityName: '直辖区', salesAreaId: 0, salesAreaName: '全国' });
    // Ids come back as text because `setItem` stores strings: 1 returns as "1". A given 0 and the
    // missing `salesProvinceId` both read "0".
    expect(rememberedLocation(ctx.app)).toEqual({
      localProvinceId: '1', localProvinceName: '上海市', localCityId: '11', localCityName: '直辖区',
      salesAreaId: '0', salesAreaName: '全国', salesProvinceId: '0', salesProvinceName: '',
    });
  });

  it('reads empty fields before anything was published', () => {
    const { ctx } = setup();
    // Eight fields, all empty text and none null, so a form can show them without a check.
    expect(Object.values(rememberedLocation(ctx.app))).toEqual(Array(8).fill(''));
  });
});
