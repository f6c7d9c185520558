/*
 * Runs both kinds of recommendation list against a fake paged service with controlled time. Each
 * test opens a list through the shared helper, which starts the first load, then waits for it or
 * pulls up for more. The parameterised cases put the discount and platform kinds side by side,
 * because they treat a later totalPage and the empty-state block differently.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, jsonReply } from '~/platform/testing/fake';
import { pageReply } from '~/platform/testing/builders';
import { timedPlatform, listLoaded, listSettled } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { DISCOUNT, PLATFORM, RecommendList, type RecommendKind } from '~/market/detail/recommendList';

let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

/**
 * Ids carry their page: page 2 gives 200 and 201, so no two pages share an item.
 */
const items = (page: number, n = 2) => Array.from({ length: n }, (_, i) => ({ carSourceId: page * 100 + i, seriesName: `S${page}-${i}` }));

function open(kind: RecommendKind, pages: Record<number, { n: number; totalPage: number }>) {
  p.http.on('api/CarSource/recommend', (req: { query: string }) => {
    const page = Number(new URLSearchParams(req.query).get('pageNumber'));
    // A page without an entry is answered as empty with totalPage 0, so a test lists just the
    // pages it needs.
    const shape = pages[page] ?? { n: 0, totalPage: 0 };
    return jsonReply(pageReply(items(page, shape.n), { totalPage: shape.totalPage }));
  });
  const page = kind === DISCOUNT ? 'index-sub/list-discount' : 'index-sub/list-platform';
  const m = new RecommendList(openScreen(p, page).ctx, kind, 'nodata.png');
  m.init();
  return m;
}

describe('recommendation lists', () => {
  it.each([
    { kind: DISCOUNT, type: '1' },
    { kind: PLATFORM, type: '2' },
  ])('recommendType $type loads its first page at once, without a page size', async ({ kind, type }) => {
    const m = open(kind, { 1: { n: 2, totalPage: 1 } });
    // Checked before any waiting, because the flag has to be set by init itself and not by the
    // reply.
    expect(m.list.refreshing).toBe(true);
    await listLoaded();
    // The whole query is compared, so an added page size parameter would fail here.
    expect(p.http.last('api/CarSource/recommend').query).toBe(`recommendType=${type}&pageNumber=1`);
    expect(m.list.items).toHaveLength(2);
    expect(m.list.refreshing).toBe(false);
  });

  it('an empty refresh shows the empty-state block', async () => {
    open(PLATFORM, { 1: { n: 0, totalPage: 0 } });
    await listLoaded();
    expect(p.windows.find('/html/index-sub/list-platform')?.tips.map((t) => t.text)).toEqual(['暂无数据，空空如也...']);
  });

  it.each([
    { kind: DISCOUNT, tipsAfterPullup: [] },
    { kind: PLATFORM, tipsAfterPullup: ['暂无数据，空空如也...'] },
  ])('a pull-up over the empty-state block removes it only on the discount list ($kind.recommendType)', async ({ kind, tipsAfterPullup }) => {
    const m = open(kind, { 1: { n: 0, totalPage: 0 } });
    await listLoaded();
    // Not awaited: the block has to be gone, or still there, as soon as the pull-up is called.
    m.pullupRefresh();
    const id = kind === DISCOUNT ? '/html/index-sub/list-discount' : '/html/index-sub/list-platform';
    expect(p.windows.find(id)?.tips.map((t) => t.text)).toEqual(tipsAfterPullup);
  });

  it.each([
    // the service raises totalPage on page 2: only the platform picks take it over
    { kind: DISCOUNT, noMoreAfterPage2: true },
    { kind: PLATFORM, noMoreAfterPage2: false },
  ])('totalPage from a pull-up reply ($kind.recommendType)', async ({ kind, noMoreAfterPage2 }) => {
    // Page 1 announces 2 pages and page 2 announces 3. The discount list keeps 2 and ends after
    // page 2; the platform list moves to 3 and can go on. Both hold 2 + 2 items by then.
    const m = open(kind, { 1: { n: 2, totalPage: 2 }, 2: { n: 2, totalPage: 3 }, 3: { n: 2, totalPage: 3 } });
    await listSettled();
    m.pullupRefresh();
    await listLoaded();
    expect(m.list.items).toHaveLength(4);
    expect(m.list.noMore).toBe(noMoreAfterPage2);
  });

  it('with 3 pages two pull-ups load pages 2 and 3 and then show no more', async () => {
    const m = open(PLATFORM, { 1: { n: 2, totalPage: 3 }, 2: { n: 2, totalPage: 3 }, 3: { n: 1, totalPage: 3 } });
    await listSettled();
    expect(m.list.pullupEnabled).toBe(true);
    m.pullupRefresh();
    await listLoaded();
    expect(m.list.noMore).toBe(false);
    m.pullupRefresh();
    await listLoaded();
    expect(p.http.sent('api/CarSource/recommend').map((r) => new URLSearchParams(r.query).get('pageNumber'))).toEqual(['1', '2', '3']);
    // 2 + 2 + 1 items: the short last page is appended like the others.
    expect(m.list.items).toHaveLength(5);
    expect(m.list.noMore).toBe(true);
  });

  it('opens a tapped item in the car source detail', () => {
    // No page replies are needed, since the tapped item is passed in by hand.
    const m = open(DISCOUNT, {});
    m.open({ carSourceId: 5, seriesName: 'X' });
    const win = p.windows.find('/html/carSource/detail');
    expect(win?.spec.params).toEqual({ extras: { carSourceId: 5, seriesName: 'X' } });
    expect(win?.titleBar).toMatchObject({ title: '车源详情', splitLineHeight: 0.5 });
  });
});
