// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform, jsonReply } from '~/platform/testing/fake';
import { pageReply } from '~/platform/testing/builders';
import { listSettled } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { PagedListController } from '~/core/pagedList';
import { OFFLINE_TEXT } from '~/core/keptReplies';
import PagedList from '~/ui/PagedList.vue';

vi.mock('vant/es/list/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));

const PATH = 'api/Things/paging';

// The clock stands still unless a test moves it, which makes it possible to look at the list while
// a request is still out.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** A list inside a scrolling pane, its first page answered by `reply`. */
async function scrolledList(reply: 'ok' | 'hang' | 'fail') {
  const p = fakePlatform();
  const { ctx, ready } = openScreen(p, 'things/list');
  ready();
  // The first request always gets the twenty rows a0 to a19 of three pages; `reply` decides only
  // the later ones. The list is therefore filled, with pages left to load, when a test reloads it
  // or pulls up.
  let first = true;
  p.http.on(PATH, () => {
    if (first) { first = false; return jsonReply(pageReply(Array.from({ length: 20 }, (_, i) => `a${i}`), { totalPage: 3 })); }
    if (reply === 'hang') return 'hang';
    if (reply === 'fail') return { kind: 'failure', reason: 'offline' };
    return jsonReply(pageReply(['b']));
  });
  const list = reactive(new PagedListController<string>(ctx.app, (n, ok, fail) => ctx.app.get(PATH, { pageNumber: n }, (res) => ok(res.data as never), fail), { emptyPicture: 'nodata.png' })) as PagedListController<string>;
  const pane = document.createElement('div');
  pane.style.overflowY = 'auto';
  document.body.appendChild(pane);
  const wrapper = mount(PagedList<string>, { props: { list }, slots: { default: ({ item }: { item: string }) => h('p', { class: 'row' }, item) }, attachTo: pane });
  list.pulldownRefresh();
  await listSettled();
  await flushPromises();
  // Set by hand once the first page is in, so that a later 0 can only come from the list moving
  // its pane.
  pane.scrollTop = 400;
  return { list, wrapper, pane };
}

describe('a reload while the list is scrolled down', () => {
  it.each([
    ['while the page is on its way', 'hang' as const, 'a0'],
    ['and after it failed the items stay', 'fail' as const, 'a0'],
  ])('brings the loading indicator into view %s', async (_name, reply, firstRow) => {
    const { list, wrapper, pane } = await scrolledList(reply);
    list.reload();
    // Position and indicator are checked before the clock moves on, while the reload has no answer
    // yet; the indicator would be pointless at the top if it came only with the reply.
    await nextTick();
    await nextTick();
    expect(pane.scrollTop).toBe(0);
    expect(wrapper.find('.van-pull-refresh__head .van-loading').exists()).toBe(true);
    await listSettled();
    await flushPromises();
    // A reload that hangs or fails must not clear the list: a0 from the first page still leads,
    // where a successful reload would have shown b.
    expect(wrapper.find('.row').text()).toBe(firstRow);
  });

  it('leaves the place alone when the pull-up loads the next page', async () => {
    const { list, pane } = await scrolledList('hang');
    // The next page hangs, so the list is still loading when the position is read; only a reload
    // may move the pane, as the pull-up's reader is at the bottom.
    list.pullupRefresh();
    await nextTick();
    await nextTick();
    expect(pane.scrollTop).toBe(400);
  });
});

it('shows the list\'s note over the items', async () => {
  const { list, wrapper } = await scrolledList('hang');
  // Set through the reactive list, not the bare controller, so the mounted view notices the
  // change.
  list.note = OFFLINE_TEXT;
  await nextTick();
  expect(wrapper.find('.paged-list__note').text()).toBe(OFFLINE_TEXT);
});
