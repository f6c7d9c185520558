// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { envelope, fakePlatform } from '~/platform/testing/fake';
import { listLoaded, listSettled } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { SCREEN } from '~/core/screen';
import { KeptReplies } from '~/core/keptReplies';
import MarketList from '~/market/MarketList.vue';
import Search from '~/market/Search.vue';

// Node cannot load the component style sheets; the views are tested for what they draw.
vi.mock('vant/es/list/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));
vi.mock('vant/es/index-bar/style', () => ({}));
vi.mock('vant/es/index-anchor/style', () => ({}));

/**
 * The id also names the picture file, so a test can tell from an image address which card it
 * belongs to. Ids stay at one digit because the picture test matches a single digit before `.jpg`.
 */
const carSource = (carSourceId: number) => ({ carSourceId, seriesName: '宝马3系', modelName: '2024款 325Li', colors: ['白', '黑'], salesAreaFullName: '华东', salesPrice: 25, guidePrice: 30, defaultImage: `https://oss.example/${carSourceId}.jpg`, tag: '现车' });

/**
 * Mounts the list on a fake platform with every reply registered beforehand. `page` feeds only the
 * car source reply; the find-car reply is fixed. `kept` puts a first page in the store, as an
 * earlier visit would have left it.
 */
function mountList(kind: 'carSource' | 'findCar', page = [carSource(7)], kept?: ReturnType<typeof carSource>[]) {
  const p = fakePlatform();
  // Must come before mounting, since `getPara` reads the kept page at its start. The name has to
  // equal the model's `keptName`, for example `list:carSource`, and the value needs the list and
  // numeric `totalPage` that `isKeptPage` checks.
  if (kept) new KeptReplies(p.store).write(`list:${kind}`, { list: kept, totalPage: 1 });
  p.http.on('area/getRegionList', envelope([{ id: 11, name: '华东' }]));
  p.http.on('area/getListByRegion', envelope([{ id: 101, short_name: '沪' }]));
  p.http.on('api/BasicData/sizes', envelope([{ id: 1, name: '中规车' }]));
  p.http.on('api/BasicData/brands', envelope({ hotBrands: [{ id: 1, name: '宝马' }], groupBrands: { B: [{ id: 1, name: '宝马' }] } }));
  p.http.on('api/CarSource/paging', envelope({ list: page, totalPage: 1 }));
  // Five colours, one more than the card draws, so the marker for more has a reason to appear.
  p.http.on('api/FindCar/paging', envelope({ list: [{ findCarId: 8, seriesName: '奔驰C级', modelName: 'C260L', colors: ['白', '黑', '红', '蓝', '灰'], refreshedTimeDisplay: '3分钟前', findArea: '华东', expectationPriceStr: '详谈' }], totalPage: 1 }));
  const id = `${kind}/list`;
  const { ctx, ready } = openScreen(p, id, {}, { id });
  const wrapper = mount(MarketList, { props: { kind }, global: { provide: { [SCREEN as symbol]: ctx } } });
  // Called after mounting, so the view exists before the platform reports ready; the model asks
  // for its first page only then.
  ready();
  return { p, wrapper };
}

// The model and the views wait on timers, such as the brand list's delay, so the tests move time
// forward themselves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('market list view', () => {
  it('draws a car source item with its processed picture, texts and prices', async () => {
    const { wrapper } = mountList('carSource');
    await listSettled();
    await flushPromises();
    const card = wrapper.find('.car-card');
    // the first card's picture is the first screen's largest: asked at once and first
    expect(card.find('img').attributes()).toMatchObject({ src: 'https://oss.example/7.jpg?x-oss-process=image/resize,m_fill,h_400,w_600', loading: 'eager', fetchpriority: 'high' });
    expect(card.text()).toContain('宝马3系');
    expect(card.text()).toContain('白/黑 华东');
    expect(card.text()).toContain('25万');
    expect(card.text()).toContain('指导价30万');
    expect(card.text()).toContain('现车');
    expect(wrapper.find('.market__search').text()).toBe('请输入搜索条件');
    expect(wrapper.findAll('.market__tab').map((t) => t.text())).toEqual(['地区', '价格', '品牌', '规格']);
  });

  it.each([
    ['a first page', undefined],
    ['items kept from the last visit', [carSource(1), carSource(2), carSource(3)]],
  ])('on the start window draws the first card\'s picture alone in the first frame of %s, the others right after it', async (_name, kept) => {
    const { wrapper } = mountList('carSource', [carSource(1), carSource(2), carSource(3)], kept);
    // A kept page needs no such wait: `showKept` fills the list from the store before any request
    // is answered.
    if (!kept) await listLoaded();
    await flushPromises();
    // Gives the id digit of each drawn picture in card order, so `/3.jpg` becomes '3'.
    const pictures = () => wrapper.findAll('.car-card img').map((img) => img.attributes('src')?.match(/\/(\d)\.jpg/)?.[1]);
    // each card has its box; the cards after the first have no picture element until the frame is drawn
    expect(wrapper.findAll('.car-card__pic')).toHaveLength(3);
    expect(pictures()).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(50);
    expect(pictures()).toEqual(['1', '2', '3']);
  });

  it('draws a find-car item with four colours and the marker for more', async () => {
    const { wrapper } = mountList('findCar');
    await listSettled();
    await flushPromises();
    const card = wrapper.find('.find-card');
    expect(card.findAll('.find-card__color').map((c) => c.text())).toEqual(['白', '黑', '红', '蓝']);
    expect(card.find('.find-card__more').exists()).toBe(true);
    expect(card.find('.find-card__meta').text()).toBe('3分钟前｜寻车区域：华东');
    expect(card.find('.find-card__price').text()).toBe('详谈期望价');
  });

  it('opens each popup from its tab and closes it on the backdrop', async () => {
    const { wrapper } = mountList('carSource');
    await listSettled();
    const tabs = wrapper.findAll('.market__tab');
    // Each click goes to a different tab, so `showPopu` switches the panel and keeps the popup
    // open. A second click on the same tab would toggle it shut.
    await tabs[1].trigger('click');
    expect(wrapper.findAll('.price-panel__row').map((r) => r.text())).toEqual(['默认', '从高到低', '从低到高']);
    expect(wrapper.find('.price-panel__title').text()).toBe('自定义（万元）');
    await tabs[0].trigger('click');
    expect(wrapper.findAll('.area-panel__region').map((r) => r.text())).toEqual(['全国', '华东']);
    await tabs[2].trigger('click');
    // Matches `BRAND_LIST_DELAY_MS`: `showPopu` calls `getBrands` only after this time, so with
    // less the tiles would still be missing.
    await vi.advanceTimersByTimeAsync(100);
    await vi.dynamicImportSettled(); // the brand list's code comes when the panel first needs it
    await flushPromises();
    // `hotTiles` puts 全部 before the single hot brand of the reply, and the text of both tiles runs
    // together.
    expect(wrapper.find('.brand-index__tiles').text()).toBe('全部宝马');
    await tabs[3].trigger('click');
    // The reply holds only 中规车; `getSize` adds the 全部 row with id 0, which clears the tab's
    // highlight when chosen.
    expect(wrapper.findAll('.size-panel__row').map((r) => r.text())).toEqual(['全部', '中规车']);
    await wrapper.find('.market__backdrop').trigger('click');
    expect(wrapper.find('.market__backdrop').exists()).toBe(false);
  });
});

describe('keyword search view', () => {
  it('shows the handed keyword and the history, and searches on enter', async () => {
    const p = fakePlatform();
    p.store.setItem('carSourceItem', '["宝马","奔驰"]');
    // `exrtas` is spelled as `toSearch` sends it; the two must stay the same for the keyword to
    // arrive.
    const { ctx, ready } = openScreen(p, 'index-sub/search', { exrtas: { source: 'carSource', keyword: '奥迪' } });
    const wrapper = mount(Search, { global: { provide: { [SCREEN as symbol]: ctx } } });
    ready();
    const input = wrapper.find('input');
    expect((input.element as HTMLInputElement).value).toBe('奥迪');
    expect(input.attributes('placeholder')).toBe('搜索品牌 丨 车型');
    expect(wrapper.findAll('.search__row').map((r) => r.text())).toEqual(['宝马', '奔驰']);
    await wrapper.find('form').trigger('submit');
    // The searched keyword goes to the front of the stored history and the older ones keep their
    // order.
    expect(JSON.parse(p.store.getItem('carSourceItem')!)).toEqual(['奥迪', '宝马', '奔驰']);
    // Searching also closes the search window, so its id is no longer found.
    expect(p.windows.find(ctx.win.id)).toBeNull();
  });
});
