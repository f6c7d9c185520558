import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeHttp, fakePlatform, type FakePlatform } from '~/platform/testing/fake';
import { openScreen } from '~/platform/testing/screen';
import { EMPTY_TEXT, PagedListController } from '~/core/pagedList';

const PATH = 'api/Things/paging';

function setup() {
  const p = fakePlatform();
  const { ctx, ready } = openScreen(p, 'things/list');
  ready();
  const list = new PagedListController<number>(ctx.app, (pageNumber, ok, fail) => {
    ctx.app.get(PATH, { pageNumber }, (res) => ok(res.data), fail);
  }, { emptyPicture: 'nodata.png' });
  return { p, list, ctx };
}

const page = (items: number[], totalPage: number) => envelope({ list: items, totalPage });
const pagesAsked = (p: FakePlatform) => p.http.sent(PATH).map((r) => new URLSearchParams(r.query).get('pageNumber'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it('loads pages 2 and 3 of three and then shows no-more', async () => {
    const { p, list } = setup();
    p.http.on(PATH, (r: { query: string }) => {
      const n = Number(new URLSearchParams(r.query).get('pageNumber'));
      return { kind: 'response' as const, status: 200, bodyText: JSON.stringify(page([n * 10, n * 10 + 1], 3)) };
    });
    list.reload();
    expect(list.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(list.items).toEqual([10, 11]);
    expect(list.refreshing).toBe(false);
    expect(list.pullupEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(list.pullupEnabled).toBe(true);
    expect(list.noMore).toBe(false);

    list.pullupRefresh();
    await vi.advanceTimersByTimeAsync(150);
    expect(list.noMore).toBe(false);
    list.pullupRefresh();
    await vi.advanceTimersByTimeAsync(150);
    expect(list.items).toEqual([10, 11, 20, 21, 30, 31]);
    expect(list.noMore).toBe(true);
    expect(pagesAsked(p)).toEqual(['1', '2', '3']);
  });

  it('asks for the same page again after a failed pull-up, keeping the items', async () => {
    const { p, list } = setup();
    p.http.once(PATH, page([1], 3));
    list.reload();
    await vi.advanceTimersByTimeAsync(750);
    p.http.once(PATH, FakeHttp.failure('offline'));
    list.pullupRefresh();
    await vi.advanceTimersByTimeAsync(150);
    expect([list.loading, list.pullupFailed]).toEqual([false, true]);
    expect(list.items).toEqual([1]);
    expect(p.dialogs.toasts).toEqual(['网络不给力，请稍后再试~']);
    p.http.once(PATH, page([2], 3));
    list.pullupRefresh();
    expect(list.pullupFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(list.items).toEqual([1, 2]);
    expect(pagesAsked(p)).toEqual(['1', '2', '2']);
  });

  it('keeps the items shown when a pull-down fails, and the next pull-up follows the pages shown', async () => {
    const { p, list } = setup();
    p.http.once(PATH, page([1], 3));
    list.reload();
    await vi.advanceTimersByTimeAsync(750);
    p.http.once(PATH, page([2], 3));
    list.pullupRefresh();
    await vi.advanceTimersByTimeAsync(150);
    p.http.once(PATH, envelope(null, 500, '服务繁忙'));
    list.refreshing = true;
    list.pulldownRefresh();
    await vi.advanceTimersByTimeAsync(150);
    expect(list.refreshing).toBe(false);
    expect(list.items).toEqual([1, 2]);
    p.http.once(PATH, page([3], 3));
    list.pullupRefresh();
    await vi.advanceTimersByTimeAsync(150);
    expect(pagesAsked(p)).toEqual(['1', '2', '1', '3']);
  });

  it('sends nothing before 150 ms have passed after the gesture', async () => {
    const { p, list } = setup();
    p.http.on(PATH, page([1], 1));
    list.reload();
    await vi.advanceTimersByTimeAsync(149);
    expect(p.http.sent(PATH)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.http.sent(PATH)).toHaveLength(1);
  });

  it('drops the reply of a pull-down overtaken by a newer one', async () => {
    const { p, list } = setup();
    const slow = FakeHttp.deferred();
    p.http.once(PATH, slow.responder);
    list.reload();
    await vi.advanceTimersByTimeAsync(150);
    p.http.once(PATH, page([2], 1));
    list.reload();
    await vi.advanceTimersByTimeAsync(150);
    slow.resolve(page([1], 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(list.items).toEqual([2]);
  });
});

describe('pull-up availability', () => {
  it.each([
    { case: 'a single page', totalPage: 1, enabled: false },
    { case: 'no page count', totalPage: 0, enabled: false },
    { case: 'two pages', totalPage: 2, enabled: true },
  ])('after a first page reporting $case the pull-up is enabled: $enabled', async ({ totalPage, enabled }) => {
    const { p, list } = setup();
    p.http.on(PATH, page([1], totalPage));
    list.reload();
    await vi.advanceTimersByTimeAsync(750);
    expect(list.pullupEnabled).toBe(enabled);
    expect(list.noMore).toBe(!enabled);
  });

  it('stays disabled when it is disabled within 600 ms of the refresh', async () => {
    const { p, list } = setup();
    p.http.on(PATH, page([1], 3));
    list.reload();
    await vi.advanceTimersByTimeAsync(300);
    list.disablePullup();
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.pullupEnabled).toBe(false);
    expect(list.noMore).toBe(true);
  });

  it('ends with no-more and disables itself on an empty later page', async () => {
    const { p, list } = setup();
    p.http.once(PATH, page([1], 5));
    list.reload();
    await vi.advanceTimersByTimeAsync(750);
    p.http.once(PATH, page([], 5));
    list.pullupRefresh();
    await vi.advanceTimersByTimeAsync(150);
    expect(list.items).toEqual([1]);
    expect(list.noMore).toBe(true);
    expect(list.pullupEnabled).toBe(false);
  });
});

describe('empty-state block', () => {
  it('shows the block for an empty first page and removes it at the next load', async () => {
    const { p, list, ctx } = setup();
    p.http.once(PATH, page([], 0));
    list.reload();
    await vi.advanceTimersByTimeAsync(150);
    expect(list.items).toEqual([]);
    expect(list.empty).toBe(true);
    expect(p.windows.find(ctx.win.id)!.tips).toEqual([expect.objectContaining({ picture: 'nodata.png', text: EMPTY_TEXT })]);

    p.http.once(PATH, page([1], 1));
    list.reload();
    expect(p.windows.find(ctx.win.id)!.tips).toEqual([]);
    await vi.advanceTimersByTimeAsync(150);
    expect(list.items).toEqual([1]);
    expect(list.empty).toBe(false);
  });

  it('never shows two blocks after two empty loads', async () => {
    const { p, list, ctx } = setup();
    p.http.on(PATH, page([], 0));
    list.reload();
    await vi.advanceTimersByTimeAsync(150);
    list.reload();
    await vi.advanceTimersByTimeAsync(150);
    expect(p.windows.find(ctx.win.id)!.tips).toHaveLength(1);
  });

  it('survives a reply without a list', async () => {
    const { p, list } = setup();
    p.http.once(PATH, envelope(null));
    list.reload();
    await vi.advanceTimersByTimeAsync(150);
    expect(list.items).toEqual([]);
    expect(list.empty).toBe(true);
    expect(list.refreshing).toBe(false);
  });
});
