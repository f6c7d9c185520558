/*
 * Drives the picker models against a fake platform, from the brand search through series and model
 * to the form handed back to a publish window. The chain tests share `chainSetup`, which opens
 * both forms as recording windows and stubs the replies, and `pickThroughSearch`, which walks the
 * pickers in order. A picker's model is started only once the step before it has opened its
 * window, and replies are flushed before results are read. Replies must be stubbed before the
 * model that asks for them is initialised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeHttp, fakePlatform, type FakePlatform } from '~/platform/testing/fake';
import { flush } from '~/platform/testing/time';
import { createScreenContext } from '~/core/context';
import { openScreen } from '~/platform/testing/screen';
import { BrandIndex, matchBrands, searchListOf, type Brand } from '~/core/catalogue';
import {
  BrandChooseModel, BrandSearchModel, CUSTOM_MODEL_EMPTY, CUSTOM_MODEL_TOO_LONG, MODEL_NAME_MAX, ModelChooseModel, SeriesChooseModel,
} from '~/catalog/pickers';

const brand = (id: number, name: string): Brand => ({ id, name });
/**
 * Brands 1 and 9 stand both among the hot brands and in a letter group, so a search list that also
 * read `hotBrands` would show them twice.
 */
const CATALOGUE = {
  hotBrands: [brand(1, '宝马'), brand(9, 'Tesla')],
  groupBrands: {
    B: [brand(1, '宝马'), brand(2, '奔驰'), brand(3, '宝骏')],
    D: [brand(4, '大众')],
    T: [brand(9, 'Tesla'), brand(10, 'TANK')],
  },
};
/**
 * The groups run from the oldest to the newest, so a reversed order is visible, and only the 2023款
 * model lacks `guidePrice`.
 */
const MODELS = {
  groupModels: {
    '2022款': [{ id: 31, name: '2022款 舒适型', color: '["白","黑"]', guidePrice: 20.5 }],
    '2023款': [{ id: 32, name: '2023款 豪华型', color: '["白"]' }],
    '2024款': [{ id: 33, name: '2024款 旗舰型', color: '["黑"]', guidePrice: 30 }],
  },
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('brand search', () => {
  const list = searchListOf(CATALOGUE);
  // Matching is by substring and case-sensitive: "ANK" finds TANK from its middle, while "tesla"
  // misses Tesla. Empty text finds nothing rather than the whole list.
  it.each([
    { text: '宝', names: ['宝马', '宝骏'] },
    { text: '宝马', names: ['宝马'] },
    { text: 'T', names: ['Tesla', 'TANK'] },
    { text: 'tesla', names: [] },
    { text: 'ANK', names: ['TANK'] },
    { text: '', names: [] },
  ])('"$text" finds $names', ({ text, names }) => {
    expect(matchBrands(list, text).map((b) => b.name)).toEqual(names);
  });

  it('searches the letter groups only, in group then row order', () => {
    // Ids 1 and 9 appear once, at their places in groups B and T, not at the front where the hot
    // brands would put them.
    expect(list.map((b) => b.id)).toEqual([1, 2, 3, 4, 9, 10]);
  });

  it('narrows while typing, shows the empty block for no match and removes it at the next change', async () => {
    const p = fakePlatform();
    p.http.on('api/BasicData/brands', envelope(CATALOGUE));
    const { ctx, ready } = openScreen(p, 'index-sub/brand-search');
    const model = new BrandSearchModel(ctx, 'nodata.png');
    model.init();
    ready();
    // The model's list stays empty until the catalogue reply is handled, so the searches below
    // need this flush first.
    await flush();
    model.search('宝');
    expect(model.results.map((b) => b.name)).toEqual(['宝马', '宝骏']);
    model.search('宝骏');
    expect(model.results.map((b) => b.name)).toEqual(['宝骏']);
    model.search('宝骏x');
    expect(model.results).toEqual([]);
    // Exactly one block after three searches: the first two had matches, and a block is made only
    // when non-empty text finds nothing.
    expect(p.windows.find(ctx.win.id)!.tips.map((t) => t.text)).toEqual(['暂无数据，空空如也...']);
    model.search('');
    // Empty text also gives no results, yet no new block appears: `search` removes the old one
    // first and then skips creation for an empty field.
    expect(p.windows.find(ctx.win.id)!.tips).toEqual([]);
    expect(model.results).toEqual([]);
  });
});

describe('indexed brand list data', () => {
  it('loads the catalogue once, and again only after a failure', async () => {
    const p = fakePlatform();
    const { ctx } = openScreen(p, 'carSource/list', {}, { id: 'carSource/list' });
    p.http.once('api/BasicData/brands', FakeHttp.failure('offline'));
    const index = new BrandIndex();
    index.load(ctx.app);
    // The second call comes while the first request is still pending and must not send another
    // one.
    index.load(ctx.app);
    await flush();
    expect(index.isEmpty).toBe(true);
    p.http.on('api/BasicData/brands', envelope(CATALOGUE));
    index.load(ctx.app);
    await flush();
    index.load(ctx.app);
    // Four loads make two requests: the first fails, the second overlaps it, the third retries and
    // the fourth finds the catalogue already there.
    expect(p.http.sent('api/BasicData/brands')).toHaveLength(2);
    expect(index.groups.map((g) => g.key)).toEqual(['B', 'D', 'T']);
    expect(index.hotBrands.map((b) => b.name)).toEqual(['宝马', 'Tesla']);
  });
});

/** The publish forms stand in as plain windows that record what they receive. */
function chainSetup(releaseType: string | null) {
  const p = fakePlatform();
  // A null type leaves the key unset, so a missing value can be tested apart from an unknown one
  // such as "3".
  if (releaseType !== null) p.store.setItem('releaseType', releaseType);
  const received: { form: string; event: string; payload: Record<string, unknown> }[] = [];
  // The find-car form is opened last and so lies on top once the pickers are gone; the window
  // check at the end of the chain test relies on this order.
  for (const page of ['index-sub/release-car-source', 'index-sub/release-find-car']) {
    const { ctx, ready } = openScreen(p, page);
    // Both forms listen for both events, so a hand-back sent to the wrong form, or under the wrong
    // event name, would show up in `received`.
    for (const e of ['carSource', 'findCar'] as const) ctx.win.on(e, (payload) => received.push({ form: page, event: e, payload }));
    ready();
  }
  p.http.on('api/BasicData/brands', envelope(CATALOGUE));
  // Two groups with one series each let the walk pick from the second group, which gives series 22
  // and not 21.
  p.http.on('api/BasicData/series', envelope({ 华晨宝马: [{ id: 21, name: '宝马3系' }], 进口宝马: [{ id: 22, name: '宝马X5' }] }));
  p.http.on('api/BasicData/models', envelope(MODELS));
  return { p, received };
}

/** Opens the window the last `openWindow` created, as the host would, with its model. */
function startScreen<M extends { init(): void }>(p: FakePlatform, id: string, make: (ctx: ReturnType<typeof createScreenContext>) => M): M {
  const ctx = createScreenContext(p, id);
  const model = make(ctx);
  model.init();
  p.windows.markReady(id);
  return model;
}

/**
 * Walks from the brand picker through the search to the model picker, choosing 宝马 (1) and 宝马X5
 * (22). It stops before a model is chosen, so each test decides how the chain ends. The stubs of
 * `chainSetup` must be in place.
 */
async function pickThroughSearch(p: FakePlatform) {
  const { ctx } = openScreen(p, 'index-sub/brand-choose');
  const choose = new BrandChooseModel(ctx);
  choose.init();
  choose.toSearch();
  const search = startScreen(p, '/html/index-sub/brand-search', (c) => new BrandSearchModel(c, 'nodata.png'));
  await flush();
  search.search('宝马');
  search.chooseBrand(search.results[0]);
  // `chooseBrand` has just opened this window; the series model started next reads its brand from
  // the window's parameters.
  const seriesWin = p.windows.find('/html/index-sub/series-choose')!;
  const series = startScreen(p, '/html/index-sub/series-choose', (c) => new SeriesChooseModel(c));
  await flush();
  series.chooseSeries(series.groups[1].items[0]);
  const modelWin = p.windows.find('/html/index-sub/brand-model-choose')!;
  const model = startScreen(p, '/html/index-sub/brand-model-choose', (c) => new ModelChooseModel(c));
  await flush();
  return { series, model, seriesWin, modelWin };
}

describe('picker chain', () => {
  it('opens each window with its title and parameters', async () => {
    const { p } = chainSetup('1');
    const { seriesWin, modelWin, series } = await pickThroughSearch(p);
    expect(seriesWin.spec.params).toEqual({ id: 1, name: '宝马' });
    expect(seriesWin.titleBar).toMatchObject({ title: '宝马', splitLineHeight: 0.5 });
    expect(p.http.last('api/BasicData/series').query).toBe('brandId=1');
    expect(series.groups.map((g) => g.key)).toEqual(['华晨宝马', '进口宝马']);
    expect(modelWin.spec.params).toEqual({ brandId: 1, brandName: '宝马', seriesId: 22, seriesName: '宝马X5' });
    expect(modelWin.titleBar).toMatchObject({ title: '宝马X5', splitLineHeight: 0.5 });
    expect(p.http.last('api/BasicData/models').query).toBe('seriesId=22');
  });

  it('shows the model groups last first', async () => {
    const { p } = chainSetup('1');
    const { model } = await pickThroughSearch(p);
    // The reply lists 2022款 first; the model shows the groups in reverse, so index 0 is the
    // newest.
    expect(model.groups.map((g) => g.key)).toEqual(['2024款', '2023款', '2022款']);
  });

  // Only "1" leads to the car source form. "2", a missing value and the unknown "3" all end at the
  // find-car form.
  it.each([
    { releaseType: '1', form: 'index-sub/release-car-source', event: 'carSource' },
    { releaseType: '2', form: 'index-sub/release-find-car', event: 'findCar' },
    { releaseType: null, form: 'index-sub/release-find-car', event: 'findCar' },
    { releaseType: '3', form: 'index-sub/release-find-car', event: 'findCar' },
  ])('releaseType $releaseType answers $form and closes the whole chain, via the brand search', async ({ releaseType, form, event }) => {
    const { p, received } = chainSetup(releaseType);
    const closes: [string, boolean][] = [];
    const close = p.windows.close.bind(p.windows);
    // Records each close with its animation flag, then performs it. `bind` keeps `this` for the
    // original method, and an omitted flag is recorded as true.
    p.windows.close = (id: string, animated?: boolean) => { closes.push([id, animated ?? true]); close(id, animated); };
    const { model } = await pickThroughSearch(p);
    model.chooseModel(model.groups[0].key, model.groups[0].items[0]);
    await flush();
    // `styleName` is the key of the chosen group, and the first group is 2024款, hence model 33
    // with its price of 30.
    expect(received).toEqual([{ form, event, payload: { form: {
      brandId: 1, brandName: '宝马', seriesId: 22, seriesName: '宝马X5', styleName: '2024款', modelId: 33, modelName: '2024款 旗舰型', color: '["黑"]', guidePrice: 30,
    } } }]);
    // The closing order is fixed by the chain's id list, not by the opening order: the search was
    // opened after the brand picker but closes before it.
    expect(closes).toEqual([
      ['/html/index-sub/brand-search', false],
      ['/html/index-sub/brand-choose', false],
      ['/html/index-sub/series-choose', false],
      ['/html/index-sub/brand-model-choose', false],
    ]);
    // The same for all four cases, even when the car source form got the answer, because closing
    // the pickers does not reorder the forms.
    expect(p.windows.top()!.spec.page).toBe('index-sub/release-find-car');
  });

  it('hands back a model without a guide price without that field', async () => {
    const { p, received } = chainSetup('1');
    const { model } = await pickThroughSearch(p);
    model.chooseModel('2023款', model.groups[1].items[0]);
    await flush();
    // The key itself must be absent; `toEqual` would also accept a key holding undefined.
    expect(received[0].payload.form).not.toHaveProperty('guidePrice');
    expect(received[0].payload.form).toMatchObject({ modelId: 32, styleName: '2023款', color: '["白"]' });
  });

  it.each([
    ['an empty name', '  ', CUSTOM_MODEL_EMPTY],
    ['a name longer than the service keeps', '改'.repeat(MODEL_NAME_MAX + 1), CUSTOM_MODEL_TOO_LONG],
  ])('a custom model with %s is named and comes back in the prompt as typed', async (_case, typed, toast) => {
    const { p } = chainSetup('2');
    const { model } = await pickThroughSearch(p);
    // The first answer is refused and the second ends the loop. The second is exactly
    // `MODEL_NAME_MAX` characters long, so the limit itself is shown to be allowed while one more
    // is not.
    p.dialogs.answer('prompt', typed).answer('prompt', '改'.repeat(MODEL_NAME_MAX));
    await model.createCustom();
    const prompts = p.dialogs.shown.filter((d) => d.kind === 'prompt');
    // The second prompt starts with the text as typed: two spaces come back as two spaces, not
    // trimmed.
    expect([p.dialogs.toasts, prompts.map((d) => (d.options as { initial?: string }).initial ?? ''), model.customName]).toEqual([[toast], ['', typed], '改'.repeat(MODEL_NAME_MAX)]);
  });

  it('hands back a custom model with modelId 0 and no style, colour or guide price, the later name winning', async () => {
    const { p, received } = chainSetup('2');
    // Replaces the model reply stubbed in `chainSetup`; a custom model must still work when no
    // groups could be loaded.
    p.http.on('api/BasicData/models', FakeHttp.failure('offline'));
    const { model } = await pickThroughSearch(p);
    expect(model.groups).toEqual([]);
    // One answer for each `createCustom` call below: a name, a cancel that leaves that name in
    // place, and a second name that replaces it.
    p.dialogs.answer('prompt', '特别版').answer('prompt', null).answer('prompt', '改装版');
    await model.createCustom();
    await model.createCustom();
    expect(model.customName).toBe('特别版');
    await model.createCustom();
    expect(p.dialogs.shown.filter((d) => d.kind === 'prompt')[0]).toMatchObject({ message: '', title: '自定义车型', buttons: ['确定', '取消'] });
    model.chooseCustom();
    await flush();
    expect(received).toEqual([{ form: 'index-sub/release-find-car', event: 'findCar', payload: { form: {
      brandId: 1, brandName: '宝马', seriesId: 22, seriesName: '宝马X5', modelId: 0, modelName: '改装版',
    } } }]);
  });

  it('reads the series picker\'s brand from a wrapped record too', () => {
    const p = fakePlatform();
    // Here the brand sits one level down, under `extras`. The constructor alone reads it, so no
    // reply needs stubbing.
    const { ctx } = openScreen(p, 'index-sub/series-choose', { extras: { id: 5, name: '大众' } });
    const model = new SeriesChooseModel(ctx);
    expect([model.brandId, model.brandName]).toEqual([5, '大众']);
  });
});
