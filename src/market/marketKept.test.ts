/*
 * Checks that a market list opened again shows the first page of its previous load while the new
 * request is under way. Each test opens several lists on one fake platform and gives every opening
 * its own kind of reply. Item ids encode which opening produced them, so an assertion can tell a
 * kept page from a fresh one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp, type FakePlatform, jsonReply } from '~/platform/testing/fake';
import { pageReply, marketItem } from '~/platform/testing/builders';
import { timedPlatform, listSettled } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { OFFLINE_TEXT } from '~/core/keptReplies';
import { MARKET_SCREENS, MarketListModel, type MarketKind } from '~/market/marketList';

let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });


describe('the market lists show their last first page at once', () => {
  const PAGING = { carSource: 'api/CarSource/paging', findCar: 'api/FindCar/paging' } as const;
  function list(kind: MarketKind, replies: 'fresh' | 'offline' | 'hang', generation: number) {
    // Replies are replaced for each opening, while the rest of the platform carries over within
    // the test.
    p.http = new FakeHttp();
    p.http.on(PAGING[kind], (r: { query: string }) => {
      if (replies === 'hang') return 'hang';
      if (replies === 'offline') return { kind: 'failure', reason: 'offline' };
      const q = new URLSearchParams(r.query);
      const base = q.get('keyword') ? 900 : 0;
      // Generation 2, page 1 gives id 21; the same page of a keyword search gives 921.
      return jsonReply(pageReply([marketItem(kind, base + generation * 10 + Number(q.get('pageNumber')))], { totalPage: 3 }));
    });
    const id = MARKET_SCREENS[kind].listPage;
    const { ctx, ready } = openScreen(p, id, {}, { id });
    const model = new MarketListModel(ctx, kind, 'nodata.png');
    model.getPara();
    ready();
    return model;
  }
  const ids = (m: MarketListModel) => m.list.items.map((i) => ('carSourceId' in i ? i.carSourceId : (i as { findCarId: number }).findCarId));

  it.each<MarketKind>(['carSource', 'findCar'])('%s: shown before the reply, then replaced; offline it stays with the line', async (kind) => {
    list(kind, 'fresh', 1);
    await listSettled();
    const held = list(kind, 'hang', 2);
    // The request hangs, so id 11 can come only from the first opening.
    expect(ids(held)).toEqual([11]);
    expect(held.list.refreshing).toBe(true);
    expect(held.list.pullupEnabled).toBe(false);
    const model = list(kind, 'fresh', 2);
    await listSettled();
    expect(ids(model)).toEqual([21]);
    expect(model.list.note).toBeNull();
    const offline = list(kind, 'offline', 3);
    await listSettled();
    // Generation 3 never got through, so the page kept from generation 2 stays.
    expect(ids(offline)).toEqual([21]);
    expect(offline.list.note).toBe(OFFLINE_TEXT);
    offline.pulldownRefresh();
    await listSettled();
    expect(offline.list.note).toBe(OFFLINE_TEXT);
  });

  it('keeps only the first page of the unfiltered list', async () => {
    const model = list('carSource', 'fresh', 1);
    await listSettled();
    model.search({ search: '宝马' });
    await listSettled();
    model.pullupRefresh();
    await listSettled();
    // The search loaded 911 and its pull-up 912, yet 11 is what comes back.
    expect(ids(list('carSource', 'hang', 2))).toEqual([11]);
  });

  it('a page of the other list is never shown here', async () => {
    list('carSource', 'fresh', 1);
    await listSettled();
    expect(ids(list('findCar', 'hang', 2))).toEqual([]);
  });
});
