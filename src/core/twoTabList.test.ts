/*
 * Drives a real `TwoTabPagedList` over a fake platform and checks what each tab shows against
 * which pages it requested. `setup` answers both tab paths with generated pages and returns the
 * list with `asked`, which reads back the requests sent. A typical test starts the list, lets it
 * settle, switches, pages or moves items, then settles again before checking. Checks placed before
 * a settle cover what happens synchronously, ahead of any reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, jsonReply } from '~/platform/testing/fake';
import { pageReply } from '~/platform/testing/builders';
import { listSettled } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { EMPTY_TEXT } from '~/core/pagedList';
import { TwoTabPagedList } from '~/core/twoTabList';

const PATHS = ['api/Things/valid', 'api/Things/gone'] as const;

/** Page n of a tab holds items `<tab><n>0`, `<tab><n>1` unless the tab's page is given. */
function setup(opts: { totalPage?: [number, number]; empty?: [boolean, boolean]; active?: 0 | 1; loadEmptyOnSwitch?: [boolean, boolean] } = {}) {
  const p = fakePlatform();
  const { ctx, ready } = openScreen(p, 'things/list');
  ready();
  PATHS.forEach((path, tab) => {
    p.http.on(path, (r: { query: string }) => {
      const n = Number(new URLSearchParams(r.query).get('pageNumber'));
      // The item text encodes its origin: '110' is tab 1, page 1, item 0, so an item from the
      // wrong tab or page is visible in the expected arrays.
      const list = opts.empty?.[tab] ? [] : [`${tab}${n}0`, `${tab}${n}1`];
      return jsonReply(pageReply(list, { totalPage: opts.totalPage?.[tab] ?? 2, totalCount: list.length * 2 }));
    });
  });
  const request = (path: string) => (pageNumber: number, ok: (d: never) => void, fail: () => void) =>
    ctx.app.get(path, { pageSize: 20, pageNumber }, (res) => ok(res.data as never), fail);
  // Options left out arrive as undefined, so the list falls back to its own defaults: tab 0 active
  // and both tabs loading when switched to while empty.
  const tabs = new TwoTabPagedList<string>(ctx.app, [{ request: request(PATHS[0]) }, { request: request(PATHS[1]) }], { emptyPicture: 'nodata.png', active: opts.active, loadEmptyOnSwitch: opts.loadEmptyOnSwitch });
  // Page numbers requested for one tab: [1, 1] means page 1 was loaded twice, [] that the tab sent
  // nothing.
  const asked = (tab: 0 | 1) => p.http.sent(PATHS[tab]).map((r) => Number(new URLSearchParams(r.query).get('pageNumber')));
  return { p, ctx, tabs, asked };
}


beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('two-tab paged list', () => {
  it('loads only the active tab at start, the other on its first visit, and shows a visited tab as it was', async () => {
    const { tabs, asked } = setup();
    tabs.start();
    // Checked before settling, because `start` sets the flag itself, ahead of the reply.
    expect(tabs.lists[0].refreshing).toBe(true);
    await listSettled();
    expect(tabs.lists[0].items).toEqual(['010', '011']);
    expect(asked(1)).toEqual([]);

    expect(tabs.choose(1)).toBe(true);
    await listSettled();
    expect(tabs.lists[1].items).toEqual(['110', '111']);

    tabs.choose(0);
    await listSettled();
    // Still the single request from the start: tab 0 kept its items, so `choose` had no reason to
    // load.
    expect(asked(0)).toEqual([1]);
    expect(tabs.lists[0].items).toEqual(['010', '011']);
  });

  it('starts on the tab it is told (the shop on its find-car tab, collections of find-car requests)', async () => {
    const { tabs, asked } = setup({ active: 1 });
    tabs.start();
    // `start` works on the current list, here tab 1, so tab 0 stays unasked.
    await listSettled();
    expect([asked(0), asked(1)]).toEqual([[], [1]]);
  });

  it('does nothing when the active tab is chosen again', async () => {
    const { tabs, asked } = setup();
    tabs.start();
    await listSettled();
    expect(tabs.choose(0)).toBe(false);
    // Gives an unwanted request time to go out before the count is checked.
    await listSettled();
    expect(asked(0)).toEqual([1]);
  });

  it('pages each tab on its own counter', async () => {
    const { tabs, asked } = setup({ totalPage: [3, 3] });
    tabs.start();
    await listSettled();
    // Goes to the active tab only; with three pages in total, page 2 is still there to fetch.
    tabs.pullupRefresh();
    await listSettled();
    tabs.choose(1);
    await listSettled();
    tabs.pullupRefresh();
    await listSettled();
    expect(asked(0)).toEqual([1, 2]);
    expect(asked(1)).toEqual([1, 2]);
    expect(tabs.lists[1].items).toEqual(['110', '111', '120', '121']);
  });

  it.each([
    { case: 'more pages left: the pull-up is on again', totalPage: 2, enabled: true },
    { case: 'all pages loaded: it stays off', totalPage: 1, enabled: false },
  ])('coming back to a kept tab, $case', async ({ totalPage, enabled }) => {
    const { tabs } = setup({ totalPage: [totalPage, 1] });
    tabs.start();
    await listSettled();
    tabs.choose(1);
    await listSettled();
    // Switched off by hand, so that a pull-up found on afterwards can only come from `choose`.
    // With 2 pages, last page 1 is below 2 and it is enabled; with 1 page, 1 < 1 fails and it
    // stays off.
    tabs.lists[0].disablePullup();
    tabs.choose(0);
    expect(tabs.lists[0].pullupEnabled).toBe(enabled);
    expect(tabs.lists[0].noMore).toBe(!enabled);
  });

  it('removes the shown empty-state block on a switch, and an empty tab loads again when chosen', async () => {
    const { p, ctx, tabs, asked } = setup({ empty: [true, false] });
    tabs.start();
    await listSettled();
    expect(p.windows.find(ctx.win.id)!.tips).toEqual([expect.objectContaining({ text: EMPTY_TEXT })]);
    tabs.choose(1);
    // No settle in between: `choose` clears the block of the tab being left before tab 1 has its
    // reply.
    expect(p.windows.find(ctx.win.id)!.tips).toEqual([]);
    await listSettled();
    tabs.choose(0);
    await listSettled();
    expect(asked(0)).toEqual([1, 1]);
    expect(tabs.lists[0].tipsBlock?.text).toBe(EMPTY_TEXT);
  });

  it('a tab that a switch does not load keeps its empty-state block while away and asks nothing when shown again', async () => {
    // Tab 0 is the one a switch does not load, tab 1 keeps the default behaviour; both answer with
    // empty pages.
    const { p, ctx, tabs, asked } = setup({ empty: [true, true], loadEmptyOnSwitch: [false, true] });
    tabs.start();
    await listSettled();
    tabs.choose(1);
    await listSettled();
    expect(asked(1)).toEqual([1]);
    tabs.choose(0);
    await listSettled();
    // `choose` returns early for the empty tab 0, so the request from `start` remains the only
    // one.
    expect(asked(0)).toEqual([1]);
    expect(tabs.lists[0].tipsBlock?.text).toBe(EMPTY_TEXT);
    // the other tab still loads again when it is shown empty
    tabs.choose(1);
    await listSettled();
    expect(asked(1)).toEqual([1, 1]);
    // One block per tab: leaving tab 0 did not clear its block, and the reload of tab 1 added its
    // own.
    expect(p.windows.find(ctx.win.id)!.tips.map((t) => t.text)).toEqual([EMPTY_TEXT, EMPTY_TEXT]);
  });

  it('moves an item to the head of the other tab without a request; a tab never loaded then holds only it', async () => {
    const { tabs, asked } = setup();
    tabs.start();
    await listSettled();
    // Takes '011' out of tab 0, passes it through the transform and puts it at the head of tab 1,
    // which has not been loaded.
    tabs.moveItem(0, 1, (item) => `${item} 下架`);
    expect(tabs.lists[0].items).toEqual(['010']);
    expect(tabs.lists[1].items).toEqual(['011 下架']);
    tabs.choose(1);
    await listSettled();
    // One moved item is enough for `choose` to see a filled list, so the switch does not fetch
    // page 1.
    expect(asked(1)).toEqual([]);
    expect(tabs.lists[1].items).toEqual(['011 下架']);
  });

  it('keeps the latest totalCount of each tab (collections show it in the caption)', async () => {
    const { tabs } = setup();
    tabs.start();
    await listSettled();
    // The reply counts twice its two items, hence 4; tab 1 was never requested and has no count
    // yet.
    expect([tabs.lists[0].totalCount, tabs.lists[1].totalCount]).toEqual([4, undefined]);
  });
});

describe('taking items out of a list', () => {
  it.each([
    { showEmpty: false, block: null },
    { showEmpty: true, block: EMPTY_TEXT },
  ])('the last item removed with showEmpty $showEmpty leaves block $block', async ({ showEmpty, block }) => {
    const { tabs } = setup({ totalPage: [1, 1] });
    tabs.start();
    await listSettled();
    const list = tabs.lists[0];
    // An index past the end yields undefined, which `moveItem` relies on to stop before it
    // prepends anything.
    expect(list.removeAt(5)).toBeUndefined();
    list.removeAt(0, { showEmpty });
    // This second removal empties the list; the first one still left an item behind.
    list.removeAt(0, { showEmpty });
    expect(list.items).toEqual([]);
    expect(list.tipsBlock?.text ?? null).toBe(block);
  });
});
