// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform, jsonReply } from '~/platform/testing/fake';
import { pageReply } from '~/platform/testing/builders';
import { listSettled } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { EMPTY_TEXT, FIRST_PAGE_FAILED_TEXT, LOADING_TEXT, NO_MORE_TEXT, PagedListController, RETRY_BUTTON_TEXT, RETRY_TEXT } from '~/core/pagedList';
import { TwoTabPagedList } from '~/core/twoTabList';
import PagedList from '~/ui/PagedList.vue';
import TwoTabPagedListView from '~/ui/TwoTabPagedList.vue';

// Node cannot load the component style sheets; the views are tested for what they draw.
vi.mock('vant/es/list/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));
vi.mock('vant/es/tab/style', () => ({}));
vi.mock('vant/es/tabs/style', () => ({}));

const PATH = 'api/Things/paging';
const page = (list: string[], totalPage: number) => pageReply(list, { totalPage });

function setup() {
  const p = fakePlatform();
  const { ctx, ready } = openScreen(p, 'things/list');
  ready();
  // Binds a path and gives the page request a list controller expects. The page number travels as
  // the `pageNumber` query value, which `mountList` reads back to choose its reply.
  const request = (path: string) => (pageNumber: number, ok: (d: never) => void, fail: () => void) =>
    ctx.app.get(path, { pageNumber }, (res) => ok(res.data as never), fail);
  return { p, ctx, request };
}

const row = ({ item }: { item: string }) => h('p', { class: 'row' }, item);
/**
 * Covers one round: the clock passes the list's waits, then pending promises finish. A page that
 * comes back can set off the next request, so a test that follows two pages settles twice.
 */
const settle = async () => { await listSettled(); await flushPromises(); };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Reply = ReturnType<typeof page> | 'hang' | 'fail';

/** A list whose page n is answered by `replies[n]` (each in turn when a list of replies), bound to the view. */
function mountList(replies: Partial<Record<number, Reply | Reply[]>>) {
  const { p, ctx, request } = setup();
  // Requests seen so far for each page, kept as the index of the last reply used; it is counted
  // only for pages given a list of replies.
  const served: Record<number, number> = {};
  p.http.on(PATH, (r: { query: string }) => {
    const n = Number(new URLSearchParams(r.query).get('pageNumber'));
    // A page the test does not mention never answers, which keeps the list in its loading state.
    const given = replies[n] ?? 'hang';
    // The first request takes index 0, and the last reply repeats once the list runs out: with
    // `['fail', page]` the first request fails and the second and all later ones get the page.
    const reply = Array.isArray(given) ? given[Math.min(served[n] = (served[n] ?? -1) + 1, given.length - 1)] : given;
    if (reply === 'hang') return 'hang';
    if (reply === 'fail') return { kind: 'failure', reason: 'offline' };
    return jsonReply(reply);
  });
  // Screens hand their lists to the view as part of their reactive model.
  const list = reactive(new PagedListController<string>(ctx.app, request(PATH), { emptyPicture: 'nodata.png' })) as PagedListController<string>;
  const wrapper = mount(PagedList<string>, { props: { list }, slots: { default: row } });
  // Page numbers of the requests sent, repeats included, so that a test sees both which pages were
  // asked for and how often.
  const asked = () => p.http.sent(PATH).map((r) => Number(new URLSearchParams(r.query).get('pageNumber')));
  return { list, wrapper, asked };
}

/**
 * Gathers every status text the view can show at its foot or in place of the items. Tests compare
 * the whole array, so a second line shown beside the expected one fails them too.
 */
const linesOf = (wrapper: ReturnType<typeof mountList>['wrapper']) =>
  wrapper.findAll('.van-list__loading, .van-list__error-text, .van-list__finished-text, .tips__text, .loading-state').map((e) => e.text());

// The test document shows the whole list: the bottom is always in view, so the list asks for the
// next page by itself as soon as its pull-up is switched on and after every page that comes back.
describe('paged list view', () => {
  // The cases differ in the page total and in what page 2 does. With a total of 1 nothing more is
  // asked; with 2 the list goes on to page 2 by itself, which here hangs (not mentioned), fails or
  // brings the last item.
  it.each([
    { case: 'a single page: the no-more line', replies: { 1: page(['a'], 1) }, rows: ['a'], lines: [NO_MORE_TEXT] },
    { case: 'the next page on its way', replies: { 1: page(['a'], 2) }, rows: ['a'], lines: [LOADING_TEXT] },
    { case: 'a failed next page: the retry line', replies: { 1: page(['a'], 2), 2: 'fail' as const }, rows: ['a'], lines: [RETRY_TEXT] },
    { case: 'the last page reached', replies: { 1: page(['a'], 2), 2: page(['b'], 2) }, rows: ['a', 'b'], lines: [NO_MORE_TEXT] },
    { case: 'an empty first page: the block only', replies: { 1: page([], 0) }, rows: [], lines: [EMPTY_TEXT] },
    { case: 'a failed first page: the failure block', replies: { 1: 'fail' as const }, rows: [], lines: [FIRST_PAGE_FAILED_TEXT] },
    { case: 'a first page still on its way: the loading state', replies: { 1: 'hang' as const }, rows: [], lines: [LOADING_TEXT] },
  ])('$case', async ({ replies, rows, lines }) => {
    const { list, wrapper } = mountList(replies);
    list.reload();
    // The first round brings page 1, the second the outcome of page 2 where there is one.
    await settle();
    await settle();
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(rows);
    expect(linesOf(wrapper)).toEqual(lines);
  });

  it('loads a failed first page again when the block\'s button is tapped', async () => {
    // Page 1 fails once and then succeeds, so the tap has to send the same page again and the
    // failure block has to give way to the row.
    const { list, wrapper, asked } = mountList({ 1: ['fail', page(['a'], 1)] });
    list.reload();
    await settle();
    const button = wrapper.find('.tips__button');
    expect(button.text()).toBe(RETRY_BUTTON_TEXT);
    await button.trigger('click');
    await settle();
    expect(asked()).toEqual([1, 1]);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a']);
    expect(wrapper.find('.tips').exists()).toBe(false);
  });

  it('asks a failed page again only when its line is tapped', async () => {
    const { list, wrapper, asked } = mountList({ 1: page(['a'], 3), 2: ['fail', page(['b'], 3)], 3: page(['c'], 3) });
    list.reload();
    await settle();
    await settle();
    // The bottom is in view all the time, yet the failed page 2 is not asked again by itself;
    // otherwise an offline list would repeat its request without end.
    expect(asked()).toEqual([1, 2]);
    await wrapper.find('.van-list__error-text').trigger('click');
    await settle();
    await settle();
    // The tap repeats page 2, and its success switches the automatic loading back on, which
    // fetches page 3 without another tap.
    expect(asked()).toEqual([1, 2, 2, 3]);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['a', 'b', 'c']);
  });
});

describe('two-tab paged list view', () => {
  it('draws each tab\'s own items and empty-state block, and a tab tap loads the other tab', async () => {
    const { p, ctx, request } = setup();
    p.http.on('api/Things/valid', page(['有效1', '有效2'], 1));
    p.http.on('api/Things/gone', page([], 0));
    // Each tab has a path of its own, so the requests of one can be counted apart from those of
    // the other.
    const tabs = reactive(new TwoTabPagedList<string>(ctx.app, [{ request: request('api/Things/valid') }, { request: request('api/Things/gone') }], { emptyPicture: 'nodata.png' })) as TwoTabPagedList<string>;
    const wrapper = mount(TwoTabPagedListView<string, string>, {
      props: { tabs, titles: ['有效车源', '已下架'] },
      slots: { first: row, second: row },
    });
    tabs.start();
    await settle();
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['有效车源', '已下架']);
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await settle();
    expect(tabs.active).toBe(1);
    expect(p.http.sent('api/Things/gone')).toHaveLength(1);
    // Both panes stay in the document after the switch: the first keeps its rows and shows no
    // empty-state block, although the second shows one.
    const panes = wrapper.findAll('.two-tab__pane');
    expect(panes[0].findAll('.row').map((r) => r.text())).toEqual(['有效1', '有效2']);
    expect(panes[0].find('.tips').exists()).toBe(false);
    expect(panes[1].find('.tips__text').text()).toBe(EMPTY_TEXT);
  });

  it('hands every tab tap, the tab shown included, to a screen that asks for them', async () => {
    const { p, ctx, request } = setup();
    p.http.on('api/Things/valid', page(['有效1'], 1));
    p.http.on('api/Things/gone', page(['已下架1'], 1));
    const tabs = reactive(new TwoTabPagedList<string>(ctx.app, [{ request: request('api/Things/valid') }, { request: request('api/Things/gone') }], { emptyPicture: 'nodata.png' })) as TwoTabPagedList<string>;
    const taps: number[] = [];
    const wrapper = mount(TwoTabPagedListView<string, string>, {
      props: { tabs, titles: ['车源收藏', '寻车收藏'], choose: (t: 0 | 1) => { taps.push(t); tabs.choose(t); } },
      slots: { first: row, second: row },
    });
    tabs.start();
    await settle();
    await wrapper.findAll('.van-tab')[0].trigger('click');
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await settle();
    // The first tap hits the tab already shown and must still be reported.
    expect(taps.at(0)).toBe(0);
    // How often the second tap is reported is left open, as long as only tab 1 follows. The next
    // line then proves that the tap arrived and that it loaded the tab once.
    expect(taps.slice(1).every((t) => t === 1)).toBe(true);
    expect([tabs.active, p.http.sent('api/Things/gone').length]).toEqual([1, 1]);
  });
});
