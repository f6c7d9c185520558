/*
 * Drives a paged list controller against a fake platform under fake timers, and checks what a
 * screen would see of it. A test queues replies for one path, makes a gesture (reload, pull-down
 * or pull-up), then moves the clock past the controller's delays: the request delay, the wait
 * before the pull-up opens, the slow-load mark. The outcome is read from three places: the
 * controller's own fields, the page numbers in the sent queries, and the tips blocks held by the
 * fake window. Replies must be queued before the clock reaches the request, since sending happens
 * inside the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeHttp, fakePlatform, type FakePlatform, jsonReply } from '~/platform/testing/fake';
import { flush } from '~/platform/testing/time';
import { pageReply } from '~/platform/testing/builders';
import { openScreen } from '~/platform/testing/screen';
import { NETWORK_MESSAGE } from '~/core/service';
import { EMPTY_TEXT, FIRST_PAGE_FAILED_TEXT, PagedListController, REQUEST_DELAY_MS, RETRY_BUTTON_TEXT, SLOW_LOAD_MS } from '~/core/pagedList';

const PATH = 'api/Things/paging';

/**
 * Builds a new platform, window and controller per call, so queued replies, request logs and tips
 * blocks do not leak between tests. The request callback hands over `res.data` as it comes, which
 * lets a test feed the controller a null page.
 */
function setup() {
  const p = fakePlatform();
  const { ctx, ready } = openScreen(p, 'things/list');
  ready();
  const list = new PagedListController<number>(ctx.app, (pageNumber, ok, fail) => {
    ctx.app.get(PATH, { pageNumber }, (res) => ok(res.data), fail);
  }, { emptyPicture: 'nodata.png' });
  return { p, list, ctx };
}

const page = (items: number[], totalPage: number) => pageReply(items, { totalPage });
/**
 * The numbers come out of the query string, so expectations compare strings such as '2', in the
 * order sent.
 */
const pagesAsked = (p: FakePlatform) => p.http.sent(PATH).map((r) => new URLSearchParams(r.query).get('pageNumber'));

// The controller calls `setTimeout` at the gesture, so the fake clock has to be in place before a
// test makes one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it('loads pages 2 and 3 of three and then shows no-more', async () => {
    const { p, list } = setup();
    // Page n answers with n*10 and n*10+1, so page 2 gives 20 and 21 and the final list shows both
    // order and origin.
    p.http.on(PATH, (r: { query: string }) => {
      const n = Number(new URLSearchParams(r.query).get('pageNumber'));
      return jsonReply(page([n * 10, n * 10 + 1], 3));
    });
    list.reload();
    expect(list.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(150);
    expect(list.items).toEqual([10, 11]);
    expect(list.refreshing).toBe(false);
    // The first page came at 150 ms and reports three pages, but the pull-up opens 600 ms after
    // that, at 750 ms. Until then the state `reload` set through `disablePullup` still holds.
    expect(list.pullupEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(list.pullupEnabled).toBe(true);
    expect(list.noMore).toBe(false);

    list.pullupRefresh();
    await vi.advanceTimersByTimeAsync(150);
    // Page 2 of 3 leaves no-more off; page 3 sets it because 3 >= 3.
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
    // 750 ms is the 150 ms request delay plus the 600 ms before the pull-up opens.
    await vi.advanceTimersByTimeAsync(750);
    p.http.once(PATH, FakeHttp.failure('offline'));
    list.pullupRefresh();
    await vi.advanceTimersByTimeAsync(150);
    expect([list.loading, list.pullupFailed]).toEqual([false, true]);
    expect(list.items).toEqual([1]);
    // The controller's failure callback only sets flags, so this message comes from the request
    // layer beneath it.
    expect(p.dialogs.toasts).toEqual([NETWORK_MESSAGE]);
    p.http.once(PATH, page([2], 3));
    list.pullupRefresh();
    // The failed mark goes at the gesture itself, before the request is sent. The page asked is
    // again 1 + 1 = 2, because the failure left `lastPage` at 1.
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
    // `pulldownRefresh` leaves the indicator to the gesture, so the test switches it on as the
    // list component would.
    list.refreshing = true;
    list.pulldownRefresh();
    await vi.advanceTimersByTimeAsync(150);
    expect(list.refreshing).toBe(false);
    expect(list.items).toEqual([1, 2]);
    p.http.once(PATH, page([3], 3));
    list.pullupRefresh();
    await vi.advanceTimersByTimeAsync(150);
    // `lastPage` moves only when a page arrives, so the failed request for page 1 leaves it at 2
    // and the next pull-up asks for 3.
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

  // The second reload raises the generation from 1 to 2, so the late reply still carrying 1
  // returns before it touches the items.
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
    await flush();
    expect(list.items).toEqual([2]);
  });
});

describe('pull-up availability', () => {
  // Only a count above 1 schedules the opening. For 1 and 0 nothing undoes the `disablePullup` of
  // the reload, so no-more stays on, which is why it is the opposite of `enabled`.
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
    // At 300 ms the page has come and the opening is pending for 750 ms. Disabling has to cancel
    // that timer, and the further 1000 ms runs well past its time.
    await vi.advanceTimersByTimeAsync(300);
    list.disablePullup();
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.pullupEnabled).toBe(false);
    expect(list.noMore).toBe(true);
  });

  // The count still promises five pages, yet an empty page 2 ends the list: the items decide
  // before the count is looked at. Otherwise a wrong count would keep the pull-up asking.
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
    // Checked before the clock moves: the old block goes at the gesture, not when the new page
    // arrives.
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

  // Null data reads as an empty list with 0 pages, so it gives the empty state and not the failed
  // one.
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

describe('a first page that fails or takes its time', () => {
  const tipsOf = (p: FakePlatform, id: string) => p.windows.find(id)!.tips;

  // Three different ways to fail must end in the same failure callback, and so in the same block.
  it.each([
    ['a dropped connection', FakeHttp.failure('offline')],
    ['HTTP 500', FakeHttp.status(500, envelope(null, 500, '服务器开小差'))],
    ['a refusal', envelope(null, 500, '服务器开小差')],
  ])('after %s shows the failure block, whose button and a pull-down both load again', async (_name, failing) => {
    const { p, list, ctx } = setup();
    p.http.once(PATH, failing);
    list.reload();
    await vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS);
    // `failed` and `empty` exclude each other, though both states use the one tips block.
    expect([list.failed, list.empty, list.refreshing]).toEqual([true, false, false]);
    expect(tipsOf(p, ctx.win.id)).toEqual([expect.objectContaining({ text: FIRST_PAGE_FAILED_TEXT, buttonText: RETRY_BUTTON_TEXT })]);

    p.http.once(PATH, FakeHttp.failure('offline'));
    tipsOf(p, ctx.win.id)[0].onTap!();
    // The button runs a full `reload`, so the indicator is on and the block gone at once. The
    // second failure then brings back a single block.
    expect([list.refreshing, tipsOf(p, ctx.win.id)]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS);
    expect(tipsOf(p, ctx.win.id)).toHaveLength(1);

    p.http.once(PATH, page([1, 2], 1));
    list.pulldownRefresh();
    await vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS);
    expect([list.items, list.failed, tipsOf(p, ctx.win.id)]).toEqual([[1, 2], false, []]);
    expect(pagesAsked(p)).toEqual(['1', '1', '1']);
  });

  // The failure block depends on the list being empty; with one item shown, `failed` stays false.
  it('keeps the items and shows no block when a later pull-down fails', async () => {
    const { p, list, ctx } = setup();
    p.http.once(PATH, page([1], 1));
    list.reload();
    await vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS);
    p.http.once(PATH, FakeHttp.failure('offline'));
    list.pulldownRefresh();
    await vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS);
    expect([list.items, list.failed, tipsOf(p, ctx.win.id)]).toEqual([[1], false, []]);
  });

  it('shows the loading state only once a first page is on its way longer than a moment', async () => {
    const { p, list } = setup();
    const reply = FakeHttp.deferred();
    p.http.once(PATH, reply.responder);
    list.reload();
    // The mark is counted from the gesture, because the watch starts before the request delay, not
    // when the request goes out.
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS - 1);
    expect(list.waiting).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.waiting).toBe(true);
    reply.resolve(page([1], 1));
    await flush();
    expect([list.waiting, list.items]).toEqual([false, [1]]);

    // With items on screen the pull-down indicator is enough.
    p.http.once(PATH, FakeHttp.deferred().responder);
    list.pulldownRefresh();
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS * 2);
    expect(list.waiting).toBe(false);
  });

  // The second pull-down restarts the watch under generation 2. The first request's failure
  // belongs to generation 1 and returns before it can stop the waiting or show a block.
  it('ends the loading state of a pull-down overtaken by a newer one only with the newer reply', async () => {
    const { p, list } = setup();
    const first = FakeHttp.deferred();
    const second = FakeHttp.deferred();
    // The latest route answers first.
    p.http.once(PATH, second.responder);
    p.http.once(PATH, first.responder);
    list.reload();
    await vi.advanceTimersByTimeAsync(REQUEST_DELAY_MS);
    list.reload();
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS);
    first.resolve(envelope(null, 500, '服务器开小差'));
    await flush();
    expect([list.waiting, list.failed]).toEqual([true, false]);
    second.resolve(page([3], 1));
    await flush();
    expect([list.waiting, list.items]).toEqual([false, [3]]);
  });

  it('ends with the time-out: the loading state gives way to the failure block', async () => {
    const { p, list } = setup();
    p.http.once(PATH, FakeHttp.deferred().responder);
    list.reload();
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS);
    expect(list.waiting).toBe(true);
    // The controller has no time-out of its own. The unanswered request fails in the layer below
    // within these 30 seconds and takes the ordinary failure path, toast included.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([list.waiting, list.failed]).toEqual([false, true]);
    expect(p.dialogs.toasts).toEqual([NETWORK_MESSAGE]);
  });
});
