/*
 * Runs the points history model against the fake platform that is rebuilt before every test. The
 * helper opens the screen with given parameters, starts the model and then marks the window ready.
 * The cases follow the balance from parameter to field, the log through two pages, and an empty
 * log to the tip its window shows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform } from '~/platform/testing/fake';
import { pageReply } from '~/platform/testing/builders';
import { timedPlatform, listLoaded, listSettled } from '~/platform/testing/time';
import { openScreen } from '~/platform/testing/screen';
import { EMPTY_TEXT } from '~/core/pagedList';
import { WINDOW } from '~/core/windowIds';
import { PointDetailModel } from '~/mine/points/pointDetail';

let p: FakePlatform;
beforeEach(() => { p = timedPlatform(); });

const log = (i: number) => ({ taskName: `签到${i}`, updatedTime: '2026-12-23 10:00:00', pointText: '+3' });

function detail(params: Record<string, unknown>) {
  const { ctx, ready } = openScreen(p, 'mine/point-detail', params);
  const m = new PointDetailModel(ctx, 'nodata.png');
  m.start();
  ready();
  return m;
}

describe('the points history', () => {
  // The text '128' goes through Number and comes out as 128; -3 fails the above-zero check, and a
  // missing parameter becomes NaN, so both end as 0.
  it.each([
    [{ leftPoint: 128 }, 128],
    [{ leftPoint: '128' }, 128],
    [{ leftPoint: -3 }, 0],
    [{}, 0],
  ])('shows the balance it was opened with: %j → %i', (params, shown) => {
    expect(detail(params).leftPoint).toBe(shown);
  });

  it('pages the log: page 1 by itself, then 2 and no more', async () => {
    // Queued before the model exists, because start() asks for page 1 at once.
    p.http.once('api/Users/point/logs', pageReply([log(1), log(2)], { totalPage: 2 }));
    const m = detail({ leftPoint: 5 });
    await listSettled();
    expect(m.list.pullupEnabled).toBe(true);
    // One of two pages is loaded, so this reply answers the pull-up's request for page 2.
    p.http.once('api/Users/point/logs', pageReply([log(3)], { totalPage: 2 }));
    m.pullupRefresh();
    await listLoaded();
    expect(p.http.sent('api/Users/point/logs').map((r) => r.query)).toEqual(['pageSize=20&pageNumber=1', 'pageSize=20&pageNumber=2']);
    expect([m.list.items.map((l) => l.taskName), m.list.noMore]).toEqual([['签到1', '签到2', '签到3'], true]);
  });

  it('shows the empty-state block when there is no history', async () => {
    p.http.on('api/Users/point/logs', pageReply([], { totalPage: 0 }));
    detail({ leftPoint: 0 });
    await listLoaded();
    expect(p.windows.find(WINDOW.pointDetail)?.tips.map((t) => t.text)).toEqual([EMPTY_TEXT]);
  });
});
