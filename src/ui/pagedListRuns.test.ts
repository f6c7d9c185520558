// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { fakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { PagedListController } from '~/core/pagedList';
import CountingList from '~/ui/testing/CountingList.vue';
import { RUN_LENGTH } from '~/ui/pagedListRuns';

vi.mock('vant/es/list/style', () => ({}));
vi.mock('vant/es/loading/style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));

const names = (from: number, n: number) => Array.from({ length: n }, (_, i) => `item ${from + i}`);

/** A list view over `items`, counting how often each item is drawn. */
function mountList(items: string[]) {
  const { ctx, ready } = openScreen(fakePlatform(), 'things/list');
  ready();
  const list = reactive(new PagedListController<string>(ctx.app, () => {}, { emptyPicture: 'nodata.png' })) as PagedListController<string>;
  // Shows the items without a request; the controller's request function does nothing, so later
  // changes come from the tests alone.
  list.showKept(items, 9);
  const draws = new Map<string, number>();
  const drawn = (item: string) => { draws.set(item, (draws.get(item) ?? 0) + 1); };
  const wrapper = mount(CountingList, { props: { list, drawn } });
  // Each row reads `index:item`, so a comparison covers the index handed to the row as well as the
  // order of the items.
  const shown = () => wrapper.findAll('.row').map((e) => e.text());
  return { list, draws, shown };
}

describe('a paged list drawn in runs', () => {
  it('draws an appended page without drawing the earlier items again', async () => {
    // 45 items make three runs, the last holding 40 to 44. The 20 appended ones fill that run up
    // to 59 and open a fourth with 60 to 64, so no item below 40 may be drawn again.
    const { list, draws, shown } = mountList(names(0, 2 * RUN_LENGTH + 5));
    // Forgets the draws of mounting, leaving only those the append causes.
    draws.clear();
    list.items.push(...names(2 * RUN_LENGTH + 5, RUN_LENGTH));
    await nextTick();
    expect(shown()).toEqual(names(0, 3 * RUN_LENGTH + 5).map((n, i) => `${i}:${n}`));
    // Only the run the page started in is drawn again, and the new one.
    expect([...draws.keys()].every((n) => Number(n.split(' ')[1]) >= 2 * RUN_LENGTH)).toBe(true);
  });

  // 41 items make two full runs and a third with a single item. Taking out index 3 pulls item 20
  // into the first run, prepending pushes an item over each border, the shorter list needs one run
  // instead of three, and taking out index 40 makes the third run vanish.
  it.each([
    ['an item taken out of the first run', (l: PagedListController<string>) => { l.removeAt(3); }, (xs: string[]) => xs.filter((_, i) => i !== 3)],
    ['an item put at the top', (l: PagedListController<string>) => { l.prepend('new'); }, (xs: string[]) => ['new', ...xs]],
    ['the items replaced by a shorter list', (l: PagedListController<string>) => { l.showKept(names(100, 3), 1); }, () => names(100, 3)],
    ['the last item taken out', (l: PagedListController<string>) => { l.removeAt(2 * RUN_LENGTH); }, (xs: string[]) => xs.slice(0, -1)],
  ])('shows every item in order after %s', async (_, change, expected) => {
    const items = names(0, 2 * RUN_LENGTH + 1);
    const { list, shown } = mountList(items);
    change(list);
    await nextTick();
    expect(shown()).toEqual(expected(items).map((n, i) => `${i}:${n}`));
  });
});
